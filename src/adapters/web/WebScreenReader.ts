import type { ScreenReader } from '../../ports/ScreenReader';

const liveRegionId = 'studora-announcer';

/**
 * A browser does not say whether a screen reader runs, so this one answers false (the page keeps
 * its usual behaviour; the student's "Always show controls" setting is the way to keep the
 * player's controls). Announcements go through a polite live region, which screen readers read.
 */
export class WebScreenReader implements ScreenReader {
  isEnabled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  onChange(): () => void {
    return () => {};
  }

  announce(text: string): void {
    if (typeof document === 'undefined') return;
    let region = document.getElementById(liveRegionId);
    if (!region) {
      region = document.createElement('div');
      region.id = liveRegionId;
      region.setAttribute('role', 'status');
      region.setAttribute('aria-live', 'polite');
      // Off screen but read: the usual visually hidden box.
      Object.assign(region.style, {
        position: 'absolute',
        width: '1px',
        height: '1px',
        overflow: 'hidden',
        clip: 'rect(0 0 0 0)',
        whiteSpace: 'nowrap',
      });
      document.body.appendChild(region);
    }
    // A new text node each time, so that the same words said twice are read twice.
    region.textContent = '';
    region.appendChild(document.createTextNode(text));
  }
}
