import {
  normalizeRanges,
  progressCollection,
  progressFieldNames,
  progressId,
  settingsCollection,
  type WatchedRange,
} from '../../shared/coverage';
import type {
  DocumentData,
  DocumentStore,
  DocumentStoreError,
  FieldValue,
  StoredDocument,
  Unsubscribe,
} from '../ports/DocumentStore';
import type { ProgressFields, ProgressRecord, ProgressStore } from '../ports/ProgressStore';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const numberOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * The record a stored progress document holds; a field of the wrong type reads as empty (a
 * record is only ever written by the app and merged by the backend, so this is damage, not a
 * catalog error to show). `updatedAt` is in ms; a Firestore time arrives as its JSON form.
 */
export function progressRecordOf(doc: StoredDocument): ProgressRecord | null {
  const data = doc.data;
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

/** The fields of a write, exactly the record's keys (the backend refuses any other). */
export function progressWriteFields(fields: ProgressFields): DocumentData {
  const out: DocumentData = {};
  for (const name of progressFieldNames) {
    const value = name === 'watched' ? fields.watched.map((r): WatchedRange => [r[0], r[1]]) : fields[name];
    out[name] = value as FieldValue;
  }
  return out;
}

/**
 * A progress store over a document store: every backend reads the records and the playback
 * speed the same way through its own document store; each writes a record its own way (`save`).
 */
export abstract class DocumentProgressStore implements ProgressStore {
  constructor(private readonly records: DocumentStore) {}

  abstract save(write: ProgressFields, waitedMs: number): Promise<void>;

  /** The student's record of one video; null when there is none. */
  async get(uid: string, videoId: string): Promise<ProgressRecord | null> {
    const doc = await this.records.get(progressCollection, progressId(uid, videoId));
    return doc ? progressRecordOf(doc) : null;
  }

  /** Follows every record of the student, oldest write first; unreadable documents stay out. */
  listen(
    uid: string,
    onNext: (records: ProgressRecord[]) => void,
    onError: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    return this.records.listen(
      { collection: progressCollection, where: { field: 'uid', equals: uid }, orderBy: 'updatedAt' },
      (docs) => onNext(docs.map(progressRecordOf).filter((r): r is ProgressRecord => r !== null)),
      onError,
    );
  }

  async playbackSpeed(uid: string): Promise<number | null> {
    const speed = (await this.records.get(settingsCollection, uid))?.data.playbackSpeed;
    return typeof speed === 'number' ? speed : null;
  }

  savePlaybackSpeed(uid: string, speed: number): Promise<void> {
    return this.records.merge(settingsCollection, uid, { playbackSpeed: speed });
  }
}
