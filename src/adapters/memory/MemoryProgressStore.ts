import { mergeProgress, progressCollection, progressId } from '../../../shared/coverage';
import { DocumentProgressStore, progressRecordOf, progressWriteFields } from '../../model/progressRecord';
import type { ProgressFields } from '../../ports/ProgressStore';
import type { MemoryDocumentStore } from './MemoryDocumentStore';

/**
 * Progress kept in a MemoryDocumentStore, merged as the local server merges it (its `failWith`
 * makes every call fail, as an unreachable server would). `now` is the backend's clock.
 */
export class MemoryProgressStore extends DocumentProgressStore {
  /** Every write that reached the store, in order. */
  readonly saved: { write: ProgressFields; waitedMs: number }[] = [];

  constructor(
    private readonly documents: MemoryDocumentStore,
    private readonly now: () => number = Date.now,
  ) {
    super(documents);
  }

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
}
