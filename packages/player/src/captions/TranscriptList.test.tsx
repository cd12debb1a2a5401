/*
 * Drives the transcript list as a student would, by taps, drags and typing, while the tests move
 * the current cue by rendering again. Scrolling is observed through a spy on FlatList's
 * scrollToIndex, so the expectations compare the list of requested indexes, not real positions.
 * Most cases share the 40-cue lecture, in which the multiples of 3 match "middle", and the
 * expected counts and indexes follow from that.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { testCue } from '../testing';
import { TranscriptList, transcriptFollowPauseMs } from './TranscriptList';

// Every third cue says "middle": fourteen matches.
const lecture = Array.from({ length: 40 }, (_, i) =>
  testCue(i, i * 5000, i * 5000 + 4000, i % 3 === 0 ? `Step ${i}: look at the middle` : `Step ${i}: move on`),
);

/** Renders and lets the icon font's load settle, as it does before a student can touch anything. */
async function show(element: React.ReactElement) {
  const view = render(element);
  // An empty async act lets pending promises finish and their state updates apply before the test
  // goes on.
  await act(async () => {});
  return view;
}

/**
 * The default current index of -1 belongs to no cue; a test that needs a cue marked passes its
 * own.
 */
async function setUp(props: Partial<React.ComponentProps<typeof TranscriptList>> = {}) {
  const onSeek = jest.fn();
  const onMatchesChange = jest.fn();
  // Installed before rendering, because the list may already scroll when it mounts, and that first
  // request has to be recorded too. The replacement does nothing, so no row needs a measured
  // layout.
  const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
  const view = await show(
    <TranscriptList
      cues={lecture}
      currentIndex={-1}
      onSeek={onSeek}
      onMatchesChange={onMatchesChange}
      {...props}
    />,
  );
  const scrolledTo = () => scrolls.mock.calls.map(([params]) => params.index);
  // Passes the same mocks again, so their calls add up over the whole test. Other props given to
  // setUp are not repeated here.
  const rerender = (currentIndex: number) =>
    view.rerender(
      <TranscriptList
        cues={lecture}
        currentIndex={currentIndex}
        onSeek={onSeek}
        onMatchesChange={onMatchesChange}
      />,
    );
  return { onSeek, onMatchesChange, scrolls, scrolledTo, rerender };
}

describe('TranscriptList', () => {
  afterEach(() => {
    // The spy sits on FlatList's shared prototype, so it has to come off before the next test
    // installs its own.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('lists cues with their start times, and a tap seeks to the cue', async () => {
    const { onSeek } = await setUp();
    const row = screen.getByTestId('transcript.cue.3');
    // Cue 3 starts at 3 × 5000 = 15000 ms: shown as 00:15, and handed to onSeek in milliseconds.
    expect(within(row).getByText('00:15')).toBeTruthy();
    expect(within(row).getByText('Step 3: look at the middle')).toBeTruthy();
    fireEvent.press(row);
    expect(onSeek).toHaveBeenCalledWith(15_000);
  });

  it('renders a window of a long transcript, not every cue', async () => {
    const long = Array.from({ length: 3000 }, (_, i) => testCue(i, i * 3600, i * 3600 + 3000, `cue ${i}`));
    await show(<TranscriptList cues={long} currentIndex={-1} onSeek={jest.fn()} />);
    expect(screen.getByTestId('transcript.cue.0')).toBeTruthy();
    // The last of the 3000 cues lies far outside the first rows rendered, so its absence shows
    // that the list is windowed.
    expect(screen.queryByTestId('transcript.cue.2999')).toBeNull();
  });

  it('marks the current cue and keeps it in view as the video plays', async () => {
    const { scrolledTo, rerender } = await setUp({ currentIndex: 2 });
    expect(screen.getByTestId('transcript.cue.2')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('transcript.cue.1')).toHaveProp('accessibilityState', { selected: false });
    rerender(3);
    expect(screen.getByTestId('transcript.cue.3')).toHaveProp('accessibilityState', { selected: true });
    // The row left behind must lose its mark as well, so a row has to render again when it stops
    // being current, not just when it becomes so.
    expect(screen.getByTestId('transcript.cue.2')).toHaveProp('accessibilityState', { selected: false });
    expect(scrolledTo()).toEqual([2, 3]);
  });

  it('stops following for 3 s after the student scrolls by hand, then follows again', async () => {
    // Faked before the list is rendered, so that the pause started by the drag runs on the test's
    // clock.
    jest.useFakeTimers();
    const { scrolledTo, rerender } = await setUp({ currentIndex: 0 });
    fireEvent(screen.getByTestId('transcript.list'), 'scrollBeginDrag');
    rerender(1);
    act(() => jest.advanceTimersByTime(transcriptFollowPauseMs - 100));
    rerender(2);
    // After 2900 ms the changes to cues 1 and 2 have asked for no scrolling; the 0 is from
    // mounting. The mark still moves, since the pause holds back the scrolling alone.
    expect(scrolledTo()).toEqual([0]);
    expect(screen.getByTestId('transcript.cue.2')).toHaveProp('accessibilityState', { selected: true });
    act(() => jest.advanceTimersByTime(100));
    // The end of the pause itself brings the list back, without waiting for another cue. It goes
    // straight to cue 2, the current one, and cue 1 is never scrolled to.
    expect(scrolledTo()).toEqual([0, 2]);
    rerender(3);
    expect(scrolledTo()).toEqual([0, 2, 3]);
  });

  it('searches: counts the matches, steps through them, marks them and tells the progress bar', async () => {
    const { scrolledTo, onMatchesChange, rerender } = await setUp({ currentIndex: 7 });
    const search = screen.getByTestId('transcript.search');
    // Upper case on purpose: the cues say "middle", so this matches only if case is ignored.
    fireEvent.changeText(search, 'MIDDLE');
    const all = [0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 33, 36, 39];
    expect(onMatchesChange).toHaveBeenLastCalledWith(all);
    // The first match after the cue being shown.
    expect(screen.getByTestId('transcript.search.count')).toHaveTextContent('4 of 14');
    // Cue 7 is showing and the next match is cue 9, fourth in the list after 0, 3 and 6.
    expect(scrolledTo().at(-1)).toBe(9);
    // Matching rows mark the words, others nothing (rows on screen: the list renders six at first).
    expect(
      within(screen.getByTestId('transcript.cue.3')).getByTestId('transcript.cue.3.match'),
    ).toHaveTextContent('middle');
    // Checks first that row 4 is rendered; otherwise the missing mark below would prove nothing.
    expect(screen.getByTestId('transcript.cue.4')).toBeTruthy();
    expect(screen.queryByTestId('transcript.cue.4.match')).toBeNull();

    fireEvent.press(screen.getByTestId('transcript.search.next'));
    expect(screen.getByTestId('transcript.search.count')).toHaveTextContent('5 of 14');
    expect(scrolledTo().at(-1)).toBe(12);
    fireEvent.press(screen.getByTestId('transcript.search.previous'));
    // Two steps back from cue 12 pass 9 and end at 6, the third match.
    fireEvent.press(screen.getByTestId('transcript.search.previous'));
    expect(screen.getByTestId('transcript.search.count')).toHaveTextContent('3 of 14');
    expect(scrolledTo().at(-1)).toBe(6);

    // While a search has text, the video does not take the list away from it.
    const before = scrolledTo().length;
    rerender(8);
    // Cue 8 becomes current, yet no scroll is added: the list stays at the match the student
    // stepped to.
    expect(scrolledTo()).toHaveLength(before);

    fireEvent.changeText(search, 'binary');
    expect(screen.getByTestId('transcript.search.count')).toHaveTextContent('No matches');
    expect(screen.getByTestId('transcript.search.next')).toBeDisabled();
    expect(onMatchesChange).toHaveBeenLastCalledWith([]);

    fireEvent.changeText(search, '');
    expect(screen.getByTestId('transcript.search.count')).toHaveTextContent('');
    // Emptying the search resumes following at once, at cue 8, which became current during the
    // search.
    expect(scrolledTo().at(-1)).toBe(8);
  });

  it('wraps around from the last match to the first', async () => {
    await setUp({ currentIndex: 39 });
    fireEvent.changeText(screen.getByTestId('transcript.search'), 'middle');
    // Cue 39 is showing and is itself the last match, so the search starts there and one step
    // forward has to wrap.
    expect(screen.getByTestId('transcript.search.count')).toHaveTextContent('14 of 14');
    fireEvent.press(screen.getByTestId('transcript.search.next'));
    expect(screen.getByTestId('transcript.search.count')).toHaveTextContent('1 of 14');
  });

  it('searches another language for the same words when the cues change', async () => {
    const onMatchesChange = jest.fn();
    const view = await show(
      <TranscriptList cues={lecture} currentIndex={0} onSeek={jest.fn()} onMatchesChange={onMatchesChange} />,
    );
    fireEvent.changeText(screen.getByTestId('transcript.search'), 'middle');
    // Only the second cue contains "middle", so the match moves to index 1; "Mitte" does not
    // count.
    const german = [testCue(0, 0, 4000, 'In der Mitte'), testCue(1, 5000, 9000, 'middle, auf Englisch')];
    view.rerender(
      <TranscriptList cues={german} currentIndex={0} onSeek={jest.fn()} onMatchesChange={onMatchesChange} />,
    );
    // The typed words outlive the change of cues, and the matches are worked out again without
    // more typing.
    expect(screen.getByTestId('transcript.search')).toHaveProp('value', 'middle');
    expect(screen.getByTestId('transcript.search.count')).toHaveTextContent('1 of 1');
    expect(onMatchesChange).toHaveBeenLastCalledWith([1]);
  });

  it('says so when a language has no cues', async () => {
    await show(<TranscriptList cues={[]} currentIndex={-1} onSeek={jest.fn()} />);
    expect(screen.getByText('There is no transcript in this language.')).toBeTruthy();
  });
});
