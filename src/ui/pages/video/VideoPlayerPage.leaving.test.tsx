// Leaving the player on a phone: the real Expo device adapter over a stand-in for the platform's
// orientation service, so that what the platform refuses is refused here too.
import { createNavigationContainerRef, NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Orientation as Native } from 'expo-screen-orientation';
import { Platform, Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { configurePlayer, MemoryPlayerPreferences } from '@studora/player';
import { FakePlaybackEngine } from '@studora/player/testing';
import { setDebugSink } from '@studora/toolkit';

import { fakeScreen } from '../../../../test/fakeScreenOrientation';
import { createMemoryServices } from '../../../../test/memoryServices';
import { ExpoDevice } from '../../../adapters/expo/ExpoDevice';
import { ApisHelper } from '../../../apis/ApisHelper';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { ServicesProvider } from '../../../services/ServicesContext';
import { configurePlayback } from './configurePlayback';
import { VideoPlayerPage } from './VideoPlayerPage';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported name. Both reach the same module instance, so `fakeScreen` in the tests shows what
// the adapter asked for.
jest.mock(
  'expo-screen-orientation',
  () => jest.requireActual('../../../../test/fakeScreenOrientation').fakeScreenOrientationModule,
);
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));
jest.mock('expo-screen-capture', () => ({ preventScreenCaptureAsync: jest.fn(async () => {}) }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = {
  frame: { x: 0, y: 0, width: 800, height: 400 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const video = {
  documentID: 'vid-limits',
  name: 'What Is a Limit?',
  linkVideo: 'http://media.test/lecture-3.mp4',
};
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Opens the player with the video alone and no grant in the route, so the page has to get its
 * stream address by itself.
 */
function VideosStandIn() {
  const nav = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return <Pressable testID="open" onPress={() => nav.push('VideoPlayer', { video })} />;
}

/**
 * Runs 30 rounds of promise callbacks inside `act`. Faked timers do not hold promises back, and no
 * timer moves here.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/**
 * Each entry is a label and the action that leaves the page. The tree's `unmount` is handed to all
 * of them, though just the last one needs it.
 */
const ways: [string, (unmount: () => void) => void][] = [
  ['the back button', () => fireEvent.press(screen.getByTestId('player.back'))],
  // The Android back key and the iOS swipe both pop the page through the navigator.
  ['the system back (Android back key, iOS swipe)', () => act(() => navigation.goBack())],
  [
    'the stack being replaced',
    () => act(() => navigation.reset({ index: 0, routes: [{ name: 'Videos' } as never] })),
  ],
  ['the app taking the pages down (signing out)', (unmount) => act(() => unmount())],
];

const LL = Native.LANDSCAPE_LEFT;
const LR = Native.LANDSCAPE_RIGHT;
/**
 * Label, `Platform.OS`, whether the device supports upside-down portrait, and the list expected
 * after leaving. `toEqual` compares order too, so the first row's different order counts as much
 * as its lacking PORTRAIT_DOWN.
 */
const devices: [string, string, boolean, Native[]][] = [
  ['an iPhone with a notch', 'ios', false, [LR, LL, Native.PORTRAIT_UP]],
  ['an iPad', 'ios', true, [Native.PORTRAIT_UP, Native.PORTRAIT_DOWN, LL, LR]],
  ['an Android phone', 'android', true, [Native.PORTRAIT_UP, Native.PORTRAIT_DOWN, LL, LR]],
];

/**
 * Read once at load, before a test overwrites it, so that `afterEach` can put it back.
 */
const originalOS = Platform.OS;
let restoreLog: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  configurePlayer({ engine: new FakePlaybackEngine() });
  ApisHelper.waterMark = '';
  restoreLog = setDebugSink(() => {});
});
afterEach(() => {
  // Has to come before the real timers return: the callbacks still waiting belong to the fake
  // clock and would be dropped with it.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  restoreLog();
  Platform.OS = originalOS;
  configurePlayer({ obtainPreferences: () => Promise.resolve(new MemoryPlayerPreferences()) });
});

// Three devices by four ways of leaving make twelve tests, each with a fresh render.
describe.each(devices)('on %s', (_device, os, supportsUpsideDown, allowedAfter) => {
  test.each(ways)('leaving by %s allows every orientation the device has', async (_way, leave) => {
    Platform.OS = os as typeof Platform.OS;
    // The platform and the fake's state are set before the adapter is built and the page rendered,
    // so nothing is left over from the previous row.
    fakeScreen.reset(supportsUpsideDown);
    // The spread keeps the in-memory services and swaps in the real device adapter, whose calls
    // end in the fake orientation module.
    const services = { ...createMemoryServices(), device: new ExpoDevice() };
    configurePlayback(services);
    const { unmount } = render(
      <ServicesProvider services={services}>
        <SafeAreaProvider initialMetrics={metrics}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Videos" component={VideosStandIn} />
              <Stack.Screen name="VideoPlayer" component={VideoPlayerPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </ServicesProvider>,
    );
    fireEvent.press(screen.getByTestId('open'));
    await settle();
    // Proves that the page did narrow the orientations. Without this step the check after leaving
    // could pass for a page that had never locked anything.
    expect(fakeScreen.allowed).toEqual([LL, LR]);

    leave(unmount);
    await settle();
    expect(fakeScreen.allowed).toEqual(allowedAfter);
  });
});
