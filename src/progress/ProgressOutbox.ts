import { debugLog, describeError, logWarning } from '@studora/toolkit';

import { mergeProgress } from '../../shared/coverage';
import { DocumentStoreError } from '../ports/DocumentStore';
import type { KeyValueStore } from '../ports/KeyValueStore';
import type { ProgressFields, ProgressStore } from '../ports/ProgressStore';

/** Where the queue lives in the key-value store. */
export const outboxKey = 'progress.outbox';

interface Entry {
  write: ProgressFields;
  /** The device's clock when the write was last recorded (ms). */
  recordedAt: number;
}

export interface OutboxOptions {
  now?: () => number;
  /** Wait before sending again after a failure; doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

/** Refusals that no retry will change: the write is dropped rather than blocking the queue. */
const finalCodes = ['permission-denied', 'bad-request', 'invalid-argument', 'not-found'];

function isEntry(value: unknown): value is Entry {
  const entry = value as Entry;
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof entry.recordedAt === 'number' &&
    typeof entry.write === 'object' &&
    entry.write !== null &&
    typeof entry.write.uid === 'string' &&
    typeof entry.write.videoId === 'string'
  );
}

/**
 * The queue every progress write goes through, kept in the key-value store so that nothing is
 * lost when the app closes offline. A new write of a video already queued is folded into it
 * (union of watched parts, the newer position). Entries of the signed-in student go out oldest
 * first, each telling the backend how long it waited, so that an old one never overwrites a
 * newer record; a failed send is tried again later.
 */
export class ProgressOutbox {
  private readonly now: () => number;
  private readonly retryMs: number;
  private readonly maxRetryMs: number;
  /** Storage edits, one after another (reads and writes of the queue text must not interleave). */
  private edits: Promise<unknown> = Promise.resolve();
  private uid: string | null = null;
  private sending = false;
  private again = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** Strictly increasing, so a write recorded during a send is never taken for the one sent. */
  private lastRecordedAt = 0;

  constructor(
    private readonly keyValue: KeyValueStore,
    private readonly store: ProgressStore,
    options: OutboxOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.retryMs = options.retryMs ?? 2000;
    this.maxRetryMs = options.maxRetryMs ?? 30000;
  }

  /** The student whose entries go out; others' entries wait until they sign in again. */
  setUser(uid: string | null): void {
    this.uid = uid;
    this.failures = 0;
    if (uid !== null) void this.flush();
  }

  /** Queues `write` (stored before this resolves), then starts sending. */
  async enqueue(write: ProgressFields): Promise<void> {
    const recordedAt = Math.max(this.now(), this.lastRecordedAt + 1);
    this.lastRecordedAt = recordedAt;
    await this.edit((entries) => {
      const i = entries.findIndex((e) => e.write.uid === write.uid && e.write.videoId === write.videoId);
      if (i < 0) return [...entries, { write, recordedAt }];
      const next = [...entries];
      next[i] = { write: mergeProgress(entries[i].write, write, true), recordedAt };
      return next;
    });
    void this.flush();
  }

  /** The queued writes, oldest first. */
  async pending(): Promise<ProgressFields[]> {
    return (await this.edit((entries) => entries)).map((e) => e.write);
  }

  /** Sends the signed-in student's entries, oldest first, until one fails. */
  async flush(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return;
    }
    this.sending = true;
    try {
      do {
        this.again = false;
        while (!this.disposed && this.uid !== null) {
          const uid = this.uid;
          const entries = await this.edit((all) => all);
          const head = entries.find((e) => e.write.uid === uid);
          if (!head) break;
          if (!(await this.send(head))) return;
        }
      } while (this.again && !this.disposed);
    } finally {
      this.sending = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Sends one entry; whether the queue may go on. */
  private async send(entry: Entry): Promise<boolean> {
    try {
      await this.store.save(entry.write, Math.max(0, this.now() - entry.recordedAt));
    } catch (error) {
      if (!(error instanceof DocumentStoreError)) throw error;
      if (!finalCodes.includes(error.code)) {
        this.retryLater(error);
        return false;
      }
      logWarning(
        `progress of ${entry.write.videoId} was refused and dropped: ${describeError(error)}`,
        error,
      );
    }
    this.failures = 0;
    await this.edit((entries) =>
      // Only the entry as sent goes; one recorded again meanwhile stays for the next round.
      entries.filter((e) => !sameEntry(e, entry)),
    );
    return true;
  }

  private retryLater(error: DocumentStoreError): void {
    const wait = Math.min(this.maxRetryMs, this.retryMs * 2 ** this.failures);
    this.failures++;
    debugLog(`progress not sent (${error.code}); trying again in ${Math.round(wait / 1000)} s`);
    if (this.retryTimer || this.disposed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, wait);
  }

  /** Reads the queue, applies `change` and stores the result; all edits run one after another. */
  private edit(change: (entries: Entry[]) => Entry[]): Promise<Entry[]> {
    const run = this.edits.then(async () => {
      const entries = await this.read();
      const next = change(entries);
      if (next !== entries) await this.keyValue.setText(outboxKey, JSON.stringify(next));
      return next;
    });
    // One failed edit must not stop the ones after it.
    this.edits = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<Entry[]> {
    const text = await this.keyValue.getText(outboxKey);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return parsed.filter(isEntry);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
    }
    logWarning('progress queue could not be read; starting it afresh');
    return [];
  }
}

function sameEntry(a: Entry, b: Entry): boolean {
  return a.recordedAt === b.recordedAt && a.write.uid === b.write.uid && a.write.videoId === b.write.videoId;
}
