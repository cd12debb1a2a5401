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
import { StreamAccessError, type StreamAccess, type StreamGrant } from '../../../ports/StreamAccess';
import type { Services } from '../../../services/Services';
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

const ttlMs = 10_000;
let granted: StreamGrant;

/** A page that opens the player on a tap, like the video tile after the enrollment check and the grant. */
function VideosStandIn() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable testID="open" onPress={() => navigation.push('VideoPlayer', { video, grant: granted })} />
  );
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
    granted = {
      url: 'http://media.test/lecture-3.mp4?sig=1',
      expiresAt: Date.now() + ttlMs,
      viewingSession: 'vs-1',
    };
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
    expect(engine.journal).toEqual(['create network:http://media.test/lecture-3.mp4?sig=1', 'initialize']);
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

  describe('the stream grant', () => {
    /** A backend whose answers the test hands out one by one. */
    function scriptedStreams(): StreamAccess & {
      asked: string[];
      answer(next: StreamGrant | StreamAccessError): void;
    } {
      const pending: ((next: StreamGrant | StreamAccessError) => void)[] = [];
      return {
        asked: [],
        grant(videoId, viewingSession) {
          this.asked.push(`${videoId} ${viewingSession ?? '-'}`);
          return new Promise<StreamGrant>((resolve, reject) =>
            pending.push((next) => (next instanceof StreamAccessError ? reject(next) : resolve(next))),
          );
        },
        answer(next) {
          const resolve = pending.shift();
          if (!resolve) throw new Error('nobody asked for a grant');
          resolve(next);
        },
      };
    }

    async function playing() {
      openPlayer(services);
      await settle();
      await publish();
      fireEvent.press(screen.getByTestId('player.play'));
      expect(engine.last.value.isPlaying).toBe(true);
      return engine.last;
    }

    it('renews at 80 % of the lifetime and keeps playing the same address without a new controller', async () => {
      const streams = scriptedStreams();
      (services as Services).streams = streams;
      const controller = await playing();
      await act(async () => jest.advanceTimersByTime(ttlMs * 0.8 - 100));
      expect(streams.asked).toEqual([]);
      await act(async () => jest.advanceTimersByTime(200));
      expect(streams.asked).toEqual(['vid-limits vs-1']);
      await act(async () => streams.answer({ ...granted, expiresAt: Date.now() + ttlMs }));
      await settle();
      expect(engine.controllers).toHaveLength(1);
      expect(controller.value.isPlaying).toBe(true);
      // The next one comes 80 % into the renewed lifetime, and names the same viewing session.
      await act(async () => jest.advanceTimersByTime(ttlMs * 0.8 + 100));
      expect(streams.asked).toEqual(['vid-limits vs-1', 'vid-limits vs-1']);
    });

    it('moves to a renewed address that differs at the current position, still playing', async () => {
      const streams = scriptedStreams();
      (services as Services).streams = streams;
      const first = await playing();
      act(() => first.advance(4_000));
      await act(async () => jest.advanceTimersByTime(ttlMs * 0.8 + 1));
      await act(async () =>
        streams.answer({
          url: 'http://media.test/new',
          expiresAt: Date.now() + ttlMs,
          viewingSession: 'vs-1',
        }),
      );
      await settle();
      const second = engine.last;
      expect(second.source).toBe('http://media.test/new');
      expect(first.value.isPlaying).toBe(true); // until the new one is ready
      await act(async () => {
        second.finishInitialize(600_000);
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
      expect(second.value).toMatchObject({ position: 4_000, isPlaying: true });
      expect(first.value.isPlaying).toBe(false);
    });

    it('retries a renewal that failed for the network, then stops with Retry once the address ran out', async () => {
      const streams = scriptedStreams();
      (services as Services).streams = streams;
      const controller = await playing();
      await act(async () => jest.advanceTimersByTime(ttlMs * 0.8 + 1));
      const offline = new StreamAccessError('unavailable', 'Cannot reach the server.');
      await act(async () => streams.answer(offline));
      await act(async () => jest.advanceTimersByTime(1000));
      expect(streams.asked).toHaveLength(2);
      await act(async () => streams.answer(offline));
      expect(controller.value.isPlaying).toBe(true);
      await act(async () => jest.advanceTimersByTime(2000));
      await act(async () => streams.answer(offline));
      expect(screen.getByTestId('player.error')).toHaveTextContent(/connection to the server was lost/);
      expect(controller.value.isPlaying).toBe(false);

      fireEvent.press(screen.getByTestId('player.retry'));
      await act(async () =>
        streams.answer({
          url: 'http://media.test/again',
          expiresAt: Date.now() + ttlMs,
          viewingSession: 'vs-2',
        }),
      );
      await settle();
      expect(screen.queryByTestId('player.error')).toBeNull();
      expect(engine.last.source).toBe('http://media.test/again');
    });

    it.each([
      ['viewer-limit', 'player.notice', /watching on another device/],
      ['not-enrolled', 'dialog.subscription', /without subscribing/],
    ] as const)('a renewal refused as "%s" pauses and shows its notice', async (code, testId, text) => {
      const streams = scriptedStreams();
      (services as Services).streams = streams;
      const controller = await playing();
      await act(async () => jest.advanceTimersByTime(ttlMs * 0.8 + 1));
      await act(async () => streams.answer(new StreamAccessError(code, 'refused')));
      expect(controller.value.isPlaying).toBe(false);
      expect(screen.getByTestId(testId)).toHaveTextContent(text);
      await act(async () => jest.advanceTimersByTime(ttlMs * 5));
      expect(streams.asked).toHaveLength(1);
    });

    it('takes over with a fresh viewing session and plays on from where it stopped', async () => {
      const streams = scriptedStreams();
      (services as Services).streams = streams;
      const first = await playing();
      act(() => first.advance(7_000));
      await act(async () => jest.advanceTimersByTime(ttlMs * 0.8 + 1));
      await act(async () => streams.answer(new StreamAccessError('viewer-limit', 'refused')));
      fireEvent.press(screen.getByTestId('player.takeOver'));
      expect(streams.asked[1]).toBe('vid-limits -');
      await act(async () =>
        streams.answer({
          url: 'http://media.test/mine',
          expiresAt: Date.now() + ttlMs,
          viewingSession: 'vs-9',
        }),
      );
      await settle();
      expect(screen.queryByTestId('player.notice')).toBeNull();
      await act(async () => {
        engine.last.finishInitialize(600_000);
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
      expect(engine.last.value).toMatchObject({ position: 7_000, isPlaying: true });
    });

    it('says so in the empty player area when the stream cannot be loaded, and Retry asks again', async () => {
      openPlayer(services);
      await settle();
      expect(screen.queryByTestId('player.error')).toBeNull();
      await act(async () => {
        engine.last.failInitialize('404');
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
      expect(screen.getByTestId('player.error')).toHaveTextContent(/could not be loaded/);
      expect(screen.getByTestId('player.back')).toBeTruthy();

      services.documents.put('videos', 'vid-limits', {
        subCourseId: 's1',
        linkVideo: 'http://media.test/fixed.mp4',
      });
      services.documents.put('users', 'u1', { courses_ids: ['s1'] });
      services.accounts.setSignedIn({
        uid: 'u1',
        email: null,
        displayName: null,
        photoURL: null,
        phoneNumber: null,
      });
      fireEvent.press(screen.getByTestId('player.retry'));
      await settle();
      expect(engine.last.source).toBe('http://media.test/fixed.mp4');
      await publish();
      expect(screen.queryByTestId('player.error')).toBeNull();
      expect(screen.getByTestId('player.surface')).toBeTruthy();
    });
  });
});
