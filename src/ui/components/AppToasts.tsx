import { useEffect, useState } from 'react';
import Toast from 'react-native-toast-message';

import { signinToastConfig } from '@studora/signin';

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * The one toast host of the app, mounted above every page, with the sign-in screen's toast layouts.
 * It mounts once the first screen is up (when the browser is idle, or after a frame elsewhere):
 * no toast can come before a student acts, and the first screen comes sooner without it.
 */
export function AppToasts() {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    const idle = globalThis as IdleWindow;
    if (idle.requestIdleCallback && idle.cancelIdleCallback) {
      const handle = idle.requestIdleCallback(() => setMounted(true), { timeout: 1000 });
      return () => idle.cancelIdleCallback?.(handle);
    }
    const frame = requestAnimationFrame(() => setMounted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return mounted ? <Toast config={signinToastConfig} /> : null;
}
