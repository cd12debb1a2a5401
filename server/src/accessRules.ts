import type { DocumentData } from '../../shared/query';

export const catalogCollections = ['universities', 'courses', 'subcourses', 'chapters', 'videos'] as const;
export const usersCollection = 'users';
export const knownCollections: readonly string[] = [...catalogCollections, usersCollection];

/** The fields a student may write in their own user document. */
export const userWritableFields: readonly string[] = ['email', 'name', 'phone', 'photo'];

export type AccessRequest =
  | { op: 'listen'; uid: string | null; collection: string }
  | { op: 'get'; uid: string | null; collection: string; docId: string }
  | { op: 'merge'; uid: string | null; collection: string; docId: string; fields: DocumentData };

/**
 * Whether a client connection may do `request`. Catalog: read by signed-in users, never
 * written. Users: a student reads and writes only their own document, and writes only the
 * account fields there (never the enrollment list). Everything else is denied.
 */
export function isAllowed(request: AccessRequest): boolean {
  const { uid, collection } = request;
  if (uid === null) return false;
  if ((catalogCollections as readonly string[]).includes(collection)) {
    return request.op === 'listen' || request.op === 'get';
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
