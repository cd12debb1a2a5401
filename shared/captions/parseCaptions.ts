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

type Style = Omit<CaptionSpan, 'text'>;
const plain: Style = { bold: false, italic: false, underline: false };

/** The cue's text as lines of styled runs; voice, class, language and ruby spans add no style. */
function linesOf(nodes: readonly TreeNode[]): CaptionSpan[][] {
  const lines: CaptionSpan[][] = [[]];
  const add = (text: string, style: Style): void => {
    text.split('\n').forEach((part, i) => {
      if (i > 0) lines.push([]);
      if (part === '') return;
      const line = lines[lines.length - 1];
      const last = line[line.length - 1];
      if (
        last &&
        last.bold === style.bold &&
        last.italic === style.italic &&
        last.underline === style.underline
      ) {
        last.text += part;
      } else {
        line.push({ text: part, ...style });
      }
    });
  };
  const walk = (children: readonly TreeNode[], style: Style): void => {
    for (const node of children) {
      if (node.type === 'text') add(node.value, style);
      else if (node.type === 'object') {
        // Typed without "rt", which the parser gives only inside "ruby".
        const name: string = node.name;
        const inner =
          name === 'b'
            ? { ...style, bold: true }
            : name === 'i'
              ? { ...style, italic: true }
              : name === 'u'
                ? { ...style, underline: true }
                : style;
        // A ruby annotation reads best in brackets after its base text.
        if (name === 'rt') add('(', inner);
        walk(node.children as readonly TreeNode[], inner);
        if (name === 'rt') add(')', inner);
      }
      // Timestamp tags time karaoke-style reveals; the whole cue shows at once here.
    }
  };
  walk(nodes, plain);
  const isBlank = (line: CaptionSpan[]) => line.every((span) => span.text.trim() === '');
  while (lines.length > 0 && isBlank(lines[0])) lines.shift();
  while (lines.length > 0 && isBlank(lines[lines.length - 1])) lines.pop();
  return lines;
}

function lineOf(cue: Cue): CueLine {
  if (cue.linePosition === 'auto') return 'auto';
  return { unit: cue.snapToLines ? 'lines' : 'percent', value: cue.linePosition };
}

const ms = (seconds: number) => Math.round(seconds * 1000);

/**
 * The cues of a WebVTT file, in start order. A file that is not WebVTT, or has no cue left to
 * show, is refused with a reason a person can read; single bad cues are left out.
 */
export function parseCaptions(input: string): CaptionParse {
  if (input.length > maxCaptionFileLength) {
    return { ok: false, reason: 'The caption file is too large.' };
  }
  if (!signature.test(input)) {
    return { ok: false, reason: 'This is not a WebVTT file (its first line must be "WEBVTT").' };
  }
  const parsed = new WebVTTParser(entities).parse(input.replace(formatTag, '&lt;'), 'subtitles');
  const problems = parsed.errors.map((e) => `line ${e.line}: ${e.message}`);
  const cues: CaptionCue[] = [];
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
      index: cues.length,
      start,
      end,
      lines,
      text: lines.map((line) => line.map((span) => span.text).join('')).join('\n'),
      line: lineOf(cue),
      align: cue.alignment,
    });
  }
  if (cues.length === 0) return { ok: false, reason: 'The caption file has no cues to show.' };
  return { ok: true, cues, problems: problems.slice(0, maxProblems), problemCount: problems.length };
}
