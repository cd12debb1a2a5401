import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { configurePlayer, MemoryPlayerPreferences } from '@studora/player';
import { FakePlaybackEngine } from '@studora/player/testing';
import { setDebugSink } from '@studora/toolkit';

import { createMemoryServices, type MemoryServices } from '../../../../test/memoryServices';
import { student, TestProviders } from '../../../../test/renderCatalog';
import { ApisHelper } from '../../../apis/ApisHelper';
import { PlatformCallError } from '../../../ports/Device';
import {
  StreamAccessError,
  type StreamAccess,
  type StreamEndCode,
  type StreamGrant,
} from '../../../ports/StreamAccess';
import { savedAtKey, savedByKey } from '../../../progress/resume';
import type { Services } from '../../../services/Services';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { configurePlayback } from './configurePlayback';
import { VideoPlayerPage } from './VideoPlayerPage';

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = {
  frame: { x: 0, y: 0, width: 800, height: 400 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * `linkVideo` differs from the address in the grant, so the engine's journal can tell which of the
 * two was opened.
 */
const video = {
  documentID: 'vid-limits',
  name: 'What Is a Limit?',
  linkVideo: 'http://media.test/lecture-3.mp4',
};

/**
 * Short enough to step through: 80 % is 8 s, which leaves 2 s for retries before the address runs
 * out.
 */
const ttlMs = 10_000;
/** The strip is out of the accessibility tree (the player's controls play and pause there). */
const hidden = { includeHiddenElements: true };
/**
 * Read at the moment of the press, so it must be filled before `openPlayer` and can be changed
 * between two openings.
 */
let granted: StreamGrant;

/** A page that opens the player on a tap, like the video tile after the enrollment check and the grant. */
function VideosStandIn() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable testID="open" onPress={() => navigation.push('VideoPlayer', { video, grant: granted })} />
  );
}

async function settle() {
  // Moves promises only. Renewals, retries and the hiding of the controls hang on timers, so they
  // happen where a test advances the clock and not in here.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function openPlayer(services: MemoryServices, options: { progress?: boolean } = {}) {
  const pages = (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Videos" component={VideosStandIn} />
        <Stack.Screen name="VideoPlayer" component={VideoPlayerPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  render(
    <TestProviders services={services} progress={options.progress} initialMetrics={metrics}>
      {pages}
    </TestProviders>,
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
      // Ten minutes, the same length as the 600 s in the progress records further down.
      engine.last.finishInitialize(600_000);
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });

  beforeEach(() => {
    // The icon morph and the hide timer run on timers; the test moves them.
    jest.useFakeTimers();
    // A new engine for each test keeps `journal`, `controllers` and `last` free of what an earlier
    // test opened.
    engine = new FakePlaybackEngine();
    services = createMemoryServices();
    granted = {
      url: 'http://media.test/lecture-3.mp4?sig=1',
      expiresAt: Date.now() + ttlMs,
      viewingSession: 'vs-1',
    };
    configurePlayer({ engine });
    configurePlayback(services);
    // A static field outlives the test that sets it, as the strip test does, so it is set again
    // before each one.
    ApisHelper.waterMark = '';
    logs = [];
    restoreLog = setDebugSink((line) => logs.push(line));
  });

  afterEach(() => {
    // Timers still waiting are run while the fake clock is installed and inside `act`; once real
    // timers are back they could no longer be moved.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    restoreLog();
    // Later suites get a store of their own.
    configurePlayer({ obtainPreferences: () => Promise.resolve(new MemoryPlayerPreferences()) });
  });

  it('secures the screen and locks landscape with the status bar at once, then stands paused at the saved second', async () => {
    // The device stores whole seconds and the engine counts milliseconds: 75 here becomes position
    // 75 000 below.
    services.keyValue.entries.set('vid-limits', 75);
    openPlayer(services);
    // Checked straight after the press with nothing awaited, so these calls may not wait for the
    // stream or for any promise. Their order is part of the check.
    expect(services.device.calls).toEqual([
      'secureScreen',
      'setEnabledSystemBars top',
      'setPreferredOrientations landscapeRight,landscapeLeft',
    ]);
    expect(screen.getByText('Video Player')).toBeTruthy();
    expect(screen.queryByTestId('player.surface')).toBeNull();

    await settle();
    // The address is the signed one from the grant, and the journal ends at 'initialize': opening
    // alone does not start playback.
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
    // Emptied after opening, so the list compared below holds just the calls made by leaving.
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
    // Set before `openPlayer`, because the page makes this call as it opens.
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
    // The text has three double quotes: one at each end and one inside the address. All three must
    // go, so stripping just the surrounding pair would leave the wrong address.
    ApisHelper.waterMark = '"http://watermark.test/strip"s.svg"';
    openPlayer(services);
    await settle();
    expect(screen.getByTestId('player.strip.image', hidden)).toHaveProp('source', [
      { uri: 'http://watermark.test/strips.svg' },
    ]);
    // Only the eye reads the strip: a screen reader never meets it.
    expect(screen.queryByTestId('player.strip')).toBeNull();
    expect(screen.queryByTestId('player.strip.image')).toBeNull();
  });

  it('toggles play with keep-awake on the strip once the stream is ready, whatever the centre control did', async () => {
    openPlayer(services);
    // Before the controller exists a tap changes nothing, not even the strip's flag.
    fireEvent.press(screen.getByTestId('player.strip', hidden));
    await settle();
    // Still before `publish`, so this is a second tap without a controller. If either early tap
    // had turned the strip's flag, the sequence below would begin with a pause.
    fireEvent.press(screen.getByTestId('player.strip', hidden));
    await publish();
    const controller = engine.last;
    expect(services.device.calls.filter((call) => call.startsWith('keepAwake'))).toEqual([]);
    expect(engine.journal).not.toContain('play');

    // Started with the centre control: the strip's first tap still asks for play.
    fireEvent.press(screen.getByTestId('player.play'));
    expect(controller.value.isPlaying).toBe(true);
    fireEvent.press(screen.getByTestId('player.strip', hidden));
    expect(controller.value.isPlaying).toBe(true);
    fireEvent.press(screen.getByTestId('player.strip', hidden));
    expect(controller.value.isPlaying).toBe(false);
    fireEvent.press(screen.getByTestId('player.strip', hidden));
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
    // Still the three calls from the three taps: leaving adds no 'keepAwake false'.
    expect(services.device.calls.filter((call) => call.startsWith('keepAwake'))).toHaveLength(3);
  });

  describe('the stream grant', () => {
    /** A backend whose answers the test hands out one by one. */
    function scriptedStreams(): StreamAccess & {
      asked: string[];
      ended: string[];
      answer(next: StreamGrant | StreamAccessError): void;
      /** The backend ends `viewingSession` from elsewhere, over its open connection. */
      push(viewingSession: string, code: StreamEndCode): void;
    } {
      // One entry for each grant request not yet answered. `answer` takes from the front, so the
      // oldest request is answered first.
      const pending: ((next: StreamGrant | StreamAccessError) => void)[] = [];
      // Holds one listener per viewing session. Unsubscribing removes it, and a `push` for a
      // session nobody listens to does nothing.
      const watchers = new Map<string, (code: StreamEndCode) => void>();
      return {
        asked: [],
        ended: [],
        end(viewingSession) {
          // The methods reach these lists through `this`, so they have to be called on the object
          // itself, as in `streams.end(...)`.
          this.ended.push(viewingSession);
          return Promise.resolve();
        },
        watch(viewingSession, ended) {
          watchers.set(viewingSession, ended);
          return () => watchers.delete(viewingSession);
        },
        push(viewingSession, code) {
          watchers.get(viewingSession)?.(code);
        },
        grant(videoId, viewingSession) {
          // A request that names no viewing session is noted with '-'. 'vid-limits vs-1' is thus a
          // renewal, and 'vid-limits -' asks for a new session.
          this.asked.push(`${videoId} ${viewingSession ?? '-'}`);
          return new Promise<StreamGrant>((resolve, reject) =>
            pending.push((next) => (next instanceof StreamAccessError ? reject(next) : resolve(next))),
          );
        },
        answer(next) {
          const resolve = pending.shift();
          // Fails the test when the page has not asked. Each `answer` call therefore also proves
          // that a request was waiting at that moment.
          if (!resolve) throw new Error('nobody asked for a grant');
          resolve(next);
        },
      };
    }

    // Callers put their stream port into `services` first, so that the page finds it on opening.
    // The clock has not moved when this returns, so the grant still has its full 10 s.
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
      // Brackets the moment of renewal: 80 % of 10 s is 8 s, so nothing has been asked at 7.9 s
      // and one request is out at 8.1 s.
      await act(async () => jest.advanceTimersByTime(ttlMs * 0.8 - 100));
      expect(streams.asked).toEqual([]);
      await act(async () => jest.advanceTimersByTime(200));
      expect(streams.asked).toEqual(['vid-limits vs-1']);
      // Spreading `granted` keeps the address and changes only the expiry, and that is why the one
      // controller may carry on.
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
      // Moves the picture alone. The fake clock runs on to the renewal without it, so the position
      // to carry over is still 4 s.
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
      // Readiness of the second controller is what triggers the change-over. It takes over
      // position and play state, and the first one stops after that, so the gap between them stays
      // short.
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
      // Timeline against the 10 s lifetime: the first request goes out at 8 s and fails, the
      // second follows 1 s later at 9 s. Both failures leave the video playing, since the address
      // is still good.
      await act(async () => jest.advanceTimersByTime(ttlMs * 0.8 + 1));
      const offline = new StreamAccessError('unavailable', 'Cannot reach the server.');
      await act(async () => streams.answer(offline));
      await act(async () => jest.advanceTimersByTime(1000));
      expect(streams.asked).toHaveLength(2);
      await act(async () => streams.answer(offline));
      expect(controller.value.isPlaying).toBe(true);
      // The wait before the next retry is 2 s, which brings the clock to 11 s, past the expiry.
      // The failure of this third request is therefore shown as an error and playback stops.
      await act(async () => jest.advanceTimersByTime(2000));
      await act(async () => streams.answer(offline));
      expect(screen.getByTestId('player.error')).toHaveTextContent(/connection to the server was lost/);
      expect(controller.value.isPlaying).toBe(false);

      fireEvent.press(screen.getByTestId('player.retry'));
      // Retry sent a request of its own, otherwise `answer` would throw. The grant may come back
      // with another address and another viewing session.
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
      // Five whole lifetimes pass without a second request: unlike a lost connection, a refusal is
      // not retried.
      await act(async () => jest.advanceTimersByTime(ttlMs * 5));
      expect(streams.asked).toHaveLength(1);
    });

    // The rows combine two ways of ending, a refused renewal and a push over the open connection,
    // with the codes that can arrive that way. `how` picks the way, and `shown` is the element
    // that must appear.
    it.each([
      ['a renewal refused as "not-enrolled"', 'renewal', 'not-enrolled', 'dialog.subscription'],
      ['a renewal refused as "viewer-limit"', 'renewal', 'viewer-limit', 'player.notice'],
      ['a take-over pushed by the backend', 'push', 'viewer-limit', 'player.notice'],
      ['a session ended by the backend (signed out)', 'push', 'ended', 'player.error'],
    ] as const)('%s ends playback for good: nothing loaded plays on', async (_case, how, code, shown) => {
      const streams = scriptedStreams();
      (services as Services).streams = streams;
      const controller = await playing();
      if (how === 'renewal') {
        await act(async () => jest.advanceTimersByTime(ttlMs * 0.8 + 1));
        await act(async () => streams.answer(new StreamAccessError(code, 'refused')));
      } else {
        act(() => streams.push('vs-1', code));
      }
      await settle();
      expect(screen.getByTestId(shown)).toBeTruthy();
      // The player let go of its stream: no picture, and its controller is released.
      expect(controller.isDisposed).toBe(true);
      expect(screen.queryByTestId('player.surface')).toBeNull();
      expect(screen.queryByTestId('player.play')).toBeNull();
      // Counted once the session has ended, so that the later comparison isolates what the strip
      // taps add. It has to be nothing.
      const keepAwake = () => services.device.calls.filter((call) => call === 'keepAwake true');
      const before = keepAwake().length;

      // Neither the strip nor closing the notice (where it closes) plays on.
      fireEvent.press(screen.getByTestId('player.strip', hidden));
      fireEvent.press(screen.getByTestId('player.strip', hidden));
      if (code === 'not-enrolled') {
        fireEvent.press(screen.getByTestId('dialog.barrier'));
        expect(screen.queryByTestId('dialog.subscription')).toBeNull();
      } else {
        expect(screen.getByTestId(shown)).toBeTruthy(); // stays until leaving or taking over
      }
      fireEvent.press(screen.getByTestId('player.strip', hidden));
      await act(async () => jest.advanceTimersByTime(ttlMs * 3));
      expect(engine.controllers.every((c) => !c.value.isPlaying)).toBe(true);
      expect(engine.controllers).toHaveLength(1);
      expect(keepAwake()).toHaveLength(before);
      // In the renewal rows the one request is the refused renewal itself; in the push rows the
      // page has asked for nothing.
      expect(streams.asked).toHaveLength(how === 'renewal' ? 1 : 0);
      // The backend ended the session already: leaving tells it nothing more.
      fireEvent.press(screen.getByTestId('player.back'));
      await act(async () => jest.advanceTimersByTime(10));
      expect(streams.ended).toEqual([]);
    });

    it('leaving ends the viewing session at once and stops listening for its end', async () => {
      const streams = scriptedStreams();
      (services as Services).streams = streams;
      await playing();
      fireEvent.press(screen.getByTestId('player.back'));
      // Ten milliseconds are far too short for a renewal or a retry, so what `ended` holds comes
      // from leaving.
      await act(async () => jest.advanceTimersByTime(10));
      expect(streams.ended).toEqual(['vs-1']);
      // A late word from the backend finds no page to stop.
      act(() => streams.push('vs-1', 'viewer-limit'));
      expect(screen.queryByTestId('player.notice')).toBeNull();
    });

    it('a pushed take-over, then "Watch here": a new player that plays on from where it stopped', async () => {
      const streams = scriptedStreams();
      (services as Services).streams = streams;
      const first = await playing();
      // Puts the picture at 12 s, the position the new player has to start from once the old
      // controller is gone.
      act(() => first.advance(12_000));
      act(() => streams.push('vs-1', 'viewer-limit'));
      await settle();
      fireEvent.press(screen.getByTestId('player.takeOver'));
      // The '-' matters: the old session has been ended by the backend, so the page asks for a new
      // one and does not name 'vs-1'.
      expect(streams.asked).toEqual(['vid-limits -']);
      await act(async () =>
        streams.answer({
          url: 'http://media.test/mine',
          expiresAt: Date.now() + ttlMs,
          viewingSession: 'vs-2',
        }),
      );
      await settle();
      await publish();
      expect(screen.queryByTestId('player.notice')).toBeNull();
      expect(engine.last.source).toBe('http://media.test/mine');
      // Playing without a press on play: the page remembered both the position and that the video
      // was running when it was stopped.
      expect(engine.last.value).toMatchObject({ position: 12_000, isPlaying: true });
      // The new session is the one now listened for and ended on leaving.
      act(() => streams.push('vs-1', 'viewer-limit'));
      expect(screen.queryByTestId('player.notice')).toBeNull();
      fireEvent.press(screen.getByTestId('player.back'));
      await act(async () => jest.advanceTimersByTime(10));
      expect(streams.ended).toEqual(['vs-2']);
    });

    it('a stream that stops loading mid-play (a new network) is renewed at once and plays on where it was', async () => {
      const streams = scriptedStreams();
      (services as Services).streams = streams;
      const first = await playing();
      act(() => first.advance(30_000));
      // Reports an error on a controller that was already playing. The request expected next goes
      // out without any fake time passing, so it does not come from the renewal timer.
      act(() => first.emit({ errorDescription: 'HTTP 403', isPlaying: false }));
      expect(streams.asked).toEqual(['vid-limits vs-1']);
      // The address is the same as before, yet a second controller is expected. A timed renewal
      // keeps its controller, but here the old one has failed and has to be replaced.
      await act(async () => streams.answer({ ...granted, expiresAt: Date.now() + ttlMs }));
      await settle();
      await act(async () => {
        engine.last.finishInitialize(600_000);
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
      expect(engine.controllers).toHaveLength(2);
      expect(engine.last.value).toMatchObject({ position: 30_000, isPlaying: true });
      expect(screen.queryByTestId('player.error')).toBeNull();

      // Failing again soon after: no loop of renewals, the error with Retry instead.
      act(() => engine.last.emit({ errorDescription: 'HTTP 403', isPlaying: false }));
      await settle();
      expect(streams.asked).toHaveLength(1);
      expect(screen.getByTestId('player.error')).toHaveTextContent(/could not be loaded/);
    });

    it('takes over with a fresh viewing session and plays on from where it stopped', async () => {
      const streams = scriptedStreams();
      (services as Services).streams = streams;
      const first = await playing();
      act(() => first.advance(7_000));
      await act(async () => jest.advanceTimersByTime(ttlMs * 0.8 + 1));
      await act(async () => streams.answer(new StreamAccessError('viewer-limit', 'refused')));
      fireEvent.press(screen.getByTestId('player.takeOver'));
      // Entry 0 is the renewal that was refused for 'vs-1'; entry 1 is the take-over, which names
      // no session.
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
        // Fails before a controller was ever ready, so there is no picture to keep. The page still
        // has to offer the way back and a reason.
        engine.last.failInitialize('404');
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
      expect(screen.getByTestId('player.error')).toHaveTextContent(/could not be loaded/);
      expect(screen.getByTestId('player.back')).toBeTruthy();

      // This test uses the in-memory stream port, and Retry goes through it. The video document, a
      // user whose list holds its sub-course 's1' and a signed-in account are therefore put in
      // place before the press.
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
      // The address comes from the document as it is now, not from the video the page was opened
      // with, so a corrected link takes effect on Retry.
      expect(engine.last.source).toBe('http://media.test/fixed.mp4');
      await publish();
      expect(screen.queryByTestId('player.error')).toBeNull();
      expect(screen.getByTestId('player.surface')).toBeTruthy();
    });
  });

  describe("with the student's progress", () => {
    // Grants that outlive the test, so that no renewal pauses the playback these tests follow.
    beforeEach(() => {
      (services as Services).streams = {
        // An hour's lifetime puts the renewal at 48 minutes, well beyond the seconds these tests
        // play.
        grant: () => Promise.resolve({ ...granted, expiresAt: Date.now() + 3600_000 }),
        end: () => Promise.resolve(),
        watch: () => () => {},
      };
    });

    // Positions are in seconds and `updatedAt` in milliseconds. `record(300, ...)` is a student
    // halfway through the 600 s, having watched everything up to there; `updatedAt` decides
    // whether it beats the device's own second.
    const record = (position: number, updatedAt: number) => ({
      uid: student.uid,
      videoId: 'vid-limits',
      subCourseId: 's1',
      chapterId: 'ch1',
      courseId: null,
      position,
      duration: 600,
      watched: [[0, position]],
      completed: false,
      updatedAt,
    });

    /** Lets `ms` of playback pass in steps of 250 ms, as the engine reports time. */
    const playFor = (ms: number) =>
      act(async () => {
        // In each step the timers run first and the engine moves after. A write set off by a timer
        // thus sees the position of the step before, 250 ms behind the clock.
        for (let t = 0; t < ms; t += 250) {
          jest.advanceTimersByTime(250);
          engine.last.advance(250);
        }
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });

    it("opens at the position of a newer record from another device, and at the device's own otherwise", async () => {
      services.keyValue.entries.set('vid-limits', 75);
      // The device's save is a minute old and the record is from now, so the record's 300 s win
      // over the device's 75 s.
      services.keyValue.entries.set(savedAtKey('vid-limits'), Date.now() - 60_000);
      services.documents.put('progress', `${student.uid}_vid-limits`, record(300, Date.now()));
      openPlayer(services, { progress: true });
      await settle();
      await publish();
      expect(engine.last.value.position).toBe(300_000);
      // The winning position is written back to the device as well, which gives the second opening
      // something newer to compare with.
      expect(services.keyValue.entries.get('vid-limits')).toBe(300);

      fireEvent.press(screen.getByTestId('player.back'));
      await settle();
      // The device saved since (it opened there): an older record does not move it.
      services.documents.put('progress', `${student.uid}_vid-limits`, record(10, Date.now() - 3600_000));
      fireEvent.press(screen.getByTestId('open'));
      await settle();
      await publish();
      expect(engine.last.value.position).toBe(300_000);
    });

    it("is not held up by a server that does not answer: the device's second after the grace at most", async () => {
      services.keyValue.entries.set('vid-limits', 75);
      services.keyValue.texts.set(savedByKey('vid-limits'), student.uid); // the student's own
      // A promise that never settles stands for a silent server. A rejected one would be an answer
      // and would end the wait at once.
      services.progress.get = () => new Promise(() => {});
      openPlayer(services, { progress: true });
      await settle();
      await act(async () => {
        engine.last.finishInitialize(600_000);
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
      // The engine is ready, yet no picture shows: the page is still waiting for the student's
      // record. Passing 1500 ms is enough to end that wait and open at the device's second.
      expect(screen.queryByTestId('player.surface')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(1500);
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
      expect(screen.getByTestId('player.surface')).toBeTruthy();
      expect(engine.last.value.position).toBe(75_000);
    });

    it('writes what played at most every 10 s, at once on pause and on leaving, and not what a seek skipped', async () => {
      openPlayer(services, { progress: true });
      await settle();
      await publish();
      const controller = engine.last;
      const saved = () => services.progress.saved.map((s) => [s.write.position, s.write.watched]);

      fireEvent.press(screen.getByTestId('player.play'));
      await playFor(4000);
      expect(saved()).toEqual([]); // the first write waits for the interval
      await playFor(6250);
      // When the clock reaches 10 s the engine still stands at 9.75 s. The position is cut down to
      // 9, while the end of the watched range is rounded to 10.
      expect(saved()).toEqual([[9, [[0, 10]]]]); // written as the 10 s ran out, at 9.75 s
      await playFor(5000);
      // 15.25 s have been played and the next interval ends after 20 s, so there is no second
      // write yet. The pause that follows writes at once instead of waiting for it.
      expect(saved()).toHaveLength(1);

      await act(() => controller.pause());
      await settle();
      expect(saved()[1]).toEqual([15, [[0, 15]]]);

      // The jump happens while paused. The 3 s played after it form a range of their own, [100,
      // 103], and the stretch from 15 to 100 must not appear as watched.
      await act(() => controller.seekTo(100_000));
      await act(() => controller.play());
      await playFor(3000);
      fireEvent.press(screen.getByTestId('player.back'));
      await settle();
      expect(saved()[saved().length - 1]).toEqual([
        103,
        [
          [0, 15],
          [100, 103],
        ],
      ]);
      // `subCourseId` is null because the video passed to the page carries none.
      expect(services.documents.peek('progress', `${student.uid}_vid-limits`)).toMatchObject({
        position: 103,
        subCourseId: null,
      });
    });

    it("plays at the speed kept in the student's settings and saves a new choice there", async () => {
      services.documents.put('settings', student.uid, { playbackSpeed: 1.5 });
      openPlayer(services, { progress: true });
      await settle();
      await publish();
      // The rate is checked before anything plays, so the stored speed is applied as the player
      // opens and not on the first press.
      expect(engine.last.rate).toBe(1.5);

      // Brings up the controls: the speed button can be found only while they show.
      const tap = { nativeEvent: { pageX: 200, pageY: 100, locationX: 200, locationY: 100 } };
      fireEvent(screen.getByTestId('player.touch'), 'responderGrant', tap);
      fireEvent(screen.getByTestId('player.touch'), 'responderRelease', tap);
      expect(screen.getByTestId('player.speed')).toHaveTextContent('1.5x');
      fireEvent.press(screen.getByTestId('player.speed'));
      fireEvent.press(screen.getByTestId('player.speed.2'));
      await settle();
      expect(engine.last.rate).toBe(2);
      expect(screen.getByTestId('player.speed')).toHaveTextContent('2x');
      // The new choice replaces the stored 1.5 in the student's own document, where the next
      // opening reads it.
      expect(services.documents.peek('settings', student.uid)).toEqual({ playbackSpeed: 2 });
    });
  });

  describe('controls for screen readers', () => {
    it('with a screen reader on, the controls show once the stream is ready and stay until hidden; playing and pausing are announced', async () => {
      // Switched on before the page opens, because the controls have to appear on their own,
      // without a tap.
      services.screenReader.setEnabled(true);
      openPlayer(services);
      await settle();
      await publish();
      expect(screen.getByTestId('player.topBar')).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByTestId('player.play'));
      });
      act(() => jest.advanceTimersByTime(30_000));
      expect(screen.getByTestId('player.topBar')).toBeTruthy();
      // The same button pauses now, which gives the second announcement. That it can still be
      // found after 30 s is itself a sign that the controls stayed.
      await act(async () => {
        fireEvent.press(screen.getByTestId('player.play'));
      });
      expect(services.screenReader.announcements).toEqual(['Playing', 'Paused']);

      // The student turns the screen reader off: the usual timeout hides them again.
      act(() => services.screenReader.setEnabled(false));
      // Three seconds is the usual timeout. It has to start when the screen reader goes off, since
      // no tap comes to start it.
      act(() => jest.advanceTimersByTime(3_000));
      expect(screen.queryByTestId('player.topBar')).toBeNull();
    });

    it('"Always show controls" comes from the settings document and a change goes back there', async () => {
      services.documents.put('settings', student.uid, { playbackSpeed: 1.5, alwaysShowControls: true });
      openPlayer(services, { progress: true });
      await settle();
      await publish();
      // Ten times the usual timeout, with no screen reader on: the setting alone keeps the
      // controls up.
      act(() => jest.advanceTimersByTime(30_000));
      const toggle = screen.getByTestId('player.alwaysShowControls');
      expect(toggle).toHaveProp('accessibilityState', { checked: true });
      expect(screen.getByTestId('player.hideControls')).toBeTruthy();

      fireEvent.press(toggle);
      await settle();
      // The whole document is compared: the changed setting is written and the stored speed of 1.5
      // stays as it was.
      expect(services.documents.peek('settings', student.uid)).toEqual({
        playbackSpeed: 1.5,
        alwaysShowControls: false,
      });
      expect(screen.queryByTestId('player.hideControls')).toBeNull();
      // With the setting off the timeout applies again, counted from the change, so 3 s later the
      // bar is gone.
      act(() => jest.advanceTimersByTime(3_000));
      expect(screen.queryByTestId('player.topBar')).toBeNull();
    });
  });
});
