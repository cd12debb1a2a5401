import type { LayoutChangeEvent } from 'react-native';

import { ChangeNotifier } from '@studora/toolkit';

export interface Size {
  width: number;
  height: number;
}

/**
 * Identifies one view so that its laid-out size can be read: give the view `attach` as its ref and
 * `onLayout` (or `setSize` through `useLayoutSize`). Listeners are told after each new size.
 */
export class WidgetKey extends ChangeNotifier {
  private mounted = false;
  private lastSize: Size | null = null;

  readonly attach = (node: unknown): void => {
    this.mounted = node !== null && node !== undefined;
    if (!this.mounted) this.lastSize = null;
  };

  readonly onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    this.setSize({ width, height });
  };

  /** Takes the view's new laid-out size (from a layout event, or `useLayoutSize`). */
  readonly setSize = (size: Size): void => {
    this.lastSize = size;
    this.notifyListeners();
  };

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The size from the last layout while the view is mounted, else null. */
  get size(): Size | null {
    return this.mounted ? this.lastSize : null;
  }
}

/**
 * Where a view is laid out only to be measured: wide and reaching out to the left, where
 * overflow never makes a page scroll, and zero high so it is never seen.
 */
export const offscreenMeasurer = {
  position: 'absolute',
  right: 0,
  top: 0,
  width: 10000,
  height: 0,
  overflow: 'hidden',
  flexDirection: 'row',
} as const;

/**
 * The laid-out size of a view's element on the web, read at once (in a layout effect, before the
 * frame is drawn), or null where views are not page elements. It is what the view's layout
 * event would report a moment later, without the round through a resize observer and a timer.
 */
export function readLaidOutSize(node: unknown): Size | null {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return null;
  return { width: node.offsetWidth, height: node.offsetHeight };
}
