// As the title bar draws its title: react-native-web's system font stack, 20 px, weight 500.
const titleFont = '500 20px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * Lays `text` out once, unseen and off screen, in the title bar's font. The main page's title is
 * in a script the sign-in screen does not draw; the first layout of it looks up the font that
 * draws that script, which took about 7 ms of the main page's first frame at 4x throttling.
 * Done while the sign-in screen stands still, that frame finds the font ready.
 */
export function warmTitleFont(text: string): void {
  if (typeof document === 'undefined' || !document.body) return;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = `position:absolute;left:-10000px;top:0;visibility:hidden;white-space:nowrap;font:${titleFont}`;
  probe.textContent = text;
  document.body.append(probe);
  // Reading its width lays it out now.
  if (probe.offsetWidth >= 0) probe.remove();
}
