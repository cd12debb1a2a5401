import { Orientation as Native, OrientationLock } from 'expo-screen-orientation';

import type { Orientation } from '../../ports/Device';
import { orientationRequest, type OrientationRequest } from './orientationRequest';

const four: Orientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
const landscape: Orientation[] = ['landscapeRight', 'landscapeLeft'];
const portrait: Orientation[] = ['portraitUp', 'portraitDown'];
const notch = new Set<Orientation>(['landscapeRight', 'landscapeLeft', 'portraitUp']);
const everything = new Set<Orientation>(four);

test.each<[string, Orientation[], ReadonlySet<Orientation> | null, string, OrientationRequest]>([
  ['four, support not yet known', four, null, 'ios', { lock: OrientationLock.ALL }],
  ['four on an iPad or an older iPhone', four, everything, 'ios', { lock: OrientationLock.ALL }],
  [
    'four on an iPhone with a notch: the three others',
    four,
    notch,
    'ios',
    { iosOrientations: [Native.LANDSCAPE_RIGHT, Native.LANDSCAPE_LEFT, Native.PORTRAIT_UP] },
  ],
  ['four on Android', four, everything, 'android', { lock: OrientationLock.ALL }],
  [
    'four on an Android device without upside-down',
    four,
    notch,
    'android',
    { lock: OrientationLock.DEFAULT },
  ],
  ['landscape on an iPhone with a notch', landscape, notch, 'ios', { lock: OrientationLock.LANDSCAPE }],
  [
    'both portraits on an iPhone with a notch: the upright one',
    portrait,
    notch,
    'ios',
    { lock: OrientationLock.PORTRAIT_UP },
  ],
  [
    'only upside-down where there is none: the platform decides',
    ['portraitDown'],
    notch,
    'ios',
    { lock: OrientationLock.DEFAULT },
  ],
  [
    'a set no single lock names, on iOS',
    ['portraitUp', 'landscapeLeft'],
    null,
    'ios',
    { iosOrientations: [Native.LANDSCAPE_LEFT, Native.PORTRAIT_UP] },
  ],
  ['nothing asked', [], everything, 'ios', { lock: OrientationLock.DEFAULT }],
])('%s', (_case, wanted, supported, os, request) => {
  expect(orientationRequest(wanted, supported, os)).toEqual(request);
});
