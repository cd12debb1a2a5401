import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { configurePlayer, MemoryPlayerPreferences } from '@studora/player';
import { FakePlaybackEngine } from '@studora/player/testing';
import { setDebugSink } from '@studora/toolkit';

import { createMemoryServices, type MemoryServices } from '../../../../test/memoryServices';
import { ApisHelper } from '../../../apis/ApisHelper';
import { PlatformCallError } from '../../../ports/Device';
import { ServicesProvider } from '../../../services/ServicesContext';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { configurePlayback } from './configurePlayback';
import { VideoPlayerPage } from './VideoPlayerPage';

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

/** A page that opens the player on a tap, like the video tile after the enrollment check. */
function VideosStandIn() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return <Pressable testID="open" onPress={() => navigation.push('VideoPlayer', { video })} />;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function openPlayer(services: MemoryServices) {
  render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Videos" component={VideosStandIn} />
            <Stack.Screen name="VideoPlayer" component={VideoPlayerPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  fireEvent.press(screen.getByTestId('open'));
}

describe('VideoPlayerPage', () => {
  let engine: FakePlaybackEngine;
  let services: MemoryServices;
  let logs: string[];
  let restoreLog: () => void;

  /** Finishes the stream's initialisation and lets the wrapper publish the controller. */
  const publish = () =>
    act(async () => {
      engine.last.finishInitialize(600_000);
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });

  beforeEach(() => {
    // The icon morph and the hide timer run on timers; the test moves them.
    jest.useFakeTimers();
    engine = new FakePlaybackEngine();
    services = createMemoryServices();
    configurePlayer({ engine });
    configurePlayback(services);
    ApisHelper.waterMark = '';
    logs = [];
    restoreLog = setDebugSink((line) => logs.push(line));
  });

  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    restoreLog();
    // Later suites get a store of their own.
    configurePlayer({ obtainPreferences: () => Promise.resolve(new MemoryPlayerPreferences()) });
  });

  it('secures the screen and locks landscape with the status bar at once, then stands paused at the saved second', async () => {
    services.keyValue.entries.set('vid-limits', 75);
    openPlayer(services);
    expect(services.device.calls).toEqual([
      'secureScreen',
      'setEnabledSystemBars top',
      'setPreferredOrientations landscapeRight,landscapeLeft',
    ]);
    expect(screen.getByText('Video Player')).toBeTruthy();
    expect(screen.queryByTestId('player.surface')).toBeNull();

    await settle();
    expect(engine.journal).toEqual(['create network:http://media.test/lecture-3.mp4', 'initialize']);
    await publish();
    expect(engine.last.value).toMatchObject({ position: 75_000, isPlaying: false });
    expect(screen.getByTestId('player.surface')).toBeTruthy();
    expect(screen.getByTestId('player.play')).toHaveProp('accessibilityLabel', 'Play');
    expect(logs.filter((line) => line.startsWith('error '))).toEqual([]);
  });

  it('leaving restores the system bars, then allows all four orientations, and releases the stream', async () => {
    openPlayer(services);
    await settle();
    await publish();
    services.device.calls.length = 0;

    fireEvent.press(screen.getByTestId('player.back'));
    await settle();
    expect(screen.getByTestId('open')).toBeTruthy();
    expect(services.device.calls).toEqual([
      'restoreSystemBars top',
      'setPreferredOrientations landscapeRight,landscapeLeft,portraitUp,portraitDown',
    ]);
    expect(engine.last.isDisposed).toBe(true);
  });

  it('writes "error " and the text of a refused secure-screen call to the log and plays as usual', async () => {
    services.device.secureScreenError = new PlatformCallError('UNAVAILABLE', 'no secure window here');
    openPlayer(services);
    await settle();
    await publish();
    expect(logs.filter((line) => line.startsWith('error '))).toEqual([
      'error PlatformCallError(UNAVAILABLE, no secure window here)',
    ]);
    expect(screen.getByTestId('player.play')).toBeTruthy();
  });

  it('loads the strip from the watermark text without any double quote', async () => {
    ApisHelper.waterMark = '"http://watermark.test/strip"s.svg"';
    openPlayer(services);
    await settle();
    expect(screen.getByTestId('player.strip.image')).toHaveProp('source', [
      { uri: 'http://watermark.test/strips.svg' },
    ]);
  });

  it('toggles play with keep-awake on the strip once the stream is ready, whatever the centre control did', async () => {
    openPlayer(services);
    // Before the controller exists a tap changes nothing, not even the strip's flag.
    fireEvent.press(screen.getByTestId('player.strip'));
    await settle();
    fireEvent.press(screen.getByTestId('player.strip'));
    await publish();
    const controller = engine.last;
    expect(services.device.calls.filter((call) => call.startsWith('keepAwake'))).toEqual([]);
    expect(engine.journal).not.toContain('play');

    // Started with the centre control: the strip's first tap still asks for play.
    fireEvent.press(screen.getByTestId('player.play'));
    expect(controller.value.isPlaying).toBe(true);
    fireEvent.press(screen.getByTestId('player.strip'));
    expect(controller.value.isPlaying).toBe(true);
    fireEvent.press(screen.getByTestId('player.strip'));
    expect(controller.value.isPlaying).toBe(false);
    fireEvent.press(screen.getByTestId('player.strip'));
    expect(controller.value.isPlaying).toBe(true);
    await settle();
    expect(services.device.calls.filter((call) => call.startsWith('keepAwake'))).toEqual([
      'keepAwake true',
      'keepAwake false',
      'keepAwake true',
    ]);

    // After an odd number of taps the request stays in force when the page goes.
    fireEvent.press(screen.getByTestId('player.back'));
    await settle();
    expect(services.device.calls.filter((call) => call.startsWith('keepAwake'))).toHaveLength(3);
  });
});
