/*
 * Tests the lookup of showing cues by time. Most cases share one small timeline with an overlap, a
 * touching pair, a gap and a nested cue; two larger generated tracks cover the cap on overlapping
 * cues and compare the binary search with a plain walk.
 */
import type { CaptionCue } from './captionCue';
import { activeCues, cueTimeline, currentCueIndex, maxActiveCues, nextCueChange } from './cueTimeline';

/**
 * Spans must be given in start order: the index is the position, and `cueTimeline` walks the cues
 * once without sorting them.
 */
function track(...spans: [number, number][]): CaptionCue[] {
  return spans.map(([start, end], index) => ({
    index,
    start,
    end,
    text: `cue ${index}`,
    lines: [[{ text: `cue ${index}`, bold: false, italic: false, underline: false }]],
    line: 'auto',
    align: 'center',
  }));
}

describe('cue lookup', () => {
  // 0: 1-3 s, 1: 2-5 s (overlaps 0), 2: 5-6 s (touches 1), gap, 3: 8-20 s, 4: 9-10 s (inside 3)
  const timeline = cueTimeline(track([1000, 3000], [2000, 5000], [5000, 6000], [8000, 20000], [9000, 10000]));
  const showing = (ms: number) => activeCues(timeline, ms).map((c) => c.index);

  // The columns are the time, the showing cues and the current cue. At 60000 ms the current cue is
  // 4, though cue 3 ended later, because in a gap the latest start counts.
  it.each([
    ['before the first cue', 0, [], -1],
    ['at a start', 1000, [0], 0],
    ['in an overlap, the newest last', 2500, [0, 1], 1],
    ['at an end the cue is gone', 3000, [1], 1],
    ['where one ends and the next starts', 5000, [2], 2],
    ['in a gap, the last cue stays current', 7000, [], 2],
    ['inside a long cue', 8500, [3], 3],
    ['a short cue inside a long one', 9500, [3, 4], 4],
    ['the long cue again after it', 10000, [3], 3],
    ['after the last cue', 60000, [], 4],
  ])('%s (%d ms)', (_name, ms, expected, current) => {
    expect(showing(ms)).toEqual(expected);
    expect(currentCueIndex(timeline, ms)).toBe(current);
  });

  // A time that is itself a boundary looks past it: 1000 gives 2000. After the last boundary,
  // 20000, nothing changes any more.
  it.each([
    [0, 1000],
    [1000, 2000],
    [2500, 3000],
    [5999, 6000],
    [7000, 8000],
    [19_999, 20_000],
    [20_000, Infinity],
  ])('after %d ms the cues next change at %d ms', (ms, next) => {
    expect(nextCueChange(timeline, ms)).toBe(next);
  });

  it('answers the same list for every time of one stretch, so views can skip unchanged ones', () => {
    // `toBe` compares identity, not content. 2100 and 2900 lie in the stretch from 2000 to 3000;
    // 100 and 7000 both get the one shared empty list.
    expect(activeCues(timeline, 2100)).toBe(activeCues(timeline, 2900));
    expect(activeCues(timeline, 100)).toBe(activeCues(timeline, 7000));
  });

  it('keeps only the newest cues where very many overlap', () => {
    // All 50 cues show at 500 ms, and the last eight, 42 to 49, are kept.
    const many = cueTimeline(track(...Array.from({ length: 50 }, (_, i): [number, number] => [i, 1000])));
    expect(activeCues(many, 500).map((c) => c.index)).toEqual(
      Array.from({ length: maxActiveCues }, (_, i) => 50 - maxActiveCues + i),
    );
    expect(currentCueIndex(many, 500)).toBe(49);
  });

  it('answers like a walk over every cue on a long generated track', () => {
    const spans = Array.from({ length: 3000 }, (_, i): [number, number] => {
      // The shift stays below 1800 and the spacing is 3600, so starts still ascend. Lengths run
      // from 1000 to 6999 ms, which gives overlaps as well as gaps.
      const start = i * 3600 + ((i * 7919) % 1800);
      return [start, start + 1000 + ((i * 104729) % 6000)];
    });
    const cues = track(...spans);
    const long = cueTimeline(cues);
    // 2003 shares no factor with 3600, so the probes keep falling at different offsets within the
    // spacing.
    for (let ms = 0; ms < 3000 * 3600; ms += 2003) {
      const expected = cues.filter((c) => c.start <= ms && ms < c.end).map((c) => c.index);
      expect(activeCues(long, ms).map((c) => c.index)).toEqual(expected.slice(-maxActiveCues));
    }
  });

  // Without boundaries the search finds position -1, which must not be used to index the lists.
  it('has nothing to show for a track without cues', () => {
    const empty = cueTimeline([]);
    expect(activeCues(empty, 1000)).toEqual([]);
    expect(currentCueIndex(empty, 1000)).toBe(-1);
  });
});
