// Reads a WebVTT caption file into cues the player can draw. The format is parsed by the W3C's
// parser (webvtt-parser); this module keeps only what the player shows: the cue's time, its
// text with bold, italic and underline, and its line and alignment settings. Nothing in a cue
// is ever interpreted as markup: a tag the format does not know is kept as the text it is.
import { WebVTTParser, type Cue, type TreeNode } from 'webvtt-parser';
import type { CaptionCue, CaptionLine, CaptionSpan, CueLine } from './captionCue';

export type CaptionParse =
  | {
      ok: true;
      cues: CaptionCue[];
      /**
       * What was wrong with the file, first ones only, for the debug log: a cue with bad
       * timings or nothing to show is left out, and the rest of the file still plays.
       */
      problems: string[];
      problemCount: number;
    }
  | { ok: false; reason: string };

/** Far beyond any lecture's captions (three hours are about 250 KB); protects a phone's memory. */
export const maxCaptionFileLength = 8_000_000;

const maxProblems = 10;

// The format's own span tags and its timestamp tags go to the parser; any other "<" is escaped
// first, so that "<script>" or "<img ...>" comes out as those very characters. The format's
// tokenizer would otherwise drop an unknown tag, or swallow the text after a lone "<".
const formatTag = /<(?!\/?(?:b|i|u|c|v|lang|ruby|rt)(?=[\s.>])|\d)/g;

// The parser's own table lacks the closing ";" (its 2.2.0 turns "&lt;" into "<;"): both forms.
const entities = Object.fromEntries(
  Object.entries({ amp: '&', lt: '<', gt: '>', lrm: '\u200e', rlm: '\u200f', nbsp: '\u00a0' }).flatMap(
    ([name, value]) => [
      [`&${name};`, value],
      [`&${name}`, value],
    ],
  ),
) as Record<`&${string}`, string>;

const signature = /^\uFEFF?WEBVTT(?:[ \t\r\n]|$)/;

// Styles as bits, so that runs compare and combine without objects; module-level helpers
// rather than closures per cue, as a three-hour file has thousands of cues.
const bold = 1;
const italic = 2;
const underline = 4;
const styleOfTag: Record<string, number> = { b: bold, i: italic, u: underline };

/** Appends `text` in `style` to `lines`: a "\n" starts a line, a run of the same style grows. */
function addText(lines: CaptionSpan[][], text: string, style: number): void {
  let from = 0;
  for (;;) {
    const breakAt = text.indexOf('\n', from);
    const part = breakAt < 0 ? text.slice(from) : text.slice(from, breakAt);
    if (part !== '') {
      const line = lines[lines.length - 1];
      const last = line[line.length - 1];
      if (last && styleBits(last) === style) last.text += part;
      else
        line.push({
          text: part,
          bold: (style & bold) !== 0,
          italic: (style & italic) !== 0,
          underline: (style & underline) !== 0,
        });
    }
    if (breakAt < 0) return;
    lines.push([]);
    from = breakAt + 1;
  }
}

function styleBits(span: CaptionSpan): number {
  return (span.bold ? bold : 0) | (span.italic ? italic : 0) | (span.underline ? underline : 0);
}

/** Voice, class, language and ruby spans add no style; timestamp tags (karaoke) are left out. */
function addNodes(lines: CaptionSpan[][], nodes: readonly TreeNode[], style: number): void {
  for (const node of nodes) {
    if (node.type === 'text') addText(lines, node.value, style);
    else if (node.type === 'object') {
      // Typed without "rt", which the parser gives only inside "ruby".
      const name: string = node.name;
      const inner = style | (styleOfTag[name] ?? 0);
      // A ruby annotation reads best in brackets after its base text.
      if (name === 'rt') addText(lines, '(', inner);
      addNodes(lines, node.children as readonly TreeNode[], inner);
      if (name === 'rt') addText(lines, ')', inner);
    }
  }
}

function isBlank(line: CaptionSpan[]): boolean {
  return line.every((span) => span.text.trim() === '');
}

/** The cue's text as lines of styled runs, without blank lines before or after. */
function linesOf(nodes: readonly TreeNode[]): CaptionSpan[][] {
  const lines: CaptionSpan[][] = [[]];
  addNodes(lines, nodes, 0);
  let first = 0;
  let end = lines.length;
  while (first < end && isBlank(lines[first])) first += 1;
  while (end > first && isBlank(lines[end - 1])) end -= 1;
  return first === 0 && end === lines.length ? lines : lines.slice(first, end);
}

function lineOf(cue: Cue): CueLine {
  if (cue.linePosition === 'auto') return 'auto';
  return { unit: cue.snapToLines ? 'lines' : 'percent', value: cue.linePosition };
}

const ms = (seconds: number) => Math.round(seconds * 1000);

/** Cues parsed in one go by `parseCaptionsInSlices`: a few milliseconds' work on a phone. */
export const cuesPerSlice = 300;

/**
 * The file cut into runs of whole blocks of about `perSlice` cues each, every run a WebVTT text
 * of its own, with the number of the file's line before its first.
 */
function slicesOf(input: string, perSlice: number): { text: string; lineOffset: number }[] {
  const lines = input.split(/\r\n|\r|\n/);
  const slices: { text: string; lineOffset: number }[] = [];
  let from = 0;
  let timings = 0;
  for (let i = 0; i < lines.length; i += 1) {
    if (lines[i].includes('-->')) timings += 1;
    // A blank line ends a block; the next slice starts with it, below a signature of its own.
    else if (lines[i] === '' && timings >= perSlice && from < i) {
      slices.push({ text: lines.slice(from, i).join('\n'), lineOffset: from });
      from = i;
      timings = 0;
    }
  }
  slices.push({ text: lines.slice(from).join('\n'), lineOffset: from });
  return slices.map((slice, i) =>
    i === 0 ? slice : { text: `WEBVTT\n${slice.text}`, lineOffset: slice.lineOffset - 1 },
  );
}

type RawCue = Omit<CaptionCue, 'index'>;

/** One slice's cues, and what was wrong in it (lines numbered as in the whole file). */
function parseSlice(text: string, lineOffset: number, cues: RawCue[], problems: string[]): void {
  const parsed = new WebVTTParser(entities).parse(text, 'subtitles');
  for (const e of parsed.errors) {
    // Cues out of order are sorted; a slice could not see it across its edge anyway.
    if (!e.message.startsWith('Start timestamp is not greater')) {
      problems.push(`line ${e.line + lineOffset}: ${e.message}`);
    }
  }
  for (const cue of parsed.cues) {
    const start = ms(cue.startTime);
    const end = ms(cue.endTime);
    const lines: CaptionLine[] = linesOf(cue.tree.children);
    if (!(end > start) || lines.length === 0) {
      const why = end > start ? 'has no text' : 'does not end after it starts';
      problems.push(`The cue at ${cue.startTime.toFixed(3)} s ${why}; it was left out.`);
      continue;
    }
    cues.push({
      start,
      end,
      lines,
      text: lines.map((line) => line.map((span) => span.text).join('')).join('\n'),
      line: lineOf(cue),
      align: cue.alignment,
    });
  }
}

/**
 * The work of a parse, one slice a step; its last step answers. The parser's own order is kept
 * across slices: by start, a longer cue first.
 */
function* parseSteps(input: string, perSlice: number): Generator<void, CaptionParse> {
  if (input.length > maxCaptionFileLength) {
    return { ok: false, reason: 'The caption file is too large.' };
  }
  if (!signature.test(input)) {
    return { ok: false, reason: 'This is not a WebVTT file (its first line must be "WEBVTT").' };
  }
  const slices = slicesOf(input.replace(formatTag, '&lt;'), perSlice);
  const raw: RawCue[] = [];
  const problems: string[] = [];
  for (let i = 0; i < slices.length; i += 1) {
    if (i > 0) yield;
    parseSlice(slices[i].text, slices[i].lineOffset, raw, problems);
  }
  if (slices.length > 1) raw.sort((a, b) => a.start - b.start || b.end - a.end);
  if (raw.length === 0) return { ok: false, reason: 'The caption file has no cues to show.' };
  const cues = raw.map((cue, index): CaptionCue => ({ index, ...cue }));
  return { ok: true, cues, problems: problems.slice(0, maxProblems), problemCount: problems.length };
}

/**
 * The cues of a WebVTT file, in start order. A file that is not WebVTT, or has no cue left to
 * show, is refused with a reason a person can read; single bad cues are left out.
 */
export function parseCaptions(input: string): CaptionParse {
  const steps = parseSteps(input, Infinity);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `parseCaptions` in slices of about `cuesPerSlice` cues, awaiting `betweenSlices()` after each
 * (the next frame, say): a three-hour file then never holds the screen for longer than a frame.
 */
export async function parseCaptionsInSlices(
  input: string,
  betweenSlices: () => Promise<void>,
  perSlice = cuesPerSlice,
): Promise<CaptionParse> {
  const steps = parseSteps(input, perSlice);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await betweenSlices();
  }
}
