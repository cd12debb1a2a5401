import { ReactNode, startTransition, useEffect, useState } from 'react';

/**
 * False in a view's first render, true soon after its first commit (`afterMs` later, if given):
 * a part that is not seen at first (faded out, folded away) can come after the rest. The second
 * render is a transition, which React renders in short slices between frames, so it never holds
 * a frame up; parts given different delays come in different frames.
 */
export function useDeferredMount(afterMs = 0): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    const mount = () => startTransition(() => setMounted(true));
    if (afterMs <= 0) {
      mount();
      return;
    }
    const timer = setTimeout(mount, afterMs);
    return () => clearTimeout(timer);
  }, [afterMs]);
  return mounted;
}

export interface DeferredMountProps {
  /** After the first commit, this much later. */
  afterMs?: number;
  /** Holds: the part is there at once, and for as long as this holds. */
  now?: boolean;
  children: ReactNode;
}

/**
 * `useDeferredMount` as a view of its own: when the part's time comes, only this view renders
 * again, not the one around it.
 */
export function DeferredMount({ afterMs = 0, now = false, children }: DeferredMountProps): ReactNode {
  const mounted = useDeferredMount(afterMs);
  return now || mounted ? children : null;
}
