// A progress record as stored, and how a student's write merges into it: one rule for the
// local server, the in-memory store that tests use and the Firestore store. Pure functions
// over plain values; no runtime dependencies.
import {
  coversCompletion,
  normalizeRanges,
  progressFieldNames,
  type ProgressFields,
  type WatchedRange,
} from './coverage';
import type { DocumentData, FieldValue } from './query';

/** A student's record of one video, as the backend keeps it. */
export interface ProgressRecord extends ProgressFields {
  /** When the backend last took a write for it (the backend's clock, ms); null while unknown. */
  updatedAt: number | null;
}

/** The longest a write may say it waited on the device: a week (older waits count as a week). */
export const MAX_WAIT_MS = 7 * 24 * 3600_000;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const numberOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** Milliseconds of a stored time: a number, or a Firestore timestamp's { seconds, nanoseconds }. */
function timeOf(value: FieldValue | undefined): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const seconds = value.seconds;
    const nanos = value.nanoseconds;
    if (typeof seconds === 'number') return seconds * 1000 + (typeof nanos === 'number' ? nanos / 1e6 : 0);
  }
  return null;
}

/**
 * The record a stored progress document (or a write) holds; a field of the wrong type reads as
 * empty (records are written by the app and merged by the backend, so this is damage, not an
 * error to show). Null without a "uid" and a "videoId".
 */
export function progressRecordOf(data: DocumentData): ProgressRecord | null {
  const uid = textOrNull(data.uid);
  const videoId = textOrNull(data.videoId);
  if (uid === null || videoId === null) return null;
  const watched = Array.isArray(data.watched)
    ? normalizeRanges(
        data.watched.filter(
          (range): range is number[] =>
            Array.isArray(range) && range.length === 2 && range.every((n) => typeof n === 'number'),
        ),
      )
    : [];
  return {
    uid,
    videoId,
    subCourseId: textOrNull(data.subCourseId),
    chapterId: textOrNull(data.chapterId),
    courseId: textOrNull(data.courseId),
    position: Math.max(0, Math.trunc(numberOr0(data.position))),
    duration: numberOr0(data.duration),
    watched,
    completed: data.completed === true,
    updatedAt: timeOf(data.updatedAt),
  };
}

/** The fields of a write, exactly the record's keys (the backends refuse any other). */
export function progressWriteFields(fields: ProgressFields): DocumentData {
  const out: DocumentData = {};
  for (const name of progressFieldNames) {
    const value = name === 'watched' ? fields.watched.map((r): WatchedRange => [r[0], r[1]]) : fields[name];
    out[name] = value as FieldValue;
  }
  return out;
}

/** A stored record with the time its position was made, where the backend keeps one. */
export interface StoredProgress extends ProgressRecord {
  /**
   * When the stored position was recorded on the device, on the backend's clock (ms): the
   * moment the write was made, not when it arrived. Null where only "updatedAt" is kept.
   */
  positionAt: number | null;
}

export function storedProgressOf(data: DocumentData): StoredProgress | null {
  const record = progressRecordOf(data);
  return record && { ...record, positionAt: timeOf(data.positionAt) };
}

/** Disjoint ranges one record keeps at most; past it the closest neighbours are joined. */
export const MAX_WATCHED_RANGES = 200;
/** The longest a video can be, in seconds: a bound while its duration is not known. */
export const MAX_VIDEO_SECONDS = 24 * 3600;

/**
 * `ranges` in whole seconds (each end to the nearest, as the app records them), within
 * 0..`limit`, sorted and disjoint, at most `maxRanges` of them: past that the ranges with the
 * smallest gaps between them become one (the gap counts as watched; nothing watched is lost).
 */
export function boundRanges(
  ranges: readonly (readonly number[])[],
  limit: number,
  maxRanges = MAX_WATCHED_RANGES,
): WatchedRange[] {
  const merged = normalizeRanges(
    ranges.map(([start, end]) => [Math.max(0, Math.round(start)), Math.min(limit, Math.round(end))]),
  );
  if (merged.length <= maxRanges) return merged;
  const gaps = merged.slice(1).map((range, i) => ({ size: range[0] - merged[i][1], at: i + 1 }));
  gaps.sort((a, b) => a.size - b.size || a.at - b.at);
  const joined = new Set(gaps.slice(0, merged.length - maxRanges).map((gap) => gap.at));
  const out: WatchedRange[] = [];
  merged.forEach((range, i) => {
    if (joined.has(i)) out[out.length - 1][1] = range[1];
    else out.push(range);
  });
  return out;
}

/** What the backend stores after a write. */
export interface ProgressDecision {
  fields: ProgressFields;
  /** The record's new "updatedAt": now for a newer write, else the stored one's. */
  updatedAt: number;
  /** The new "positionAt": when the position kept was recorded. */
  positionAt: number;
}

export interface ProgressWrite {
  stored: StoredProgress | null;
  write: ProgressFields;
  /** How long the write waited on the device before it was sent; at most a week counts. */
  waitedMs: number;
  /** The backend's clock when the write arrived. */
  now: number;
  /** The video's own duration where its document gives one (seconds), else null. */
  videoDuration?: number | null;
}

const positive = (n: number | null | undefined): n is number =>
  typeof n === 'number' && Number.isFinite(n) && n > 0;

/**
 * The stored record after a student's write. The write was made `waitedMs` before `now`;
 * unless that is after the stored position was made, the stored position (and which sub-course,
 * chapter and course the record belongs to) stays, so an old write never takes a student back,
 * whatever the order in which writes arrive. Watched parts are the union of both, bounded to
 * the video (whole seconds, within its duration, a bounded number of ranges). The duration is
 * the video document's, else the first one reported; later writes do not change it. Completion
 * is decided here from the watched parts, never taken from the write.
 */
export function decideProgressWrite({
  stored,
  write,
  waitedMs,
  now,
  videoDuration,
}: ProgressWrite): ProgressDecision {
  const wait = Number.isFinite(waitedMs) ? Math.min(Math.max(0, waitedMs), MAX_WAIT_MS) : 0;
  const writtenAt = now - wait;
  const storedAt = stored ? (stored.positionAt ?? stored.updatedAt) : null;
  const newer = stored === null || storedAt === null || writtenAt >= storedAt;
  const duration = positive(videoDuration)
    ? videoDuration
    : Math.min(
        positive(stored?.duration) ? stored.duration : positive(write.duration) ? write.duration : 0,
        MAX_VIDEO_SECONDS,
      );
  const limit = duration > 0 ? duration : MAX_VIDEO_SECONDS;
  const watched = boundRanges([...(stored?.watched ?? []), ...write.watched], limit);
  const from = newer || stored === null ? write : stored;
  return {
    fields: {
      uid: write.uid,
      videoId: write.videoId,
      subCourseId: from.subCourseId,
      chapterId: from.chapterId,
      courseId: from.courseId,
      position: Math.min(Math.max(0, Math.trunc(from.position)), Math.ceil(limit)),
      duration,
      watched,
      completed: Boolean(stored?.completed) || coversCompletion(watched, duration),
    },
    updatedAt: newer || stored?.updatedAt == null ? now : stored.updatedAt,
    positionAt: newer || storedAt === null ? writtenAt : storedAt,
  };
}
