import { useCallback, useRef } from 'react';

import { useLatest } from '@studora/toolkit';

import type { LayoutSizeProps } from './layoutSize';
import type { Size } from './WidgetKey';

export type { LayoutSizeProps } from './layoutSize';

type SizeHandler = (size: Size) => void;

const handlers = new WeakMap<Element, SizeHandler>();
let observer: ResizeObserver | null = null;

/**
 * One observer for every view: its entries carry the border box, measured with the frame's own
 * layout, so nothing is read back from the page (a layout event reads each box in a timer of
 * its own, which lays the page out again after any change in between).
 */
function sharedObserver(): ResizeObserver | null {
  if (observer || typeof ResizeObserver === 'undefined') return observer;
  observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      const el = entry.target as HTMLElement;
      // Whole pixels, as the element's offset size (and so a layout event) gives them.
      const size = box
        ? { width: Math.round(box.inlineSize), height: Math.round(box.blockSize) }
        : { width: el.offsetWidth, height: el.offsetHeight };
      handlers.get(entry.target)?.(size);
    }
  });
  return observer;
}

/** Calls `onSize` with the element's size after each layout that changes it; spread the result on the view. */
export function useLayoutSize(onSize: SizeHandler): LayoutSizeProps {
  const latest = useLatest(onSize);
  const current = useRef<Element | null>(null);
  const ref = useCallback(
    (node: unknown) => {
      const ro = sharedObserver();
      if (current.current) {
        ro?.unobserve(current.current);
        handlers.delete(current.current);
        current.current = null;
      }
      if (typeof Element === 'undefined' || !(node instanceof Element) || !ro) return;
      current.current = node;
      handlers.set(node, (size) => latest.current(size));
      ro.observe(node);
    },
    [latest],
  );
  return { ref };
}
