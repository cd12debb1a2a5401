import {
  isRangeList,
  playbackSpeeds,
  progressCollection,
  progressFieldNames,
  progressId,
  settingsCollection,
} from '../../shared/coverage';
import { isCaptionLanguageSetting, isCaptionSize } from '../../shared/captions/captionSettings';
import type { DocumentData, FieldValue, Query } from '../../shared/query';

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

/** The fields of a settings document, each with the values it may hold. */
const settingsFields: Readonly<Record<string, (value: FieldValue) => boolean>> = {
  playbackSpeed: (value) => playbackSpeeds.includes(value as number),
  captionLanguage: isCaptionLanguageSetting,
  captionSize: isCaptionSize,
  alwaysShowControls: (value) => typeof value === 'boolean',
};

function validSettingsWrite(fields: DocumentData): boolean {
  const keys = Object.keys(fields);
  return (
    keys.length > 0 &&
    keys.every(
      (key) => Object.prototype.hasOwnProperty.call(settingsFields, key) && settingsFields[key](fields[key]),
    )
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

/**
 * The fields live queries may filter and order by, per collection: those the app's own queries
 * use, so that nobody makes the server keep and sort results it never serves. A collection not
 * named here takes any field (the catalog: written only by administrators, small, and readable
 * in full anyway).
 */
export const queryFields: Readonly<Record<string, { where: readonly string[]; orderBy: readonly string[] }>> =
  {
    [progressCollection]: { where: ['uid'], orderBy: ['updatedAt'] },
  };

/** Why a live query asks for fields its collection does not offer, or null. */
export function queryFieldsProblem(query: Query): string | null {
  if (!Object.prototype.hasOwnProperty.call(queryFields, query.collection)) return null;
  const allowed = queryFields[query.collection];
  const list = (names: readonly string[]) => names.map((name) => `"${name}"`).join(', ');
  if (query.where !== undefined && !allowed.where.includes(query.where.field)) {
    return `Live queries of "${query.collection}" may filter only by ${list(allowed.where)}.`;
  }
  if (query.orderBy !== undefined && !allowed.orderBy.includes(query.orderBy)) {
    return `Live queries of "${query.collection}" may be ordered only by ${list(allowed.orderBy)}.`;
  }
  return null;
}
