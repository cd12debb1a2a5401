// What a caption file holds once parsed: cues with their time, their text as styled runs and
// the two cue settings the player honours (line and alignment). Plain values only, so the app,
// the player package and the server all read the same shape.

/** A run of cue text with the only styles a cue may carry; every other tag is text. */
export interface CaptionSpan {
  text: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
}

/** One line of a cue: its runs, left to right. */
export type CaptionLine = readonly CaptionSpan[];

/**
 * Where the cue's "line" setting puts it: "auto" (the bottom), a line number (0 the top line,
 * -1 the bottom one) or a percentage of the picture's height from the top.
 */
export type CueLine = 'auto' | { unit: 'lines' | 'percent'; value: number };

export type CueAlign = 'start' | 'center' | 'end' | 'left' | 'right';

export interface CaptionCue {
  /** Its place in the track, from 0, in the order of start times. */
  index: number;
  /** Milliseconds of the video's own time; the cue shows for start <= t < end. */
  start: number;
  end: number;
  lines: readonly CaptionLine[];
  /** The plain text, lines joined with "\n": what the transcript searches and a reader reads. */
  text: string;
  line: CueLine;
  align: CueAlign;
}
