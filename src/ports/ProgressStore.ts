import type { ProgressFields, WatchedRange } from '../../shared/coverage';
import type { CaptionSizeSetting } from '../../shared/captions/captionSettings';
import type { ProgressRecord } from '../../shared/progress';
import type { DocumentStoreError, Unsubscribe } from './DocumentStore';

export type { ProgressFields, ProgressRecord, WatchedRange };

/**
 * The student's progress records and playback settings on the backend. A write merges with
 * what is stored (the union of watched parts, the newer position), and the backend stamps its
 * own time. Failures are DocumentStoreError (denied, unavailable).
 */
export interface ProgressStore {
  /**
   * Merges `write` into the stored record. `waitedMs`: how long ago the write was recorded (it
   * waited in the device's queue); a record updated since keeps its position.
   */
  save(write: ProgressFields, waitedMs: number): Promise<void>;
  /** One read of the student's record of a video; null when there is none. */
  get(uid: string, videoId: string): Promise<ProgressRecord | null>;
  /** Every record of the student, live, oldest update first. */
  listen(
    uid: string,
    onNext: (records: ProgressRecord[]) => void,
    onError: (error: DocumentStoreError) => void,
  ): Unsubscribe;
  /** The student's chosen playback speed; null when none was chosen. */
  playbackSpeed(uid: string): Promise<number | null>;
  savePlaybackSpeed(uid: string, speed: number): Promise<void>;
  /** The student's caption choice; what was never chosen is absent. */
  captionChoice(uid: string): Promise<CaptionChoice>;
  /** Saves the fields of `choice` that are given, leaving the others as they are. */
  saveCaptionChoice(uid: string, choice: CaptionChoice): Promise<void>;
  /** Whether the student keeps the player's controls shown ("Always show controls"); null: never chosen. */
  alwaysShowControls(uid: string): Promise<boolean | null>;
  saveAlwaysShowControls(uid: string, on: boolean): Promise<void>;
}

/** The captions a student chose: a language tag, or null for "Off"; and their size. */
export interface CaptionChoice {
  language?: string | null;
  size?: CaptionSizeSetting;
}
