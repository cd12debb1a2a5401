import { debugLog, describeError } from '@studora/toolkit';

import type { Device, Orientation, SystemBar } from '../../ports/Device';

/** The part of the Screen Wake Lock API used here. */
interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Device services in a browser: a page cannot flag itself secure, lock the orientation of a
 * normal tab or hide system bars, so those resolve without effect (the Expo modules throw or
 * reject there). Keeping the screen awake uses the Screen Wake Lock API where there is one.
 */
export class WebDevice implements Device {
  private readonly wakeLock: WakeLockLike | undefined;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting = false;
  private wanted = false;

  constructor(wakeLock: WakeLockLike | undefined = WebDevice.browserWakeLock()) {
    this.wakeLock = wakeLock;
  }

  private static browserWakeLock(): WakeLockLike | undefined {
    if (typeof navigator === 'undefined') return undefined;
    return (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  }

  async addWindowFlags(_flags: number): Promise<void> {}

  async secureScreen(): Promise<void> {}

  async setEnabledSystemBars(_bars: SystemBar[]): Promise<void> {}

  async restoreSystemBars(): Promise<void> {}

  async setPreferredOrientations(_orientations: Orientation[]): Promise<void> {}

  async keepAwake(enable: boolean): Promise<void> {
    this.wanted = enable;
    if (!this.wakeLock) return;
    if (enable) {
      if (this.sentinel || this.requesting) return;
      this.requesting = true;
      try {
        const sentinel = await this.wakeLock.request('screen');
        // Released in the meantime: give the lock back at once.
        if (!this.wanted) await sentinel.release();
        else this.sentinel = sentinel;
      } catch (error) {
        // Refused (hidden tab, power saving): the screen may dim, nothing else changes.
        debugLog(`device: wake lock refused (${describeError(error)})`);
      } finally {
        this.requesting = false;
      }
      return;
    }
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch((error: unknown) => {
      debugLog(`device: wake lock release failed (${describeError(error)})`);
    });
  }
}
