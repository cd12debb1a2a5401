import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { configurePlayer, MemoryPlayerPreferences } from '@studora/player';
import { FakePlaybackEngine } from '@studora/player/testing';
import { setDebugSink } from '@studora/toolkit';

import { createMemoryServices, type MemoryServices } from '../../../../test/memoryServices';
import { student, TestProviders } from '../../../../test/renderCatalog';
import { ApisHelper } from '../../../apis/ApisHelper';
import type { StreamGrant } from '../../../ports/StreamAccess';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { configurePlayback } from './configurePlayback';
import { VideoPlayerPage } from './VideoPlayerPage';

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = {
  frame: { x: 0, y: 0, width: 844, height: 390 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * The labels stand here and the signed addresses stand in the grant, so the page has to match the
 * two lists by `lang`. The `url` values here are plain paths, and the requests expected below are
 * for the signed ones.
 */
const video = {
  documentID: 'vid-limits',
  name: 'What Is a Limit?',
  linkVideo: '/media/lectures/limits.mp4',
  captions: [
    { lang: 'en', label: 'English', url: '/media/captions/limits.en.vtt' },
    { lang: 'de', label: 'Deutsch', url: '/media/captions/limits.de.vtt' },
  ],
};
/**
 * Used both as the key in `services.files` and as the address in the grant, so the two cannot
 * drift apart: `signed('en')` ends in `limits.en.vtt?sig=en` in both places.
 */
const signed = (lang: string) => `http://server.test/media/captions/limits.${lang}.vtt?sig=${lang}`;

/**
 * The tests count on these times: cues at 0-2, 2-4, 10-12 and 20-22 s, with gaps between the later
 * ones. The second cue holds a formatting tag that must vanish, the fourth a tag that must stay
 * visible as text.
 */
const english = [
  'WEBVTT',
  '',
  '00:00.000 --> 00:02.000',
  'A limit describes',
  '',
  '00:02.000 --> 00:04.000',
  'what a function <b>approaches</b>.',
  '',
  '00:10.000 --> 00:12.000',
  'The limit of x squared at 3 is 9.',
  '',
  '00:20.000 --> 00:22.000',
  '<script>window.hacked = 1</script> is shown as text.',
  '',
].join('\n');
const german = 'WEBVTT\n\n00:00.000 --> 00:04.000\nEin Grenzwert beschreibt\n';

/**
 * Read when the tile is pressed, not when it renders, so `beforeEach` has to fill it before
 * `openPlayer` runs.
 */
let granted: StreamGrant;

function VideosStandIn() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable testID="open" onPress={() => navigation.push('VideoPlayer', { video, grant: granted })} />
  );
}

async function settle() {
  // Twenty turns of the microtask queue let chains of resolved promises run out. No timer is
  // involved, so this works while the fake clock stands still; a longer chain would need more
  // turns.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function openPlayer(services: MemoryServices) {
  render(
    <TestProviders services={services} progress initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Videos" component={VideosStandIn} />
          <Stack.Screen name="VideoPlayer" component={VideoPlayerPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  fireEvent.press(screen.getByTestId('open'));
}

/** The caption text on screen, lines joined by " / "; "" when none shows. */
function captionText(): string {
  const overlay = screen.queryByTestId('player.captionOverlay');
  if (!overlay) return '';
  return within(overlay)
    .queryAllByTestId(/^player\.caption\.\d+\.text$/)
    .map((node) => {
      const parts: string[] = [];
      // Collects the strings of nested text nodes in order and with nothing between them, so a
      // word that sits in a node of its own still joins its sentence.
      const walk = (n: unknown) => {
        if (typeof n === 'string') parts.push(n);
        else if (n && typeof n === 'object' && 'children' in n) {
          for (const child of (n as { children: unknown[] }).children) walk(child);
        }
      };
      walk(node);
      return parts.join('').replace(/\n/g, ' / ');
    })
    .join(' | ');
}

describe('VideoPlayerPage with captions', () => {
  let engine: FakePlaybackEngine;
  let services: MemoryServices;
  let logs: string[];
  let restoreLog: () => void;

  const publish = () =>
    act(async () => {
      engine.last.finishInitialize(60_000);
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  /** Lets `ms` of wall time pass while playing, in time updates of 250 ms. */
  const play = (ms: number) =>
    act(async () => {
      // Timers and playback position are separate clocks and move in step here. `advance` is given
      // wall time, so at rate 2 `play(500)` moves the video by 1 s. A length that is not a
      // multiple of 250 is rounded up to the next step.
      for (let t = 0; t < ms; t += 250) {
        jest.advanceTimersByTime(250);
        engine.last.advance(250);
      }
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
  const showControls = () => {
    // The touch layer is sent raw responder events instead of a press. Grant and release carry the
    // same point, so together they make a tap and not a drag.
    const tap = { nativeEvent: { pageX: 200, pageY: 100, locationX: 200, locationY: 100 } };
    fireEvent(screen.getByTestId('player.touch'), 'responderGrant', tap);
    fireEvent(screen.getByTestId('player.touch'), 'responderRelease', tap);
  };

  beforeEach(() => {
    // Comes first, so that the `Date.now()` below and the page's timers belong to the clock that
    // `play` moves.
    jest.useFakeTimers();
    engine = new FakePlaybackEngine();
    services = createMemoryServices();
    granted = {
      url: 'http://server.test/media/lectures/limits.mp4?sig=1',
      expiresAt: Date.now() + 600_000,
      viewingSession: 'vs-1',
      captions: [
        { lang: 'en', url: signed('en') },
        { lang: 'de', url: signed('de') },
      ],
    };
    services.files.set(signed('en'), { status: 200, body: english });
    services.files.set(signed('de'), { status: 200, body: german });
    configurePlayer({ engine });
    configurePlayback(services);
    ApisHelper.waterMark = '';
    logs = [];
    restoreLog = setDebugSink((line) => logs.push(line));
  });

  afterEach(() => {
    // Pending timers run while the fake clock is still installed and inside `act`, so their state
    // updates are applied before real timers return.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    restoreLog();
    configurePlayer({ obtainPreferences: () => Promise.resolve(new MemoryPlayerPreferences()) });
  });

  it('shows the chosen language from the first frame, cue by cue in the video’s own time, at 2x and after a seek', async () => {
    await services.progress.saveCaptionChoice(student.uid, { language: 'en' });
    openPlayer(services);
    await settle();
    await publish();
    expect(services.fileRequests).toEqual([signed('en')]); // through the grant, the chosen one only
    expect(captionText()).toBe('A limit describes');

    await act(() => engine.last.play());
    // Traced against the cues: 1 s lies in the first, and exactly 2 s already shows the second, so
    // a start counts as inside and an end as outside. Another 2.5 s gives 4.5 s, between 4 and 10
    // s, where nothing shows.
    await play(1000);
    expect(captionText()).toBe('A limit describes');
    await play(1000);
    expect(captionText()).toBe('what a function approaches.');
    await play(2500);
    expect(captionText()).toBe(''); // a gap

    await act(() => engine.last.seekTo(20_500));
    expect(captionText()).toBe('<script>window.hacked = 1</script> is shown as text.');
    expect((globalThis as { hacked?: number }).hacked).toBeUndefined();

    // From 9 s, 500 ms at 2x reaches 10 s, the very start of the third cue. The next 1000 ms reach
    // 12 s, its end, and the caption is gone.
    await act(() => engine.last.seekTo(9_000));
    await act(() => engine.last.setPlaybackRate(2));
    await play(500); // 1 s of video at 2x
    expect(captionText()).toBe('The limit of x squared at 3 is 9.');
    await play(1000);
    expect(captionText()).toBe('');
  });

  it('switches language and Off from the menu, keeps the choice and size in the settings, and marks a broken file unavailable', async () => {
    // Status 200 with an HTML body passes as a fetched file and fails only when it is read as
    // captions, a different path from the failed request tested further down.
    services.files.set(signed('de'), { status: 200, body: '<!doctype html><p>Not found</p>' });
    openPlayer(services);
    await settle();
    await publish();
    expect(services.fileRequests).toEqual([]); // off until chosen
    expect(captionText()).toBe('');

    // One `showControls` is enough for the whole test: `settle` moves no fake time, so the
    // controls do not time out between the presses.
    showControls();
    fireEvent.press(screen.getByTestId('player.captions'));
    const menu = screen.getByTestId('player.captions.menu');
    expect(within(menu).getByText('English')).toBeTruthy();
    expect(within(menu).getByText('Off')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player.captions.lang.en'));
    await settle();
    expect(screen.queryByTestId('player.captions.menu')).toBeNull(); // a choice closes it
    expect(captionText()).toBe('A limit describes');

    fireEvent.press(screen.getByTestId('player.captions'));
    // Choosing a size leaves the menu open, unlike choosing a language: the next press finds the
    // language entry without opening the menu again.
    fireEvent.press(screen.getByTestId('player.captions.size.large'));
    fireEvent.press(screen.getByTestId('player.captions.lang.de'));
    await settle();
    // The page plays on: only the language is marked, with a plain reason, and the log says why.
    expect(captionText()).toBe('');
    fireEvent.press(screen.getByTestId('player.captions'));
    expect(screen.getByText('Deutsch (unavailable)')).toBeTruthy();
    expect(screen.getByTestId('player.captions.reason.de')).toHaveTextContent(/damaged and cannot be shown/);
    expect(logs.join('\n')).toMatch(/captions "de" cannot be shown: This is not a WebVTT file/);
    expect(screen.queryByTestId('player.error')).toBeNull();

    fireEvent.press(screen.getByTestId('player.captions.off'));
    await settle();
    // Off is stored as `language: null` beside the size, so the size outlives it and is still
    // 'large' once English is chosen again below.
    expect(await services.progress.captionChoice(student.uid)).toEqual({ language: null, size: 'large' });

    fireEvent.press(screen.getByTestId('player.captions'));
    fireEvent.press(screen.getByTestId('player.captions.lang.en'));
    await settle();
    expect(await services.progress.captionChoice(student.uid)).toEqual({ language: 'en', size: 'large' });
  });

  it('leaves playback alone when a file cannot be fetched', async () => {
    // An error as the entry makes the request itself fail, where an object with a status would be
    // an answer.
    services.files.set(signed('en'), new TypeError('Network request failed'));
    await services.progress.saveCaptionChoice(student.uid, { language: 'en' });
    openPlayer(services);
    await settle();
    await publish();
    await act(() => engine.last.play());
    await play(500);
    expect(engine.last.value.isPlaying).toBe(true);
    expect(captionText()).toBe('');
    showControls();
    fireEvent.press(screen.getByTestId('player.captions'));
    expect(screen.getByTestId('player.captions.reason.en')).toHaveTextContent(/could not be loaded/i);
    expect(logs.join('\n')).toMatch(/captions "en" not loaded: .*Network request failed/);
  });

  it('opens the transcript beside the picture: a tap seeks and plays, a search counts, steps and ticks the bar', async () => {
    openPlayer(services);
    await settle();
    await publish();
    showControls();
    fireEvent.press(screen.getByTestId('player.transcript'));
    await settle();
    act(() => jest.advanceTimersByTime(20)); // the list comes a frame after the panel
    const panel = screen.getByTestId('player.transcriptPanel');
    // Captions stay off; the transcript lists the first language.
    expect(captionText()).toBe('');
    expect(within(panel).getByTestId('transcript.cue.0')).toHaveTextContent(/00:00.*A limit describes/);

    // The third cue starts at 10 s. Playback had not begun, so the tap has to do both: move to 10
    // 000 ms and start playing.
    fireEvent.press(within(panel).getByTestId('transcript.cue.2'));
    await settle();
    expect(engine.last.value.position).toBe(10_000);
    expect(engine.last.value.isPlaying).toBe(true);

    fireEvent.changeText(within(panel).getByTestId('transcript.search'), 'limit');
    await settle();
    // The count starts at the first match from the cue playing (2, "The limit of ...").
    expect(within(panel).getByTestId('transcript.search.count')).toHaveTextContent('2 of 2');
    // Two cues contain "limit", the first and the third. The count stands at the last match, so
    // the next step wraps round to the first.
    fireEvent.press(within(panel).getByTestId('transcript.search.next'));
    expect(within(panel).getByTestId('transcript.search.count')).toHaveTextContent('1 of 2');
    act(() => jest.advanceTimersByTime(1)); // the ticks follow the list a moment later
    const marks = screen.getByTestId('player.searchMarks');
    // A tick stands at its cue's start as a share of the 60 s given in `publish`: 0 / 60 is 0% and
    // 10 / 60 is 16.7%.
    expect(
      within(marks)
        .queryAllByTestId(/^player\.searchMarks\.\d+$/)
        .map((m) => m.props.style),
    ).toEqual([
      expect.arrayContaining([expect.objectContaining({ left: '0%' })]),
      expect.arrayContaining([expect.objectContaining({ left: '16.7%' })]), // 10 s of 60
    ]);

    // Closing the panel has to take the ticks on the bar away too, although the search was not
    // cleared.
    fireEvent.press(screen.getByTestId('player.transcript'));
    expect(screen.queryByTestId('player.transcriptPanel')).toBeNull();
    expect(screen.queryByTestId('player.searchMarks')).toBeNull();
  });
});
