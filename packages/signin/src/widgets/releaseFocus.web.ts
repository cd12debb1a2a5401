/**
 * Takes the keyboard focus from a view that is about to turn inert. A press focuses the element
 * it lands on; when a focused element then loses its tab stop, the browser works out the page's
 * styles at once to find it no longer focusable, and blurs it itself. Let go beforehand, the
 * same focus ends on the page's body without that work inside the commit.
 */
export function releaseFocus(view: unknown): void {
  if (typeof document === 'undefined' || !(view instanceof HTMLElement)) return;
  if (document.activeElement === view || view.contains(document.activeElement)) view.blur();
}
