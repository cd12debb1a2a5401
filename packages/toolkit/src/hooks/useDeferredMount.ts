import { startTransition, useEffect, useState } from 'react';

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
