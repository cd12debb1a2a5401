import { debugLog, describeError } from '@studora/toolkit';

import { coversCompletion, unionRanges, wholeSecondRange, type WatchedRange } from '../../shared/coverage';
import type { ProgressFields } from '../ports/ProgressStore';

/** The catalog links a record carries with it. */
export interface WatchedVideo {
  videoId: string;
  subCourseId: string | null;
  chapterId: string | null;
  courseId: string | null;
}

export interface WatchRecorderOptions {
  /** At most one write per this many ms while the video plays. */
  intervalMs?: number;
  now?: () => number;
}

/** Where the recorder's writes go (the outbox). */
export interface ProgressSink {
  enqueue(write: ProgressFields): Promise<void>;
}

export const progressWriteIntervalMs = 10_000;

/**
 * What one student watches of one video while its player page is open: the spans played, the
 * position, the duration. It writes at most once per interval while anything changes, and at
 * once when told to flush (pause, leaving the page, the app going to the background); each
 * write carries everything watched on this page, so a lost one costs nothing.
 */
export class WatchRecorder {
  private readonly intervalMs: number;
  private readonly now: () => number;
  /** Played content in ms; consecutive spans touch and join, so rounding happens once per stretch. */
  private playedMs: WatchedRange[] = [];
  private positionSeconds: number | null = null;
  private durationSeconds = 0;
  private dirty = false;
  /** The interval counts from the page's opening, so the first write comes after some watching. */
  private lastWriteAt: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly uid: string,
    private readonly video: WatchedVideo,
    private readonly sink: ProgressSink,
    options: WatchRecorderOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? progressWriteIntervalMs;
    this.now = options.now ?? Date.now;
    this.lastWriteAt = this.now();
  }

  /** A stretch of content (ms) that played at normal flow. */
  addPlayed(startMs: number, endMs: number): void {
    if (!(endMs > startMs)) return;
    this.playedMs = unionRanges(this.playedMs, [[startMs, endMs]]);
    this.changed();
  }

  /** The watched parts so far, in whole seconds. */
  get watched(): WatchedRange[] {
    const seconds: WatchedRange[] = [];
    for (const [start, end] of this.playedMs) {
      const range = wholeSecondRange(start, end);
      if (range) seconds.push(range);
    }
    return unionRanges(seconds, []);
  }

  /**
   * The controller's position and duration (ms). The first position seen is where the page
   * opened (the saved one) and is not a change by itself.
   */
  observe(positionMs: number, durationMs: number | null): void {
    if (durationMs !== null && durationMs > 0) this.durationSeconds = Math.round(durationMs) / 1000;
    const seconds = Math.max(0, Math.trunc(positionMs / 1000));
    if (this.positionSeconds === null) {
      this.positionSeconds = seconds;
      return;
    }
    if (seconds === this.positionSeconds) return;
    this.positionSeconds = seconds;
    this.changed();
  }

  /** Writes now if anything changed since the last write. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.dirty || this.durationSeconds <= 0 || this.positionSeconds === null) return;
    this.dirty = false;
    this.lastWriteAt = this.now();
    const watched = this.watched;
    const write: ProgressFields = {
      uid: this.uid,
      ...this.video,
      position: this.positionSeconds,
      duration: this.durationSeconds,
      watched,
      completed: coversCompletion(watched, this.durationSeconds),
    };
    this.sink
      .enqueue(write)
      .catch((error: unknown) => debugLog(`progress could not be queued: ${describeError(error)}`));
  }

  /** Flushes and stops; later reports are ignored. */
  dispose(): void {
    if (this.disposed) return;
    this.flush();
    this.disposed = true;
  }

  private changed(): void {
    if (this.disposed) return;
    this.dirty = true;
    if (this.timer) return;
    const wait = Math.max(0, this.lastWriteAt + this.intervalMs - this.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, wait);
  }
}
