// A progress record as stored, and how a student's write merges into it: one rule for the
// local server, the in-memory store that tests use and the Firestore store. Pure functions
// over plain values; no runtime dependencies.
import {
  mergeProgress,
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

/** What the backend stores after a write. */
export interface ProgressDecision {
  fields: ProgressFields;
  /** The record's new "updatedAt": now for a newer write, else the stored one's. */
  updatedAt: number;
}

/**
 * The stored record after a student's write. The write was made `waitedMs` before `now` (it sat
 * in the device's queue while offline; at most a week counts); when the stored record was
 * updated after that moment, the stored position stays, so an old write never takes a student
 * back. Watched parts are the union of both.
 */
export function decideProgressWrite(
  stored: ProgressRecord | null,
  write: ProgressFields,
  waitedMs: number,
  now: number,
): ProgressDecision {
  const wait = Number.isFinite(waitedMs) ? Math.min(Math.max(0, waitedMs), MAX_WAIT_MS) : 0;
  const writtenAt = now - wait;
  const storedAt = stored?.updatedAt ?? null;
  const newer = storedAt === null || writtenAt >= storedAt;
  return {
    fields: mergeProgress(stored, write, newer),
    updatedAt: newer || storedAt === null ? now : storedAt,
  };
}
