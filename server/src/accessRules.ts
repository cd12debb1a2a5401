import {
  isRangeList,
  playbackSpeeds,
  progressCollection,
  progressFieldNames,
  progressId,
  settingsCollection,
} from '../../shared/coverage';
import type { DocumentData, FieldValue } from '../../shared/query';

export const catalogCollections = ['universities', 'courses', 'subcourses', 'chapters', 'videos'] as const;
export const usersCollection = 'users';
export { progressCollection, settingsCollection };
export const knownCollections: readonly string[] = [
  ...catalogCollections,
  usersCollection,
  progressCollection,
  settingsCollection,
];

/** The fields a student may write in their own user document. */
export const userWritableFields: readonly string[] = ['email', 'name', 'phone', 'photo'];

export type AccessRequest =
  | {
      op: 'listen';
      uid: string | null;
      collection: string;
      where?: { field: string; equals: FieldValue };
    }
  | { op: 'get'; uid: string | null; collection: string; docId: string }
  | { op: 'merge'; uid: string | null; collection: string; docId: string; fields: DocumentData };

const isText = (value: FieldValue | undefined) => typeof value === 'string';
const isTextOrNull = (value: FieldValue | undefined) => value === null || typeof value === 'string';
const isWholeSeconds = (value: FieldValue | undefined) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isSeconds = (value: FieldValue | undefined) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** A progress write: exactly the record's keys with their types, for the writer's own record. */
function validProgressWrite(uid: string, docId: string, fields: DocumentData): boolean {
  const keys = Object.keys(fields);
  if (keys.length !== progressFieldNames.length) return false;
  if (!progressFieldNames.every((name) => Object.prototype.hasOwnProperty.call(fields, name))) return false;
  return (
    fields.uid === uid &&
    isText(fields.videoId) &&
    docId === progressId(uid, fields.videoId as string) &&
    isTextOrNull(fields.subCourseId) &&
    isTextOrNull(fields.chapterId) &&
    isTextOrNull(fields.courseId) &&
    isWholeSeconds(fields.position) &&
    isSeconds(fields.duration) &&
    isRangeList(fields.watched) &&
    typeof fields.completed === 'boolean'
  );
}

function validSettingsWrite(fields: DocumentData): boolean {
  const keys = Object.keys(fields);
  return (
    keys.length === 1 &&
    keys[0] === 'playbackSpeed' &&
    playbackSpeeds.includes(fields.playbackSpeed as number)
  );
}

/**
 * Whether a client connection may do `request`. Catalog: read by signed-in users, never
 * written. Users: a student reads and writes only their own document, and writes only the
 * account fields there (never the enrollment list). Progress and settings: a student reads,
 * lists (only their own, by "uid") and writes only their own records, with exactly the
 * record's fields; the server sets "updatedAt". Nobody deletes. Everything else is denied.
 */
export function isAllowed(request: AccessRequest): boolean {
  const { uid, collection } = request;
  if (uid === null) return false;
  if ((catalogCollections as readonly string[]).includes(collection)) {
    return request.op === 'listen' || request.op === 'get';
  }
  if (collection === progressCollection) {
    switch (request.op) {
      case 'listen':
        return request.where?.field === 'uid' && request.where.equals === uid;
      case 'get':
        return request.docId.startsWith(`${uid}_`);
      case 'merge':
        return validProgressWrite(uid, request.docId, request.fields);
    }
  }
  if (collection === settingsCollection) {
    switch (request.op) {
      case 'listen':
        return false;
      case 'get':
        return request.docId === uid;
      case 'merge':
        return request.docId === uid && validSettingsWrite(request.fields);
    }
  }
  if (collection !== usersCollection) return false;
  switch (request.op) {
    case 'listen':
      return false;
    case 'get':
      return request.docId === uid;
    case 'merge': {
      if (request.docId !== uid) return false;
      const keys = Object.keys(request.fields);
      return keys.every(
        (key) =>
          userWritableFields.includes(key) &&
          (request.fields[key] === null || typeof request.fields[key] === 'string'),
      );
    }
  }
}
