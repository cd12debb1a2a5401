/*
 * Saves lecture progress as a merge into one document per user and video, so a student's devices
 * all write to the same record. Reading and listening come from the base class.
 */
import { progressCollection, progressId } from '../../../shared/coverage';
import { progressWriteFields } from '../../../shared/progress';
import { DocumentProgressStore } from '../DocumentProgressStore';
import type { ProgressFields } from '../../ports/ProgressStore';
import type { LocalDocumentStore } from './LocalDocumentStore';

/** Progress on the local server's documents; the server merges each write and stamps its time. */
export class LocalProgressStore extends DocumentProgressStore {
  constructor(private readonly documents: LocalDocumentStore) {
    super(documents);
  }

  save(write: ProgressFields, waitedMs: number): Promise<void> {
    // The wait is sent as whole milliseconds and never below zero: 1499.6 becomes 1500 and -3.2
    // becomes 0.
    return this.documents.merge(
      progressCollection,
      progressId(write.uid, write.videoId),
      progressWriteFields(write),
      { waitedMs: Math.max(0, Math.round(waitedMs)) },
    );
  }
}
