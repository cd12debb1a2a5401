import { Orientation as NativeOrientation, OrientationLock } from 'expo-screen-orientation';

import type { Orientation } from '../../ports/Device';

export const allOrientations: readonly Orientation[] = [
  'landscapeRight',
  'landscapeLeft',
  'portraitUp',
  'portraitDown',
];

/** What to ask the platform for: one of its locks, or (iOS only) a list of orientations. */
export type OrientationRequest = { lock: OrientationLock } | { iosOrientations: NativeOrientation[] };

const native: Record<Orientation, NativeOrientation> = {
  portraitUp: NativeOrientation.PORTRAIT_UP,
  portraitDown: NativeOrientation.PORTRAIT_DOWN,
  landscapeLeft: NativeOrientation.LANDSCAPE_LEFT,
  landscapeRight: NativeOrientation.LANDSCAPE_RIGHT,
};

/** The single-orientation lock of each orientation: what `supportsOrientationLockAsync` is asked. */
export const singleLock: Record<Orientation, OrientationLock> = {
  portraitUp: OrientationLock.PORTRAIT_UP,
  portraitDown: OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: OrientationLock.LANDSCAPE_RIGHT,
};

/** The lock that allows exactly the given orientations (DEFAULT when no single lock does). */
export function orientationLock(orientations: readonly Orientation[]): OrientationLock {
  const set = new Set(orientations);
  const only = (...wanted: Orientation[]) => set.size === wanted.length && wanted.every((o) => set.has(o));
  if (set.size === 0) return OrientationLock.DEFAULT;
  if (only(...allOrientations)) return OrientationLock.ALL;
  if (only('landscapeLeft', 'landscapeRight')) return OrientationLock.LANDSCAPE;
  if (only('portraitUp', 'portraitDown')) return OrientationLock.PORTRAIT;
  if (set.size === 1) return singleLock[orientations[0]];
  return OrientationLock.DEFAULT;
}

/**
 * How to allow `wanted` on a device that supports `supported` of the single orientations (null:
 * not known, so all). A device refuses any lock that includes one it does not support (iPhones
 * with a notch have no upside-down portrait): then the request keeps what it supports of
 * `wanted`. iOS takes any list of orientations; Android falls back to its own choice.
 */
export function orientationRequest(
  wanted: readonly Orientation[],
  supported: ReadonlySet<Orientation> | null,
  os: string,
): OrientationRequest {
  const allowed = supported === null ? [...wanted] : wanted.filter((o) => supported.has(o));
  if (allowed.length === 0) return { lock: OrientationLock.DEFAULT };
  const lock = orientationLock(allowed);
  if (lock !== OrientationLock.DEFAULT || os !== 'ios') return { lock };
  // No single lock names this set: list it, in a stable order.
  return { iosOrientations: allOrientations.filter((o) => allowed.includes(o)).map((o) => native[o]) };
}
