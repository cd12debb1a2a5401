/*
 * Feeds small caption files to the parser and checks the styled runs, cue settings, order, dropped
 * cues and refusals. Most tests build their input with `vtt` and unwrap the result with `cuesOf`.
 * The last two hold the sliced parser to the result of the one-go parser, so the cases above speak
 * for both.
 */
import { parseCaptions, parseCaptionsInSlices, type CaptionParse } from './parseCaptions';
import type { CaptionCue } from './captionCue';

const vtt = (...blocks: string[]) => ['WEBVTT', '', ...blocks.flatMap((b) => [b, ''])].join('\n');

/**
 * Throws with the parser's own reason, so an unexpected refusal explains itself in the test output
 * instead of failing on missing cues.
 */
function cuesOf(result: CaptionParse): CaptionCue[] {
  if (!result.ok) throw new Error(`expected cues, got: ${result.reason}`);
  return result.cues;
}

/** A cue's runs as compact text: **bold**, _italic_, +underline+, lines joined by " / ". */
function styled(cue: CaptionCue): string {
  return cue.lines
    .map((line) =>
      line
        .map((s) => {
          // Underline is put on first and bold last, so a run with several styles has one fixed
          // spelling. Runs are joined without a gap, which is why the nested case reads "**very
          // ****_important_**": a bold run followed by a bold italic one.
          let t = s.text;
          if (s.underline) t = `+${t}+`;
          if (s.italic) t = `_${t}_`;
          if (s.bold) t = `**${t}**`;
          return t;
        })
        .join(''),
    )
    .join(' / ');
}

describe('parseCaptions', () => {
  // Known tags turn into styles or vanish, while an unknown one stays as readable text. "<bold>"
  // guards against matching a tag by its first letter, and "lo < hi" against losing the words
  // after a lone "<".
  it.each([
    ['plain text over two lines', 'Binary search\nhalves the range', 'Binary search / halves the range'],
    ['bold, italic and underline', '<b>sorted</b> <i>array</i> <u>only</u>', '**sorted** _array_ +only+'],
    ['nested styles', '<b>very <i>important</i></b>', '**very ****_important_**'],
    [
      'voice, class and language spans add nothing',
      '<v Dr. Lee><c.loud>Hello</c></v> <lang en>you</lang>',
      'Hello you',
    ],
    ['ruby text in brackets', '<ruby>二分<rt>nibun</rt></ruby>', '二分(nibun)'],
    ['karaoke timestamps are dropped', 'one <00:00:01.500>two', 'one two'],
    ['escapes decode to text', 'a &lt;b&gt; &amp; c', 'a <b> & c'],
    ['a script tag is text', '<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['an image tag is text', '<img src=x onerror=alert(1)>hi', '<img src=x onerror=alert(1)>hi'],
    ['a tag named like a style is text', '<bold>x</bold> <italic>y', '<bold>x</bold> <italic>y'],
    ['a lone "<" keeps the words after it', 'if lo < hi then continue', 'if lo < hi then continue'],
    ['styles stay when unclosed', '<b>open to the end', '**open to the end**'],
  ])('%s', (_name, text, expected) => {
    const [cue] = cuesOf(parseCaptions(vtt(`00:01.000 --> 00:04.000\n${text}`)));
    expect(styled(cue)).toBe(expected);
  });

  it('gives the plain text that search and readers use', () => {
    const [cue] = cuesOf(parseCaptions(vtt('00:01.000 --> 00:04.000\n<b>Split</b> the\n<i>array</i>')));
    expect(cue.text).toBe('Split the\narray');
  });

  // The settings begin with a space because they are appended straight to the end time. A bad
  // setting falls back to its default, "auto" or "center", and neither the cue nor its other
  // settings are lost.
  it.each([
    ['no settings', '', 'auto', 'center'],
    ['top line, start', ' line:0 align:start', { unit: 'lines', value: 0 }, 'start'],
    ['bottom line counted from the end', ' line:-2', { unit: 'lines', value: -2 }, 'center'],
    ['percent with a line alignment', ' line:10%,end align:right', { unit: 'percent', value: 10 }, 'right'],
    ['bad values are ignored, good ones kept', ' line:abc align:middle position:10%', 'auto', 'center'],
    ['a bad setting does not drop the cue', ' size:200% align:end', 'auto', 'end'],
  ])('cue settings: %s', (_name, settings, line, align) => {
    const [cue] = cuesOf(parseCaptions(vtt(`00:01.000 --> 00:04.000${settings}\nText`)));
    expect(cue).toMatchObject({ line, align, start: 1000, end: 4000 });
  });

  it('drops bad cues, keeps the good ones around them and says why', () => {
    // Four bad blocks stand between two good ones, each broken in its own way, so the parser has
    // to find its footing again after each kind.
    const result = parseCaptions(
      vtt(
        'first\n00:00:01.000 --> 00:00:02.000\nGood one',
        '00:02 --> 00:03.000\nBad start time',
        '00:04.000 --> 00:03.000\nEnds before it starts',
        '00:05.000 --> 00:06.000\n   ',
        '00:07.000 -> 00:08.000\nBroken arrow',
        '1:00:07.250 --> 1:00:09.000\nGood two, after an hour',
      ),
    );
    // Numbers are given after the bad cues are dropped, so the sixth block gets index 1. Its start
    // of 1:00:07.250 is 3,600,000 + 7,250 = 3,607,250 ms.
    expect(cuesOf(result).map((c) => [c.index, c.start, c.end, c.text])).toEqual([
      [0, 1000, 2000, 'Good one'],
      [1, 3_607_250, 3_609_000, 'Good two, after an hour'],
    ]);
    // Narrows the type for `problems`; a refused file has already thrown in `cuesOf`.
    if (!result.ok) return;
    expect(result.problems.join('\n')).toMatch(/does not end after it starts/);
    expect(result.problems.join('\n')).toMatch(/has no text/);
    expect(result.problems.join('\n')).toMatch(/line 7: No decimal separator/);
  });

  it('reads a byte order mark and CRLF or CR line ends like plain LF', () => {
    const lf = vtt('00:01.000 --> 00:02.000 align:start\nOne\n<b>two</b>', '00:03.000 --> 00:04.000\nThree');
    const expected = cuesOf(parseCaptions(lf));
    // Guards the comparisons below, which would also hold if all three readings lost the same cue.
    expect(expected).toHaveLength(2);
    expect(cuesOf(parseCaptions(`\uFEFF${lf.replace(/\n/g, '\r\n')}`))).toEqual(expected);
    expect(cuesOf(parseCaptions(lf.replace(/\n/g, '\r')))).toEqual(expected);
  });

  it('sorts cues by start and numbers them in that order', () => {
    const cues = cuesOf(
      parseCaptions(vtt('00:05.000 --> 00:06.000\nLater', '00:01.000 --> 00:02.000\nEarlier')),
    );
    expect(cues.map((c) => [c.index, c.text])).toEqual([
      [0, 'Earlier'],
      [1, 'Later'],
    ]);
  });

  // The first column of reasons to watch is the signature: "WEBVTT - empty" has a valid one and so
  // fails for its missing cues, while "WEBVTTX" is no signature at all.
  it.each([
    ['no signature', '00:01.000 --> 00:02.000\nText', /not a WebVTT file/],
    ['an SRT file', '1\n00:00:01,000 --> 00:00:02,000\nText\n', /not a WebVTT file/],
    ['a signature glued to text', 'WEBVTTX\n\n00:01.000 --> 00:02.000\nText', /not a WebVTT file/],
    ['only a header', 'WEBVTT - empty\n', /no cues/],
    ['only bad cues', vtt('00:02 --> 00:03.000\nBad'), /no cues/],
    ['an HTML page', '<!doctype html><p>Not found</p>', /not a WebVTT file/],
  ])('refuses %s with a reason', (_name, input, reason) => {
    const result = parseCaptions(input);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.reason).toMatch(reason);
  });

  it('refuses a file far too large before parsing it', () => {
    // The text starts with a valid signature and holds no cue, so a "no cues" reason here would
    // mean that the size was looked at too late.
    expect(parseCaptions(`WEBVTT\n\n${'x'.repeat(8_000_001)}`)).toEqual({
      ok: false,
      reason: 'The caption file is too large.',
    });
  });

  it('gives the same answer in slices, waiting between them, as in one go', async () => {
    const file = vtt(
      'NOTE a comment --> with an arrow',
      '00:09.000 --> 00:10.000 line:0\nLate, but first in the file',
      'id-2\n00:01.000 --> 00:03.000\n<b>Bold</b> start',
      '00:02 --> 00:03.000\nBad start time',
      '00:02.000 --> 00:08.000\nA long one',
      '00:02.000 --> 00:04.000\nA short one, same start',
      '00:05.000 --> 00:04.000\nEnds before it starts',
      '00:06.000 --> 00:07.000 align:end\n<script>x</script>',
    ).replace(/\n/g, '\r\n');
    const whole = parseCaptions(file);
    let waits = 0;
    // Two per slice makes this short file need several slices; the callback stands for the pause
    // between them.
    const sliced = await parseCaptionsInSlices(
      file,
      async () => {
        waits += 1;
      },
      2,
    );
    // Without this the comparison could pass even if the parser ran through in one go and never
    // waited.
    expect(waits).toBeGreaterThanOrEqual(2);
    expect(sliced).toEqual(whole);
    // The cue at 9 s comes first in the file and last here, so sorting has to span the slices. The
    // two cues starting at 2 s keep their order in the file.
    expect(cuesOf(whole).map((c) => c.text)).toEqual([
      'Bold start',
      'A long one',
      'A short one, same start',
      '<script>x</script>',
      'Late, but first in the file',
    ]);
    if (whole.ok) expect(whole.problems.join('\n')).toMatch(/line 12: No decimal separator/);
  });

  it('refuses in slices what it refuses in one go', async () => {
    const next = async () => {};
    // One input fails on the signature and the other on having no cues, so both kinds of refusal
    // must come back as the same result object, not as a rejected promise.
    expect(await parseCaptionsInSlices('not captions', next)).toEqual(parseCaptions('not captions'));
    expect(await parseCaptionsInSlices('WEBVTT\n', next)).toEqual(parseCaptions('WEBVTT\n'));
  });
});
