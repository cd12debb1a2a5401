// What a student has watched of a video, as ranges of played seconds, and how progress records
// merge. Pure functions over plain values, shared by the app (which records and shows progress)
// and the local server (which merges every write), so that both count alike.

/** [start, end] in seconds of the video's own time, start < end. */
export type WatchedRange = [number, number];

/** Share of a video's duration that must be watched before it counts as completed. */
export const completionShare = 0.9;

/** The collection of progress records and the id of one student's record of one video. */
export const progressCollection = 'progress';
export const settingsCollection = 'settings';

export function progressId(uid: string, videoId: string): string {
  return `${uid}_${videoId}`;
}

/** The speeds the player offers; the settings document holds one of them. */
export const playbackSpeeds: readonly number[] = [0.75, 1, 1.25, 1.5, 1.75, 2];

/** Whether `value` is a list of [start, end] number pairs (not yet sorted or merged). */
export function isRangeList(value: unknown): value is number[][] {
  return (
    Array.isArray(value) &&
    value.every(
      (range) =>
        Array.isArray(range) &&
        range.length === 2 &&
        range.every((n) => typeof n === 'number' && Number.isFinite(n)),
    )
  );
}

/**
 * Sorted, disjoint ranges covering the same seconds as `ranges`; ranges that touch or overlap
 * become one, empty and reversed ones are dropped, negative starts are cut at 0.
 */
export function normalizeRanges(ranges: readonly (readonly number[])[]): WatchedRange[] {
  const valid = ranges
    .map(([start, end]): WatchedRange => [Math.max(0, start), end])
    .filter(([start, end]) => Number.isFinite(start) && Number.isFinite(end) && end > start)
    .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: WatchedRange[] = [];
  for (const [start, end] of valid) {
    const last = out[out.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else out.push([start, end]);
  }
  return out;
}

/** Every second in either list, counted once. */
export function unionRanges(
  a: readonly (readonly number[])[],
  b: readonly (readonly number[])[],
): WatchedRange[] {
  return normalizeRanges([...a, ...b]);
}

/** Seconds covered by normalised `ranges`. */
export function coveredSeconds(ranges: readonly WatchedRange[]): number {
  let total = 0;
  for (const [start, end] of ranges) total += end - start;
  return total;
}

/** 0..1: how much of a video `duration` seconds long the ranges cover; 0 without a duration. */
export function watchedShare(ranges: readonly WatchedRange[], duration: number): number {
  if (!(duration > 0)) return 0;
  let covered = 0;
  for (const [start, end] of ranges) covered += Math.max(0, Math.min(end, duration) - start);
  return Math.min(1, covered / duration);
}

export function coversCompletion(ranges: readonly WatchedRange[], duration: number): boolean {
  return duration > 0 && watchedShare(ranges, duration) >= completionShare;
}

/** A played span in milliseconds as whole seconds (each end to the nearest second); null if empty. */
export function wholeSecondRange(startMs: number, endMs: number): WatchedRange | null {
  const start = Math.max(0, Math.round(startMs / 1000));
  const end = Math.round(endMs / 1000);
  return end > start ? [start, end] : null;
}

/** The fields of a progress record a client writes. */
export interface ProgressFields {
  uid: string;
  videoId: string;
  subCourseId: string | null;
  chapterId: string | null;
  courseId: string | null;
  /** Whole seconds. */
  position: number;
  duration: number;
  watched: WatchedRange[];
  completed: boolean;
}

export const progressFieldNames: readonly (keyof ProgressFields)[] = [
  'uid',
  'videoId',
  'subCourseId',
  'chapterId',
  'courseId',
  'position',
  'duration',
  'watched',
  'completed',
];

/**
 * A stored record merged with a write: "watched" is the union of both, "completed" holds once
 * either side reached it (or the union does), and the position is the write's unless the
 * stored record is newer than the write (a write that waited offline while another device
 * went on). Nothing already recorded as watched is ever lost.
 */
export function mergeProgress(
  stored: ProgressFields | null,
  write: ProgressFields,
  writeIsNewer: boolean,
): ProgressFields {
  const watched = unionRanges(stored?.watched ?? [], write.watched);
  const duration = write.duration > 0 ? write.duration : (stored?.duration ?? 0);
  const keepStored = stored !== null && !writeIsNewer;
  return {
    ...write,
    position: keepStored ? stored.position : write.position,
    duration,
    watched,
    completed: Boolean(stored?.completed) || write.completed || coversCompletion(watched, duration),
  };
}
