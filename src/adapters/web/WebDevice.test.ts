import { preventScreenCaptureAsync } from 'expo-screen-capture';
import { lockAsync } from 'expo-screen-orientation';

import { setDebugSink } from '@studora/toolkit';

import { WebDevice } from './WebDevice';

jest.mock('expo-screen-capture', () => ({ preventScreenCaptureAsync: jest.fn(async () => {}) }));
jest.mock('expo-screen-orientation', () => ({ lockAsync: jest.fn(async () => {}) }));

function fakeWakeLock() {
  const log: string[] = [];
  return {
    log,
    wakeLock: {
      request: jest.fn(async (type: 'screen') => {
        log.push(`request ${type}`);
        return { release: async () => void log.push('release') };
      }),
    },
  };
}

test('the platform calls resolve without touching the modules that fail in a browser', async () => {
  const device = new WebDevice(undefined);
  await expect(
    Promise.all([
      device.addWindowFlags(8192),
      device.secureScreen(),
      device.setEnabledSystemBars(['top']),
      device.restoreSystemBars(),
      device.setPreferredOrientations(['landscapeLeft', 'landscapeRight']),
      device.keepAwake(true),
    ]),
  ).resolves.toBeDefined();
  expect(preventScreenCaptureAsync).not.toHaveBeenCalled();
  expect(lockAsync).not.toHaveBeenCalled();
});

test('keep-awake holds one wake lock and releases it', async () => {
  const { log, wakeLock } = fakeWakeLock();
  const device = new WebDevice(wakeLock);
  await Promise.all([device.keepAwake(true), device.keepAwake(true)]);
  await device.keepAwake(false);
  await device.keepAwake(false);
  expect(log).toEqual(['request screen', 'release']);
});

test('a refused wake lock only reaches the debug log', async () => {
  const lines: string[] = [];
  const restore = setDebugSink((line) => lines.push(line));
  const device = new WebDevice({ request: async () => Promise.reject(new Error('NotAllowedError')) });
  await expect(device.keepAwake(true)).resolves.toBeUndefined();
  restore();
  expect(lines).toEqual([expect.stringContaining('NotAllowedError')]);
});
