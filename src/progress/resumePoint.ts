import { durationFormatter } from '@studora/player';

import { coveredSeconds, normalizeRanges, type WatchedRange } from '../../shared/coverage';

/** What the resume rule reads of a record. */
export interface WatchedSoFar {
  /** Whole seconds. */
  position: number;
  /** Seconds. */
  duration: number;
  watched: readonly WatchedRange[];
  completed: boolean;
}

/** A gap shorter than this (seconds) is rounding, not a part left to watch. */
const shortestGap = 1;

/** Whether `position` stands at the video's end (less than a second before it). */
export function isAtEnd(position: number, duration: number): boolean {
  return duration > 0 && duration - position < shortestGap;
}

/** The first second of the video not yet watched; null when every part was watched. */
export function firstUnwatchedSecond(watched: readonly WatchedRange[], duration: number): number | null {
  let from = 0;
  for (const [start, end] of normalizeRanges(watched)) {
    if (start - from >= shortestGap) return from;
    from = Math.max(from, end);
  }
  return duration - from >= shortestGap ? Math.floor(from) : null;
}

/**
 * Where a video opens for a saved second: there, unless that is its end. A video at its end
 * opens at its first part not yet watched, or at the start once it is completed or watched
 * whole (the student came back to watch it again).
 */
export function resumeSecond(saved: number, record: WatchedSoFar | null | undefined): number {
  if (!record || !isAtEnd(saved, record.duration)) return saved;
  if (record.completed) return 0;
  return firstUnwatchedSecond(record.watched, record.duration) ?? 0;
}

/** Seconds of the video not yet watched. */
export function unwatchedSeconds(record: Pick<WatchedSoFar, 'duration' | 'watched'>): number {
  const inside = normalizeRanges(
    record.watched.map(([start, end]) => [start, Math.min(end, record.duration)] as WatchedRange),
  );
  return Math.max(0, record.duration - coveredSeconds(inside));
}

/**
 * The time a "Continue watching" tile shows: "04:05 left" from the position to the end, or, for
 * a video left at its end, what is still to watch of it: "01:20 left to watch".
 */
export function timeLeftText(record: Pick<WatchedSoFar, 'position' | 'duration' | 'watched'>): string {
  if (isAtEnd(record.position, record.duration))
    return `${durationFormatter(unwatchedSeconds(record) * 1000)} left to watch`;
  const left = Math.max(0, record.duration - record.position);
  return `${durationFormatter(left * 1000)} left`;
}
