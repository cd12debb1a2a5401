import { useEffect, useState, type ComponentType } from 'react';

import { debugLog, describeError } from '@studora/toolkit';

import { signInChunk } from '../navigation/routes';

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** A host whose code did not load is tried again after this long. */
const retryAfterMs = 5000;

/**
 * The one toast host of the app, mounted above every page, with the sign-in screen's toast layouts.
 * It mounts once the first screen is up (when the browser is idle, or after a frame elsewhere):
 * no toast can come before a student acts, and the first screen comes sooner without it. Its code
 * comes with the sign-in page's (one chunk on the web, which the gate fetches at start).
 */
export function AppToasts() {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      signInChunk().then(
        (chunk) => live && setHost(() => chunk.AppToastHost),
        (error: unknown) => {
          debugLog(`loading the toast host failed: ${describeError(error)}`);
          if (live) retry = setTimeout(load, retryAfterMs);
        },
      );
    const idle = globalThis as IdleWindow;
    let cancelStart: () => void;
    if (idle.requestIdleCallback && idle.cancelIdleCallback) {
      const handle = idle.requestIdleCallback(load, { timeout: 1000 });
      cancelStart = () => idle.cancelIdleCallback?.(handle);
    } else {
      const frame = requestAnimationFrame(load);
      cancelStart = () => cancelAnimationFrame(frame);
    }
    return () => {
      live = false;
      cancelStart();
      clearTimeout(retry);
    };
  }, []);
  return Host ? <Host /> : null;
}
