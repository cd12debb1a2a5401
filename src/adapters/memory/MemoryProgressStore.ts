import { progressCollection, progressId } from '../../../shared/coverage';
import { decideProgressWrite, progressWriteFields, storedProgressOf } from '../../../shared/progress';
import { DocumentProgressStore } from '../DocumentProgressStore';
import type { ProgressFields } from '../../ports/ProgressStore';
import type { MemoryDocumentStore } from './MemoryDocumentStore';

/**
 * Progress kept in a MemoryDocumentStore, merged by the local server's rule (its `failWith`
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
    const decision = decideProgressWrite({
      stored: stored ? storedProgressOf(stored.data) : null,
      write,
      waitedMs,
      now: this.now(),
    });
    this.saved.push({ write: structuredClone(write), waitedMs });
    this.documents.put(progressCollection, id, {
      ...progressWriteFields(decision.fields),
      updatedAt: decision.updatedAt,
      positionAt: decision.positionAt,
    });
  }
}
