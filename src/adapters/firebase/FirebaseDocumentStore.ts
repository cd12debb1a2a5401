import {
  collection,
  doc,
  getDoc,
  onSnapshot,
  orderBy,
  query as firestoreQuery,
  setDoc,
  where,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';

import { logWarning } from '@studora/toolkit';

import type {
  DocumentData,
  DocumentStore,
  FieldValue,
  Query,
  StoredDocument,
  Unsubscribe,
} from '../../ports/DocumentStore';
import { DocumentStoreError } from '../../ports/DocumentStore';
import { isFirebaseError, toDocumentStoreError } from './firebaseErrors';

/**
 * Plain JSON form of a stored value. The catalog holds only strings, numbers, booleans, lists
 * and maps; SDK objects (a Timestamp, a GeoPoint) go out in their own JSON form.
 */
export function toFieldValue(value: unknown): FieldValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map(toFieldValue);
  if (typeof value === 'object') {
    const withJson = value as { toJSON?: () => unknown };
    if (Object.getPrototypeOf(value) !== Object.prototype && typeof withJson.toJSON === 'function') {
      return toFieldValue(withJson.toJSON());
    }
    const out: Record<string, FieldValue> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toFieldValue(item);
    return out;
  }
  return String(value);
}

function toDocumentData(data: Record<string, unknown> | undefined): DocumentData {
  return toFieldValue(data ?? {}) as DocumentData;
}

/** Turns SDK errors into DocumentStoreError; anything else is a fault of ours and stays as it is. */
function mapError(error: unknown, what: string): unknown {
  if (!isFirebaseError(error)) return error;
  // The raw message names the failure precisely (a missing index comes with a link to create it).
  logWarning(`Firestore ${what} failed: ${error.code}: ${error.message}`, error);
  return toDocumentStoreError(error);
}

/** The document store on Cloud Firestore. */
export class FirebaseDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  listen(
    query: Query,
    onNext: (docs: StoredDocument[]) => void,
    onError: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    const constraints: QueryConstraint[] = [];
    if (query.where) constraints.push(where(query.where.field, '==', query.where.equals));
    if (query.orderBy !== undefined) constraints.push(orderBy(query.orderBy));
    const target = firestoreQuery(collection(this.db, query.collection), ...constraints);

    let active = true;
    let delivered = false;
    const stop = onSnapshot(
      target,
      (snapshot: QuerySnapshot) => {
        if (!active) return;
        // Only new result sets matter; a change of metadata alone (pending write, from cache) is not one.
        if (delivered && snapshot.docChanges().length === 0) return;
        delivered = true;
        onNext(snapshot.docs.map((d) => ({ id: d.id, data: toDocumentData(d.data()) })));
      },
      (error) => {
        if (!active) return;
        active = false;
        const mapped = mapError(error, `listen ${query.collection}`);
        if (mapped instanceof DocumentStoreError) onError(mapped);
        else throw mapped;
      },
    );
    return () => {
      active = false;
      stop();
    };
  }

  async get(collectionName: string, id: string): Promise<StoredDocument | null> {
    try {
      const snapshot = await getDoc(doc(this.db, collectionName, id));
      return snapshot.exists() ? { id: snapshot.id, data: toDocumentData(snapshot.data()) } : null;
    } catch (error) {
      throw mapError(error, `get ${collectionName}`);
    }
  }

  async merge(collectionName: string, id: string, fields: DocumentData): Promise<void> {
    try {
      await setDoc(doc(this.db, collectionName, id), fields, { merge: true });
    } catch (error) {
      throw mapError(error, `merge ${collectionName}`);
    }
  }
}
