/*
 * Checks the transcript search from folded text to progress bar marks. Most cases share one track
 * and an index folded in one go, which also serves as the reference for the index folded in
 * slices. Fake timers drive the slices, so the last case controls exactly how much is folded
 * before a search.
 */
import { testCue } from '../testing';
import {
  findMatches,
  matchRanges,
  searchMarkPositions,
  transcriptSearchIndex,
  transcriptSearchIndexInSlices,
  transcriptText,
} from './transcriptSearch';

const cues = [
  testCue(0, 0, 4000, 'Look at the Middle\nof the range'),
  testCue(1, 5000, 9000, 'Un résumé of the  middle step'),
  testCue(2, 10000, 14000, 'MIDDLE, middle, middle!'),
  testCue(3, 15000, 19000, 'Nothing here'),
  testCue(4, 20000, 24000, 'Straße and İstanbul'),
];
const index = transcriptSearchIndex(cues);

describe('transcript search', () => {
  it.each([
    ['a word in any case', 'middle', [0, 1, 2]],
    ['across a line break', 'middle of', [0]],
    ['blanks counted as one, around and inside', '  the   middle ', [0, 1]],
    ['without accents', 'resume', [1]],
    ['with accents the text lacks', 'Lóok', [0]],
    ['letters that lower-case to more than one', 'istanbul', [4]],
    ['nothing', 'binary', []],
    ['an empty query', '   ', []],
  ])('finds %s', (_name, query, expected) => {
    expect(findMatches(index, query)).toEqual(expected);
  });

  it.each([
    [0, 'middle', ['Middle']],
    [1, 'the middle', ['the middle']],
    [1, 'resume', ['résumé']],
    [2, 'middle', ['MIDDLE', 'middle', 'middle']],
    [4, 'istanbul', ['İstanbul']],
    [3, 'middle', []],
  ])('marks each occurrence in cue %d of "%s"', (position, query, marked) => {
    // Ranges are offsets into this collapsed text, not into the cue's raw text, where a double
    // blank would shift them.
    const text = transcriptText(cues[position]);
    expect(matchRanges(index, position, query).map(([start, end]) => text.slice(start, end))).toEqual(marked);
  });

  it('shows a cue as one paragraph', () => {
    expect(transcriptText(cues[0])).toBe('Look at the Middle of the range');
    expect(transcriptText(cues[1])).toBe('Un résumé of the middle step');
  });

  it('puts one mark per matching cue start on the progress bar, those in one thousandth of it as one', () => {
    expect(searchMarkPositions(cues, [0, 1, 2], 40_000)).toEqual([0, 0.125, 0.25]);
    // 10,010 of 40,000 is 0.25025, which rounds to the same 0.25 as the first cue.
    const close = [
      testCue(0, 10_000, 11_000, 'a'),
      testCue(1, 10_010, 11_000, 'a'),
      testCue(2, 30_000, 31_000, 'a'),
    ];
    expect(searchMarkPositions(close, [0, 1, 2], 40_000)).toEqual([0.25, 0.75]);
    // Cue 4 starts at 20,000, past the end of a 10,000 video, so it gets no mark.
    expect(searchMarkPositions(cues, [4], 10_000)).toEqual([]);
    expect(searchMarkPositions(cues, [0], 0)).toEqual([]);
  });

  it('folds in slices between frames, and a search before they finish finds what the whole index finds', () => {
    jest.useFakeTimers();
    try {
      const whole = findMatches(index, 'middle');
      const early = transcriptSearchIndexInSlices(cues, 2);
      early.start();
      jest.advanceTimersByTime(0); // one slice of two cues
      // Reading the index's texts cancels the pending slice and folds the three remaining cues at
      // once.
      expect(findMatches(early.index, 'middle')).toEqual(whole);
      expect(matchRanges(early.index, 2, 'middle')).toEqual(matchRanges(index, 2, 'middle'));
      expect(jest.getTimerCount()).toBe(0); // the search folded the rest; no slice is left

      const late = transcriptSearchIndexInSlices(cues, 2);
      late.start(500);
      // Passes the 500 delay with room for the slices of two, two and one cues that follow.
      jest.advanceTimersByTime(600);
      expect(jest.getTimerCount()).toBe(0);
      expect(findMatches(late.index, 'middle')).toEqual(whole);
    } finally {
      // Restored even when an expectation throws, so later tests keep real timers.
      jest.useRealTimers();
    }
  });
});
