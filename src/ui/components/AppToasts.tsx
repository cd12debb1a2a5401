import { startTransition, useEffect, useState } from 'react';

import { SigninToastHost } from '@studora/signin';

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * The one toast host of the app, mounted above every page, with the sign-in screen's toast layouts.
 * It mounts once the first screen is up (when the browser is idle, or after a frame elsewhere):
 * no toast can come before a student acts, and the first screen comes sooner without it. On the
 * web the toast library is fetched then, in a chunk of its own.
 */
export function AppToasts() {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    // A transition, rendered in slices between frames: the screen below is still entering.
    const load = () => startTransition(() => setMounted(true));
    const idle = globalThis as IdleWindow;
    let cancelStart: () => void;
    if (idle.requestIdleCallback && idle.cancelIdleCallback) {
      const handle = idle.requestIdleCallback(load, { timeout: 1000 });
      cancelStart = () => idle.cancelIdleCallback?.(handle);
    } else {
      const frame = requestAnimationFrame(load);
      cancelStart = () => cancelAnimationFrame(frame);
    }
    return cancelStart;
  }, []);
  return mounted ? <SigninToastHost /> : null;
}
