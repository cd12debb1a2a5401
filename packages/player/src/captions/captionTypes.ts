// The cues the player draws. This is the shape the app's caption reader gives (shared/captions
// in the repository); it is declared here so that the package stays self-contained, and the
// app hands its cues over as they are.

export interface CaptionSpan {
  text: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
}

export type CaptionLine = readonly CaptionSpan[];

/** "auto" (the bottom), a line number (0 the top line, -1 the bottom one) or a percentage from the top. */
export type CueLine = 'auto' | { unit: 'lines' | 'percent'; value: number };

export type CueAlign = 'start' | 'center' | 'end' | 'left' | 'right';

export interface CaptionCue {
  /** Its place in the track, from 0, in start order. */
  index: number;
  /** Milliseconds of the video's own time; shown for start <= t < end. */
  start: number;
  end: number;
  lines: readonly CaptionLine[];
  /** The plain text, lines joined with "\n". */
  text: string;
  line: CueLine;
  align: CueAlign;
}

/** The caption sizes a student can choose. */
export type CaptionSize = 'small' | 'medium' | 'large';
