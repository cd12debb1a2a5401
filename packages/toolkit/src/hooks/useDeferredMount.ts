import { startTransition, useEffect, useState } from 'react';

/**
 * False in a view's first render, true soon after its first commit: a part that is not seen at
 * first (faded out, folded away) can come after the rest. The second render is a transition,
 * which React renders in short slices between frames, so it never holds a frame up.
 */
export function useDeferredMount(): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    startTransition(() => setMounted(true));
  }, []);
  return mounted;
}
