import { doc, runTransaction, serverTimestamp, type Firestore } from 'firebase/firestore';

import { progressCollection, progressId } from '../../../shared/coverage';
import { decideProgressWrite, progressWriteFields, storedProgressOf } from '../../../shared/progress';
import { DocumentProgressStore } from '../DocumentProgressStore';
import type { DocumentData, DocumentStore } from '../../ports/DocumentStore';
import type { ProgressFields } from '../../ports/ProgressStore';
import { isFirebaseError, toDocumentStoreError } from './firebaseErrors';
import { toFieldValue } from './FirebaseDocumentStore';

function mapError(error: unknown): unknown {
  return isFirebaseError(error) ? toDocumentStoreError(error) : error;
}

/**
 * Progress on Cloud Firestore. A write is a transaction: it reads the stored record, merges
 * (union of watched parts; the position only when the stored record is not newer than the
 * write) and writes with the server's time, so two devices writing at once lose nothing.
 * The device's clock decides "newer" here (by the same rule as the local server, in
 * shared/progress.ts); the rules keep "updatedAt" the server's.
 */
export class FirebaseProgressStore extends DocumentProgressStore {
  constructor(
    private readonly db: Firestore,
    documents: DocumentStore,
  ) {
    super(documents);
  }

  async save(write: ProgressFields, waitedMs: number): Promise<void> {
    const ref = doc(this.db, progressCollection, progressId(write.uid, write.videoId));
    const now = Date.now();
    try {
      await runTransaction(this.db, async (transaction) => {
        const snapshot = await transaction.get(ref);
        const stored = snapshot.exists()
          ? storedProgressOf(toFieldValue(snapshot.data()) as DocumentData)
          : null;
        const { fields } = decideProgressWrite({ stored, write, waitedMs, now });
        transaction.set(ref, { ...progressWriteFields(fields), updatedAt: serverTimestamp() });
      });
    } catch (error) {
      throw mapError(error);
    }
  }
}
