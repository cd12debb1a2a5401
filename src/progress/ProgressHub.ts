import { ChangeNotifier, debugLog, describeError } from '@studora/toolkit';

import type { KeyValueStore } from '../ports/KeyValueStore';
import type { ProgressRecord, ProgressStore } from '../ports/ProgressStore';
import { ProgressOutbox } from './ProgressOutbox';

/**
 * The signed-in student's progress for every view that shows it: one live query of their
 * records (by video id), and the outbox that every write goes through.
 */
export class ProgressHub extends ChangeNotifier {
  readonly outbox: ProgressOutbox;
  private currentUid: string | null = null;
  private byVideo = new Map<string, ProgressRecord>();
  private ordered: ProgressRecord[] = [];
  private stop: (() => void) | null = null;

  constructor(
    private readonly progress: ProgressStore,
    keyValue: KeyValueStore,
  ) {
    super();
    this.outbox = new ProgressOutbox(keyValue, progress);
  }

  get uid(): string | null {
    return this.currentUid;
  }

  /** The student's records, most recently updated first. */
  get records(): readonly ProgressRecord[] {
    return this.ordered;
  }

  record(videoId: string): ProgressRecord | undefined {
    return this.byVideo.get(videoId);
  }

  /** Follows `uid`'s records (null: nobody signed in). */
  setUser(uid: string | null): void {
    if (uid === this.currentUid) return;
    this.stop?.();
    this.stop = null;
    this.currentUid = uid;
    this.apply([]);
    this.outbox.setUser(uid);
    if (uid === null) return;
    this.stop = this.progress.listen(
      uid,
      (records) => {
        if (this.currentUid === uid) this.apply(records);
      },
      // The tiles then show what they last knew; the live query comes back by itself.
      (error) => debugLog(`progress list failed: ${describeError(error)}`),
    );
  }

  override dispose(): void {
    this.stop?.();
    this.stop = null;
    this.outbox.dispose();
    super.dispose();
  }

  private apply(records: ProgressRecord[]): void {
    this.ordered = [...records].reverse();
    this.byVideo = new Map(records.map((r) => [r.videoId, r]));
    this.notifyListeners();
  }
}
