/*
 * Feeds one boolean from two sources, a single asynchronous read and a change subscription.
 */
import { useEffect, useState } from 'react';

import { debugLog, describeError } from '@studora/toolkit';

import type { ScreenReader } from '../../../ports/ScreenReader';

/** Whether a screen reader runs, following the student turning it on or off. */
export function useScreenReaderEnabled(screenReader: ScreenReader): boolean {
  // Stays false while the read is pending, or if it fails, unless a change reports true.
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    let shown = true;
    const stop = screenReader.onChange((next) => {
      if (shown) setEnabled(next);
    });
    screenReader.isEnabled().then(
      (now) => {
        if (shown) setEnabled(now);
      },
      (error: unknown) => debugLog(`screen reader state not read: ${describeError(error)}`),
    );
    return () => {
      // The pending read cannot be cancelled, so its late answer is dropped here.
      shown = false;
      stop();
    };
  }, [screenReader]);
  return enabled;
}
