import { mergeProgress, progressCollection, progressId, settingsCollection } from '../../../shared/coverage';
import {
  listenProgress,
  progressRecordOf,
  progressWriteFields,
  readProgress,
} from '../../model/progressRecord';
import type { DocumentStoreError, Unsubscribe } from '../../ports/DocumentStore';
import type { ProgressFields, ProgressRecord, ProgressStore } from '../../ports/ProgressStore';
import type { MemoryDocumentStore } from './MemoryDocumentStore';

/**
 * Progress kept in a MemoryDocumentStore, merged as the local server merges it (its `failWith`
 * makes every call fail, as an unreachable server would). `now` is the backend's clock.
 */
export class MemoryProgressStore implements ProgressStore {
  /** Every write that reached the store, in order. */
  readonly saved: { write: ProgressFields; waitedMs: number }[] = [];

  constructor(
    private readonly documents: MemoryDocumentStore,
    private readonly now: () => number = Date.now,
  ) {}

  async save(write: ProgressFields, waitedMs: number): Promise<void> {
    const id = progressId(write.uid, write.videoId);
    // Goes through the store first, so that its failures (and its call log) apply.
    const stored = await this.documents.get(progressCollection, id);
    const record = stored ? progressRecordOf(stored) : null;
    const now = this.now();
    const newer = record?.updatedAt == null || now - waitedMs >= record.updatedAt;
    const merged = mergeProgress(record, write, newer);
    this.saved.push({ write: structuredClone(write), waitedMs });
    this.documents.put(progressCollection, id, {
      ...progressWriteFields(merged),
      updatedAt: newer || record?.updatedAt == null ? now : record.updatedAt,
    });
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
    const speed = (await this.documents.get(settingsCollection, uid))?.data.playbackSpeed;
    return typeof speed === 'number' ? speed : null;
  }

  savePlaybackSpeed(uid: string, speed: number): Promise<void> {
    return this.documents.merge(settingsCollection, uid, { playbackSpeed: speed });
  }
}
