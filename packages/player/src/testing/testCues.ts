/*
 * Turns a compact marked-up string into a caption cue, parsing it into styled spans per line and
 * then deriving the plain text from those spans.
 */
import type { CaptionCue, CaptionSpan, CueAlign, CueLine } from '../captions/captionTypes';

/** A cue for tests: `text` lines split at "\n", runs written **bold**, _italic_, +underline+. */
export function testCue(
  index: number,
  start: number,
  end: number,
  text: string,
  settings: { line?: CueLine; align?: CueAlign } = {},
): CaptionCue {
  // The capture group makes `split` keep the marked runs: "a **b**" gives "a ", "**b**" and "",
  // and the filter drops the last. An empty line yields no spans.
  const lines = text.split('\n').map((line) =>
    line
      .split(/(\*\*[^*]+\*\*|_[^_]+_|\+[^+]+\+)/)
      .filter((part) => part !== '')
      .map((part): CaptionSpan => ({
        text: part.replace(/^(\*\*|_|\+)|(\*\*|_|\+)$/g, ''),
        bold: part.startsWith('**'),
        italic: part.startsWith('_'),
        underline: part.startsWith('+'),
      })),
  );
  // `text` is rebuilt from the stripped spans, so "a **b**" reads "a b".
  return {
    index,
    start,
    end,
    lines,
    text: lines.map((line) => line.map((span) => span.text).join('')).join('\n'),
    line: settings.line ?? 'auto',
    align: settings.align ?? 'center',
  };
}
