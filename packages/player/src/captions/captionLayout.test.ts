/*
 * Exercises the pure caption layout functions on plain values, with nothing rendered: contrast
 * over a picture, the lines drawn of overlapping cues, a cue's edge and inset, and its text
 * alignment. Most checks are tables whose rows feed a single assertion. The line cases share three
 * cues and a helper that reduces blocks to cue index and plain text.
 */
import { testCue } from '../testing';
import {
  captionBlocks,
  captionContrastOver,
  contrastRatio,
  cuePlacement,
  textAlignOf,
} from './captionLayout';

describe('caption layout', () => {
  it('keeps the text at 4.5:1 or more over any picture, the lightest included', () => {
    // Pins the formula itself first: white on black is (1 + 0.05) / (0 + 0.05) = 21, compared
    // loosely because the luminances are floating point.
    expect(contrastRatio({ r: 255, g: 255, b: 255 }, { r: 0, g: 0, b: 0 })).toBeCloseTo(21, 5);
    const pictures = [
      { r: 255, g: 255, b: 255 },
      { r: 255, g: 255, b: 0 },
      { r: 128, g: 128, b: 128 },
      { r: 0, g: 0, b: 0 },
    ];
    // White is the hardest case: a quarter of it shows through the 0.75 box, giving channels of
    // 63.75 and a contrast of roughly 10:1.
    for (const picture of pictures) expect(captionContrastOver(picture)).toBeGreaterThanOrEqual(4.5);
  });

  // All three overlap from 2000 to 5000, and their two, one and three lines compete for two
  // places.
  const cues = [
    testCue(0, 0, 5000, 'old one\nold two'),
    testCue(1, 1000, 5000, 'middle'),
    testCue(2, 2000, 5000, 'new one\nnew two\nnew three'),
  ];
  const shown = (showing: ReturnType<typeof testCue>[]) =>
    captionBlocks(showing).map((b) => [b.cue.index, b.lines.map((l) => l.map((s) => s.text).join(''))]);

  // Lines are handed out from the end of the array: "middle" takes one, so cue 0 keeps only "old
  // one", yet its block still comes first. Array order decides, not the start time: cue 3 starts
  // at 0 but stands last.
  it.each([
    ['one short cue', [cues[1]], [[1, ['middle']]]],
    [
      'two one-line cues, in start order',
      [cues[0], cues[1]].slice(1).concat([testCue(3, 0, 1, 'x')]),
      [
        [1, ['middle']],
        [3, ['x']],
      ],
    ],
    [
      'the newest cue first: an older one gets what is left',
      [cues[0], cues[1]],
      [
        [0, ['old one']],
        [1, ['middle']],
      ],
    ],
    ['a cue of three lines shows its first two', [cues[2]], [[2, ['new one', 'new two']]]],
    ['the newest cue takes both lines', cues, [[2, ['new one', 'new two']]]],
    ['nothing to show', [], []],
  ])('draws at most two lines: %s', (_name, showing, expected) => {
    expect(shown(showing)).toEqual(expected);
  });

  // Negative lines count from the bottom starting at -1, so -3 gives an inset of 3 - 1 = 2.
  // Percentages above 50 switch to the bottom edge: 60 leaves 40, capped at 25, while 90 leaves
  // 10.
  it.each([
    ['no line setting: the bottom', 'auto' as const, { edge: 'bottom', inset: { lines: 0 } }],
    ['line 0: the top line', { unit: 'lines' as const, value: 0 }, { edge: 'top', inset: { lines: 0 } }],
    [
      'line 2: two lines below the top',
      { unit: 'lines' as const, value: 2 },
      { edge: 'top', inset: { lines: 2 } },
    ],
    [
      'line -1: the bottom line',
      { unit: 'lines' as const, value: -1 },
      { edge: 'bottom', inset: { lines: 0 } },
    ],
    [
      'line -3: two lines above it',
      { unit: 'lines' as const, value: -3 },
      { edge: 'bottom', inset: { lines: 2 } },
    ],
    [
      "a huge line number stays clear of the picture's middle",
      { unit: 'lines' as const, value: 40 },
      { edge: 'top', inset: { lines: 2 } },
    ],
    [
      'line 3 from the top stops two lines in',
      { unit: 'lines' as const, value: 3 },
      { edge: 'top', inset: { lines: 2 } },
    ],
    [
      '45%: a quarter down at most, clear of the middle',
      { unit: 'percent' as const, value: 45 },
      { edge: 'top', inset: { percent: 25 } },
    ],
    [
      '60%: a quarter up at most',
      { unit: 'percent' as const, value: 60 },
      { edge: 'bottom', inset: { percent: 25 } },
    ],
    ['10%: near the top', { unit: 'percent' as const, value: 10 }, { edge: 'top', inset: { percent: 10 } }],
    [
      '90%: near the bottom',
      { unit: 'percent' as const, value: 90 },
      { edge: 'bottom', inset: { percent: 10 } },
    ],
  ])('places a cue: %s', (_name, line, expected) => {
    expect(cuePlacement(testCue(0, 0, 1, 'x', { line }))).toEqual(expected);
  });

  it.each([
    ['start', 'left'],
    ['left', 'left'],
    ['center', 'center'],
    ['end', 'right'],
    ['right', 'right'],
  ] as const)('aligns "%s" text to the %s', (align, expected) => {
    expect(textAlignOf(align)).toBe(expected);
  });
});
