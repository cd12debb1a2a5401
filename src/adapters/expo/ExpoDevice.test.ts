import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { NavigationBar } from 'expo-navigation-bar';
import { preventScreenCaptureAsync } from 'expo-screen-capture';
import {
  lockAsync,
  lockPlatformAsync,
  Orientation as Native,
  OrientationLock,
} from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import { setDebugSink } from '@studora/toolkit';

import { fakeScreen } from '../../../test/fakeScreenOrientation';
import type { Orientation } from '../../ports/Device';
import { PlatformCallError } from '../../ports/Device';
import { ExpoDevice, orientationLock } from './ExpoDevice';

jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));
jest.mock('expo-screen-capture', () => ({ preventScreenCaptureAsync: jest.fn(async () => {}) }));
jest.mock(
  'expo-screen-orientation',
  () => jest.requireActual('../../../test/fakeScreenOrientation').fakeScreenOrientationModule,
);
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));

const originalOS = Platform.OS;
let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setDebugSink(() => {});
  fakeScreen.reset(true);
});
afterEach(() => {
  restoreLog();
  jest.clearAllMocks();
  Platform.OS = originalOS;
});

test('the secure flag and the secure-screen call both prevent screen capture', async () => {
  const device = new ExpoDevice();
  await device.addWindowFlags(8192);
  await device.secureScreen();
  expect(preventScreenCaptureAsync).toHaveBeenCalledTimes(2);
  await device.addWindowFlags(128);
  expect(preventScreenCaptureAsync).toHaveBeenCalledTimes(2);
});

test('a native failure of the secure-screen call becomes a PlatformCallError with its code and message', async () => {
  const native = Object.assign(new Error('Activity is gone'), { code: 'ERR_NO_ACTIVITY' });
  jest.mocked(preventScreenCaptureAsync).mockRejectedValueOnce(native).mockRejectedValueOnce('odd');
  const device = new ExpoDevice();
  const failure = await device.secureScreen().catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(PlatformCallError);
  expect(failure).toMatchObject({ code: 'ERR_NO_ACTIVITY', message: 'Activity is gone' });
  await expect(device.secureScreen()).rejects.toMatchObject({ code: 'ERR_UNKNOWN', message: 'odd' });
});

test('only the status bar: navigation bar hidden on Android, status bar shown; restore re-applies it', async () => {
  Platform.OS = 'android';
  const device = new ExpoDevice();
  await device.setEnabledSystemBars(['top']);
  expect(NavigationBar.setHidden).toHaveBeenLastCalledWith(true);
  expect(setStatusBarHidden).toHaveBeenLastCalledWith(false);

  jest.clearAllMocks();
  await device.restoreSystemBars();
  expect(NavigationBar.setHidden).toHaveBeenCalledWith(true);
  expect(setStatusBarHidden).toHaveBeenCalledWith(false);

  await device.setEnabledSystemBars(['top', 'bottom']);
  expect(NavigationBar.setHidden).toHaveBeenLastCalledWith(false);
  await device.setEnabledSystemBars([]);
  expect(setStatusBarHidden).toHaveBeenLastCalledWith(true);
});

test('iOS has no navigation bar to hide', async () => {
  Platform.OS = 'ios';
  await new ExpoDevice().setEnabledSystemBars(['top']);
  expect(NavigationBar.setHidden).not.toHaveBeenCalled();
  expect(setStatusBarHidden).toHaveBeenCalledWith(false);
});

test.each<[Orientation[], OrientationLock]>([
  [['landscapeRight', 'landscapeLeft'], OrientationLock.LANDSCAPE],
  [['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'], OrientationLock.ALL],
  [['portraitUp', 'portraitDown'], OrientationLock.PORTRAIT],
  [['landscapeLeft'], OrientationLock.LANDSCAPE_LEFT],
  [['portraitUp'], OrientationLock.PORTRAIT_UP],
  [[], OrientationLock.DEFAULT],
  [['portraitUp', 'landscapeLeft'], OrientationLock.DEFAULT],
])('orientations %p lock as %p', async (orientations, lock) => {
  expect(orientationLock(orientations)).toBe(lock);
  Platform.OS = 'android';
  await new ExpoDevice().setPreferredOrientations(orientations);
  expect(lockAsync).toHaveBeenCalledWith(lock);
});

test('keep-awake turns on and off under one tag', async () => {
  const device = new ExpoDevice();
  await device.keepAwake(true);
  await device.keepAwake(false);
  const tag = jest.mocked(activateKeepAwakeAsync).mock.calls[0][0];
  expect(tag).toEqual(expect.any(String));
  expect(deactivateKeepAwake).toHaveBeenCalledWith(tag);
});

describe('on an iPhone with a notch (no upside-down portrait)', () => {
  const four: Orientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
  beforeEach(() => {
    Platform.OS = 'ios';
    fakeScreen.reset(false);
  });

  test('allowing all four allows the three it has, and later calls ask for them at once', async () => {
    const device = new ExpoDevice();
    await device.setPreferredOrientations(['landscapeRight', 'landscapeLeft']);
    expect(fakeScreen.allowed).toEqual([Native.LANDSCAPE_LEFT, Native.LANDSCAPE_RIGHT]);

    await device.setPreferredOrientations(four);
    const three = [Native.LANDSCAPE_RIGHT, Native.LANDSCAPE_LEFT, Native.PORTRAIT_UP];
    expect(fakeScreen.allowed).toEqual(three);

    jest.clearAllMocks();
    await device.setPreferredOrientations(['landscapeRight', 'landscapeLeft']);
    await device.setPreferredOrientations(four);
    expect(lockAsync).toHaveBeenCalledTimes(1);
    expect(lockPlatformAsync).toHaveBeenCalledTimes(1);
    expect(fakeScreen.allowed).toEqual(three);
  });

  test('a refusal the device cannot explain by a missing orientation stays a PlatformCallError', async () => {
    fakeScreen.reset(true);
    const busy = Object.assign(new Error('No view controller'), { code: 'ERR_NO_VIEW_CONTROLLER' });
    jest.mocked(lockAsync).mockRejectedValueOnce(busy);
    const failure = await new ExpoDevice().setPreferredOrientations(four).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformCallError);
    expect(failure).toMatchObject({ code: 'ERR_NO_VIEW_CONTROLLER' });
    expect(lockPlatformAsync).not.toHaveBeenCalled();
  });

  test('a refused fallback is reported too', async () => {
    jest
      .mocked(lockPlatformAsync)
      .mockRejectedValueOnce(Object.assign(new Error('gone'), { code: 'ERR_GONE' }));
    await expect(new ExpoDevice().setPreferredOrientations(four)).rejects.toMatchObject({
      name: 'PlatformCallError',
      code: 'ERR_GONE',
    });
  });
});

test('Android keeps asking for all four', async () => {
  Platform.OS = 'android';
  await new ExpoDevice().setPreferredOrientations([
    'portraitDown',
    'portraitUp',
    'landscapeLeft',
    'landscapeRight',
  ]);
  expect(lockAsync).toHaveBeenCalledWith(OrientationLock.ALL);
  expect(lockPlatformAsync).not.toHaveBeenCalled();
  expect(fakeScreen.allowed).toHaveLength(4);
});
