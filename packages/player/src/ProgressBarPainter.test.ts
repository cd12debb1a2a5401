/*
 * Checks the painter's geometry as plain data, without rendering a component. Every case goes
 * through `paint`, which fixes the size at 600 by 60 and the colours, so the expected numbers
 * depend only on the value and on whether the controls are shown.
 */
import { ProgressBarPainter, type ProgressBarPainterValue } from './ProgressBarPainter';

/**
 * Four different colours, so a part painted in another part's colour fails the comparison.
 */
const colors = { played: 'red', buffered: 'grey', handle: 'blue', background: 'white' };
const W = 600;
const H = 60;

function paint(value: ProgressBarPainterValue, shown = false) {
  return new ProgressBarPainter(value, shown, colors).paint(W, H);
}

describe('ProgressBarPainter', () => {
  it('always paints the track across the middle, and nothing else before a duration is known', () => {
    expect(paint({ duration: null, position: 0, buffered: [] })).toEqual({
      track: { left: 0, top: 30, width: 600, height: 2, radius: 0, color: 'white' },
      buffered: null,
      played: null,
      handle: null,
    });
  });

  // The widths are fractions of 600: ends of 10,000 and 40,000 over 60,000 give 500, and three
  // ends of 30,000 give 900, past the edge. Played is capped at 600. In the last row, 500 / 1000
  // gives exactly 300, where the untruncated values would give about 300.27.
  it.each`
    case                                | duration   | position   | ends                        | played | buffered
    ${'half played, nothing buffered'}  | ${600_000} | ${300_000} | ${[]}                       | ${300} | ${0}
    ${'two ranges add their ends'}      | ${60_000}  | ${0}       | ${[10_000, 40_000]}         | ${0}   | ${500}
    ${'ends past the duration overrun'} | ${60_000}  | ${0}       | ${[30_000, 30_000, 30_000]} | ${0}   | ${900}
    ${'played beyond the end stops'}    | ${60_000}  | ${90_000}  | ${[60_000]}                 | ${600} | ${600}
    ${'0 of 0 plays nothing'}           | ${0}       | ${0}       | ${[]}                       | ${0}   | ${0}
    ${'fractions of a ms are dropped'}  | ${1000.9}  | ${500.9}   | ${[]}                       | ${300} | ${0}
  `('$case', ({ duration, position, ends, played, buffered }) => {
    const picture = paint({
      duration,
      position,
      buffered: (ends as number[]).map((end) => ({ start: 0, end })),
    });
    expect(picture.played).toEqual({ left: 0, top: 30, width: played, height: 2, radius: 4, color: 'red' });
    expect(picture.buffered).toEqual({
      left: 0,
      top: 30,
      width: buffered,
      height: 2,
      radius: 4,
      color: 'grey',
    });
  });

  it('draws the handle at the played end only while the controls are shown', () => {
    const value = { duration: 100_000, position: 25_000, buffered: [] };
    expect(paint(value, false).handle).toBeNull();
    // 25,000 / 100,000 × 600 = 150, and 31 is the middle of the 2-high line that starts at 30.
    expect(paint(value, true).handle).toEqual({ centerX: 150, centerY: 31, radius: 6, color: 'blue' });
  });
});
