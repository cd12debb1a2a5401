import {
  mergeProgress,
  normalizeRanges,
  progressFieldNames,
  type ProgressFields,
  type WatchedRange,
} from '../../shared/coverage';
import type { DocumentData, FieldValue, StoredDocument } from '../../shared/query';

/** The longest a write may say it waited on the device: a week (older waits count as a week). */
const MAX_WAIT_MS = 7 * 24 * 3600_000;

function fieldsOf(data: DocumentData): ProgressFields {
  const text = (value: FieldValue | undefined) => (typeof value === 'string' ? value : null);
  const num = (value: FieldValue | undefined) =>
    typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return {
    uid: text(data.uid) ?? '',
    videoId: text(data.videoId) ?? '',
    subCourseId: text(data.subCourseId),
    chapterId: text(data.chapterId),
    courseId: text(data.courseId),
    position: num(data.position),
    duration: num(data.duration),
    watched: Array.isArray(data.watched) ? normalizeRanges(data.watched as WatchedRange[]) : [],
    completed: data.completed === true,
  };
}

/**
 * The stored progress record after a client's write, which the access rules have checked.
 * The server sets "updatedAt" (its own clock, in ms). The write happened `waitedMs` before it
 * arrived (it sat in the device's queue while offline); when the stored record was updated
 * after that moment, the stored position stays, so an old write never takes a student back.
 */
export function progressWrite(
  stored: StoredDocument | null,
  write: DocumentData,
  waitedMs: number,
  now: number,
): DocumentData {
  const wait = Number.isFinite(waitedMs) ? Math.min(Math.max(0, waitedMs), MAX_WAIT_MS) : 0;
  const writtenAt = now - wait;
  const storedAt = typeof stored?.data.updatedAt === 'number' ? stored.data.updatedAt : null;
  const writeIsNewer = storedAt === null || writtenAt >= storedAt;
  const merged = mergeProgress(stored ? fieldsOf(stored.data) : null, fieldsOf(write), writeIsNewer);
  const out: DocumentData = {};
  for (const name of progressFieldNames) out[name] = merged[name] as FieldValue;
  out.updatedAt = writeIsNewer || storedAt === null ? now : storedAt;
  return out;
}
