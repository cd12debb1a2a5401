import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { NavigationBar } from 'expo-navigation-bar';
import { preventScreenCaptureAsync } from 'expo-screen-capture';
import { lockAsync, lockPlatformAsync, supportsOrientationLockAsync } from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import { debugLog, describeError } from '@studora/toolkit';

import type { Device, Orientation, SystemBar } from '../../ports/Device';
import { PlatformCallError } from '../../ports/Device';
import {
  allOrientations,
  orientationRequest,
  singleLock,
  type OrientationRequest,
} from './orientationRequest';

export { orientationLock } from './orientationRequest';

/** Android's FLAG_SECURE: keeps the window out of screenshots, recordings and the app switcher. */
const flagSecure = 8192;
const keepAwakeTag = 'studora.player';

function asPlatformError(error: unknown): PlatformCallError {
  if (error instanceof PlatformCallError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new PlatformCallError(typeof code === 'string' ? code : 'ERR_UNKNOWN', describeError(error));
}

/** Device services on Android and iOS through the Expo modules. */
export class ExpoDevice implements Device {
  private bars: SystemBar[] = ['top', 'bottom'];
  /** The single orientations the device supports, learned at its first refused lock. */
  private supported: Set<Orientation> | null = null;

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
    const first = orientationRequest(orientations, this.supported, Platform.OS);
    let refusal: unknown;
    try {
      await applyRequest(first);
      return;
    } catch (error) {
      if (this.supported !== null) throw asPlatformError(error);
      refusal = error;
    }
    // A set with an orientation the device lacks is refused whole: allow what it does support.
    this.supported = await supportedOrientations().catch((error: unknown) => {
      throw asPlatformError(error);
    });
    const fallback = orientationRequest(orientations, this.supported, Platform.OS);
    if (describeRequest(fallback) === describeRequest(first)) throw asPlatformError(refusal);
    debugLog(
      `device: ${describeRequest(first)} refused; this device supports ${[...this.supported].join(',')}, ` +
        `so ${describeRequest(fallback)}`,
    );
    await applyRequest(fallback).catch((error: unknown) => {
      throw asPlatformError(error);
    });
  }

  async keepAwake(enable: boolean): Promise<void> {
    if (enable) await activateKeepAwakeAsync(keepAwakeTag);
    else await deactivateKeepAwake(keepAwakeTag);
  }
}

async function applyRequest(request: OrientationRequest): Promise<void> {
  if ('lock' in request) await lockAsync(request.lock);
  else await lockPlatformAsync({ screenOrientationArrayIOS: request.iosOrientations });
}

function describeRequest(request: OrientationRequest): string {
  return 'lock' in request ? `lock ${request.lock}` : `orientations ${request.iosOrientations.join(',')}`;
}

async function supportedOrientations(): Promise<Set<Orientation>> {
  const answers = await Promise.all(
    allOrientations.map(async (o) => [o, await supportsOrientationLockAsync(singleLock[o])] as const),
  );
  return new Set(answers.filter(([, supported]) => supported).map(([o]) => o));
}
