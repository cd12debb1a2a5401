// Search in a transcript: which cues hold the typed words, where in each cue's text they are
// (to mark them), and where on the progress bar each match lies. Letters compare without case
// and accents ("Resume" finds "résumé"), and every keystroke runs over prepared texts only.
import type { CaptionCue } from './captionTypes';

/** A cue's text folded for comparison, and for each folded unit the original unit it came from. */
interface FoldedText {
  folded: string;
  origin: Int32Array;
}

export interface TranscriptSearchIndex {
  readonly texts: readonly FoldedText[];
}

const marks = /\p{M}/gu;

function fold(text: string): FoldedText {
  let folded = '';
  const origin: number[] = [];
  let at = 0;
  for (const char of text) {
    const piece = char.normalize('NFD').replace(marks, '').toLowerCase();
    for (let i = 0; i < piece.length; i += 1) origin.push(at);
    folded += piece;
    at += char.length;
  }
  origin.push(at);
  return { folded, origin: Int32Array.from(origin) };
}

/** The query as the texts are folded; blanks around it and runs of them do not count. */
export function foldQuery(query: string): string {
  return fold(query.trim().replace(/\s+/g, ' ')).folded;
}

/** A cue's text as the transcript shows it: one paragraph, blanks and line breaks as one space. */
export function transcriptText(cue: CaptionCue): string {
  return cue.text.replace(/\s+/g, ' ').trim();
}

/** Prepares `cues` for searching: once per track, not per keystroke. */
export function transcriptSearchIndex(cues: readonly CaptionCue[]): TranscriptSearchIndex {
  return { texts: cues.map((cue) => fold(transcriptText(cue))) };
}

/**
 * A search index folded a slice of cues at a time once `start`ed, between frames, so that a long
 * transcript opens without folding all of it at once; a search that comes first folds the rest
 * then. `cancel` stops the slices (the texts still fold when asked for).
 */
export function transcriptSearchIndexInSlices(
  cues: readonly CaptionCue[],
  sliceSize = 100,
): { index: TranscriptSearchIndex; start(delayMs?: number): void; cancel(): void } {
  const texts: FoldedText[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const foldUpTo = (end: number) => {
    for (let i = texts.length; i < end; i += 1) texts.push(fold(transcriptText(cues[i])));
  };
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const slice = () => {
    foldUpTo(Math.min(cues.length, texts.length + sliceSize));
    timer = texts.length < cues.length ? setTimeout(slice, 0) : null;
  };
  return {
    index: {
      get texts() {
        cancel();
        foldUpTo(cues.length);
        return texts;
      },
    },
    start(delayMs = 0) {
      cancel();
      if (texts.length < cues.length) timer = setTimeout(slice, delayMs);
    },
    cancel,
  };
}

/** The positions of the cues that hold `query`, in order; none for an empty query. */
export function findMatches(index: TranscriptSearchIndex, query: string): number[] {
  const wanted = foldQuery(query);
  if (wanted === '') return [];
  const found: number[] = [];
  index.texts.forEach((text, i) => {
    if (text.folded.includes(wanted)) found.push(i);
  });
  return found;
}

/** Where `query` occurs in cue `position`, as [start, end) of its `transcriptText`, to mark each occurrence. */
export function matchRanges(
  index: TranscriptSearchIndex,
  position: number,
  query: string,
): [number, number][] {
  const wanted = foldQuery(query);
  const text = index.texts[position];
  if (wanted === '' || !text) return [];
  const ranges: [number, number][] = [];
  for (let at = text.folded.indexOf(wanted); at >= 0; at = text.folded.indexOf(wanted, at + wanted.length)) {
    ranges.push([text.origin[at], text.origin[at + wanted.length]]);
  }
  return ranges;
}

/**
 * Where the matches lie on a progress bar of a video `durationMs` long: fractions 0..1 of the
 * matching cues' starts, ascending; matches in the same thousandth of the bar give one mark.
 */
export function searchMarkPositions(
  cues: readonly CaptionCue[],
  matches: readonly number[],
  durationMs: number,
): number[] {
  if (!(durationMs > 0)) return [];
  const positions = new Set<number>();
  for (const i of matches) {
    const cue = cues[i];
    if (cue && cue.start >= 0 && cue.start <= durationMs) {
      positions.add(Math.round((cue.start / durationMs) * 1000) / 1000);
    }
  }
  return [...positions].sort((a, b) => a - b);
}
