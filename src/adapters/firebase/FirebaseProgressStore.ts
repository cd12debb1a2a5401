import { doc, getDoc, runTransaction, serverTimestamp, setDoc, type Firestore } from 'firebase/firestore';

import { mergeProgress, progressCollection, progressId, settingsCollection } from '../../../shared/coverage';
import {
  listenProgress,
  progressRecordOf,
  progressWriteFields,
  readProgress,
} from '../../model/progressRecord';
import type { DocumentStore, DocumentStoreError, Unsubscribe } from '../../ports/DocumentStore';
import type { ProgressFields, ProgressRecord, ProgressStore } from '../../ports/ProgressStore';
import { isFirebaseError, toDocumentStoreError } from './firebaseErrors';
import { toFieldValue } from './FirebaseDocumentStore';

function mapError(error: unknown): unknown {
  return isFirebaseError(error) ? toDocumentStoreError(error) : error;
}

/**
 * Progress on Cloud Firestore. A write is a transaction: it reads the stored record, merges
 * (union of watched parts; the position only when the stored record is not newer than the
 * write) and writes with the server's time, so two devices writing at once lose nothing.
 * The device's clock decides "newer" here; the rules keep "updatedAt" the server's.
 */
export class FirebaseProgressStore implements ProgressStore {
  constructor(
    private readonly db: Firestore,
    private readonly documents: DocumentStore,
  ) {}

  async save(write: ProgressFields, waitedMs: number): Promise<void> {
    const ref = doc(this.db, progressCollection, progressId(write.uid, write.videoId));
    const writtenAt = Date.now() - waitedMs;
    try {
      await runTransaction(this.db, async (transaction) => {
        const snapshot = await transaction.get(ref);
        const stored = snapshot.exists()
          ? progressRecordOf({ id: snapshot.id, data: toFieldValue(snapshot.data()) as never })
          : null;
        const newer = stored?.updatedAt == null || writtenAt >= stored.updatedAt;
        const merged = mergeProgress(stored, write, newer);
        transaction.set(ref, { ...progressWriteFields(merged), updatedAt: serverTimestamp() });
      });
    } catch (error) {
      throw mapError(error);
    }
  }

  get(uid: string, videoId: string): Promise<ProgressRecord | null> {
    return readProgress(this.documents, uid, videoId);
  }

  listen(
    uid: string,
    onNext: (records: ProgressRecord[]) => void,
    onError: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    return listenProgress(this.documents, uid, onNext, onError);
  }

  async playbackSpeed(uid: string): Promise<number | null> {
    try {
      const snapshot = await getDoc(doc(this.db, settingsCollection, uid));
      const speed: unknown = snapshot.exists() ? snapshot.data().playbackSpeed : null;
      return typeof speed === 'number' ? speed : null;
    } catch (error) {
      throw mapError(error);
    }
  }

  async savePlaybackSpeed(uid: string, speed: number): Promise<void> {
    try {
      await setDoc(doc(this.db, settingsCollection, uid), { playbackSpeed: speed }, { merge: true });
    } catch (error) {
      throw mapError(error);
    }
  }
}
