import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { NavigationBar } from 'expo-navigation-bar';
import { preventScreenCaptureAsync } from 'expo-screen-capture';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import { debugLog, describeError } from '@studora/toolkit';

import type { Device, Orientation, SystemBar } from '../../ports/Device';
import { PlatformCallError } from '../../ports/Device';

/** Android's FLAG_SECURE: keeps the window out of screenshots, recordings and the app switcher. */
const flagSecure = 8192;
const keepAwakeTag = 'studora.player';

/** The lock that allows exactly the given orientations (DEFAULT when no single lock does). */
export function orientationLock(orientations: Orientation[]): OrientationLock {
  const set = new Set(orientations);
  const only = (...wanted: Orientation[]) => set.size === wanted.length && wanted.every((o) => set.has(o));
  if (set.size === 0) return OrientationLock.DEFAULT;
  if (only('landscapeLeft', 'landscapeRight', 'portraitUp', 'portraitDown')) return OrientationLock.ALL;
  if (only('landscapeLeft', 'landscapeRight')) return OrientationLock.LANDSCAPE;
  if (only('portraitUp', 'portraitDown')) return OrientationLock.PORTRAIT;
  if (only('landscapeLeft')) return OrientationLock.LANDSCAPE_LEFT;
  if (only('landscapeRight')) return OrientationLock.LANDSCAPE_RIGHT;
  if (only('portraitUp')) return OrientationLock.PORTRAIT_UP;
  if (only('portraitDown')) return OrientationLock.PORTRAIT_DOWN;
  debugLog(`device: no single lock for ${[...set].join(',')}; the platform decides`);
  return OrientationLock.DEFAULT;
}

function asPlatformError(error: unknown): PlatformCallError {
  if (error instanceof PlatformCallError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new PlatformCallError(typeof code === 'string' ? code : 'ERR_UNKNOWN', describeError(error));
}

/** Device services on Android and iOS through the Expo modules. */
export class ExpoDevice implements Device {
  private bars: SystemBar[] = ['top', 'bottom'];

  async addWindowFlags(flags: number): Promise<void> {
    if ((flags & flagSecure) === 0) {
      debugLog(`device: window flags ${flags} have no effect here`);
      return;
    }
    // expo-screen-capture sets FLAG_SECURE on Android; on iOS it blocks captures its own way.
    await preventScreenCaptureAsync().catch((error: unknown) => {
      throw asPlatformError(error);
    });
  }

  async secureScreen(): Promise<void> {
    await preventScreenCaptureAsync().catch((error: unknown) => {
      throw asPlatformError(error);
    });
  }

  async setEnabledSystemBars(bars: SystemBar[]): Promise<void> {
    this.bars = [...bars];
    this.applyBars();
  }

  async restoreSystemBars(): Promise<void> {
    this.applyBars();
  }

  private applyBars(): void {
    setStatusBarHidden(!this.bars.includes('top'));
    // Only Android has a navigation bar to hide.
    if (Platform.OS === 'android') NavigationBar.setHidden(!this.bars.includes('bottom'));
  }

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    await lockAsync(orientationLock(orientations));
  }

  async keepAwake(enable: boolean): Promise<void> {
    if (enable) await activateKeepAwakeAsync(keepAwakeTag);
    else await deactivateKeepAwake(keepAwakeTag);
  }
}
