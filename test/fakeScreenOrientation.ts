// A stand-in for expo-screen-orientation that behaves like the phone's side of it: a lock that
// includes an orientation the device lacks is refused whole, as iOS does on iPhones with a
// notch (no upside-down portrait). Use it as
//   jest.mock('expo-screen-orientation', () =>
//     jest.requireActual('<path>/test/fakeScreenOrientation').fakeScreenOrientationModule);
import { Orientation, OrientationLock } from 'expo-screen-orientation/build/ScreenOrientation.types';

const { PORTRAIT_UP, PORTRAIT_DOWN, LANDSCAPE_LEFT, LANDSCAPE_RIGHT } = Orientation;
const four = [PORTRAIT_UP, PORTRAIT_DOWN, LANDSCAPE_LEFT, LANDSCAPE_RIGHT];

/** The device: which orientations it supports, and which ones the app now allows. */
export const fakeScreen = {
  supportsUpsideDown: true,
  allowed: [...four] as Orientation[],
  /** A phone as it is at start: every supported orientation allowed. */
  reset(supportsUpsideDown: boolean) {
    this.supportsUpsideDown = supportsUpsideDown;
    this.allowed = this.supported();
  },
  supported(): Orientation[] {
    return four.filter((o) => o !== PORTRAIT_DOWN || this.supportsUpsideDown);
  },
};

function orientationsOf(lock: OrientationLock): Orientation[] {
  switch (lock) {
    case OrientationLock.ALL:
      return four;
    case OrientationLock.PORTRAIT:
      return [PORTRAIT_UP, PORTRAIT_DOWN];
    case OrientationLock.PORTRAIT_UP:
      return [PORTRAIT_UP];
    case OrientationLock.PORTRAIT_DOWN:
      return [PORTRAIT_DOWN];
    case OrientationLock.LANDSCAPE:
      return [LANDSCAPE_LEFT, LANDSCAPE_RIGHT];
    case OrientationLock.LANDSCAPE_LEFT:
      return [LANDSCAPE_LEFT];
    case OrientationLock.LANDSCAPE_RIGHT:
      return [LANDSCAPE_RIGHT];
    default:
      // DEFAULT: what the app's Info.plist lists, less what the device lacks.
      return fakeScreen.supported();
  }
}

function allow(orientations: Orientation[]): void {
  if (orientations.some((o) => !fakeScreen.supported().includes(o))) {
    throw Object.assign(new Error('This device does not support the requested orientation lock.'), {
      code: 'ERR_SCREEN_ORIENTATION_UNSUPPORTED_ORIENTATION_LOCK',
    });
  }
  fakeScreen.allowed = [...orientations];
}

export const fakeScreenOrientationModule = {
  Orientation,
  OrientationLock,
  lockAsync: jest.fn(async (lock: OrientationLock) => allow(orientationsOf(lock))),
  lockPlatformAsync: jest.fn(async (options: { screenOrientationArrayIOS?: Orientation[] }) =>
    allow(options.screenOrientationArrayIOS ?? []),
  ),
  supportsOrientationLockAsync: jest.fn(async (lock: OrientationLock) =>
    orientationsOf(lock).every((o) => fakeScreen.supported().includes(o)),
  ),
};
