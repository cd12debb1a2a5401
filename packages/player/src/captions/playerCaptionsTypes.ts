// What the player needs of its host to show captions and the transcript's controls: the host
// reads and parses the files and keeps the choice; the player draws and offers the choice.
import type { CaptionCue, CaptionSize } from './captionTypes';

/** One language of the captions menu; `unavailable` says in plain words why it cannot be shown. */
export interface CaptionLanguageOption {
  lang: string;
  label: string;
  unavailable: string | null;
}

/** The cue lookup of the chosen track. */
export interface CaptionTrackLookup {
  /** The cues showing at `ms` (the same array for every time of one stretch). */
  cuesAt(ms: number): readonly CaptionCue[];
  /** The first time after `ms` at which the showing cues change, or Infinity. */
  nextChangeAfter(ms: number): number;
}

export interface PlayerCaptionsControls {
  languages: readonly CaptionLanguageOption[];
  /** The language shown, or null for "Off". */
  chosen: string | null;
  size: CaptionSize;
  /** The chosen language's cues once read; null while off, loading or unavailable. */
  track: CaptionTrackLookup | null;
  onChoose(lang: string | null): void;
  onSizeChange(size: CaptionSize): void;
  transcriptOpen: boolean;
  onTranscriptToggle(): void;
  /** The transcript search's matches, drawn as ticks on the progress bar. */
  searchMarks?: { cues: readonly CaptionCue[]; matches: readonly number[] };
}
