import { admitViewer, decideGrant, endOnRefusal, type ViewingSession } from '../../../shared/streamAccess';
import {
  StreamAccessError,
  type StreamAccess,
  type StreamEndCode,
  type StreamGrant,
} from '../../ports/StreamAccess';
import type { MemoryAccountService } from './MemoryAccountService';
import type { MemoryDocumentStore } from './MemoryDocumentStore';

export interface MemoryStreamAccessOptions {
  ttlMs?: number;
  maxViewers?: number;
  now?: () => number;
}

/**
 * In-process stream grants for tests, deciding with the same shared rules as the backends.
 * The granted address is the video's "linkVideo" with the viewing session appended.
 */
export class MemoryStreamAccess implements StreamAccess {
  private readonly accounts: MemoryAccountService;
  private readonly documents: MemoryDocumentStore;
  private sessions: ViewingSession[] = [];
  private nextId = 1;
  private readonly ttlMs: number;
  private readonly maxViewers: number;
  private readonly now: () => number;
  /** Every call, as `videoId` or `videoId viewingSession`. */
  readonly calls: string[] = [];
  /** When set, the next grants reject with it (an unreachable or failing backend). */
  failWith: StreamAccessError | null = null;
  /** When set, grants wait for it before answering. */
  hold: Promise<void> | null = null;
  /** The viewing sessions that `end` was called for, in order. */
  readonly endedByPages: string[] = [];
  private readonly watchers = new Map<string, Set<(code: StreamEndCode) => void>>();

  constructor(
    accounts: MemoryAccountService,
    documents: MemoryDocumentStore,
    options: MemoryStreamAccessOptions = {},
  ) {
    this.accounts = accounts;
    this.documents = documents;
    this.ttlMs = options.ttlMs ?? 600_000;
    this.maxViewers = options.maxViewers ?? 2;
    this.now = options.now ?? Date.now;
  }

  async grant(videoId: string, viewingSession?: string): Promise<StreamGrant> {
    this.calls.push(viewingSession ? `${videoId} ${viewingSession}` : videoId);
    await Promise.resolve();
    if (this.hold) await this.hold;
    if (this.failWith) throw this.failWith;
    const user = await this.accounts.currentUser();
    const named = viewingSession ?? null;
    const decision = decideGrant({
      uid: user?.uid ?? null,
      video: this.documents.peek('videos', videoId) ?? null,
      user: user ? (this.documents.peek('users', user.uid) ?? null) : null,
    });
    if (decision.kind === 'unauthenticated' || decision.kind === 'unknown-video' || !user) {
      throw new StreamAccessError('unavailable', 'This lecture cannot be played right now. Try again later.');
    }
    if (decision.kind === 'refused') {
      const ended = endOnRefusal(this.sessions, user.uid, named, decision.code);
      if (ended) this.store([ended]);
      throw new StreamAccessError(decision.code, 'You are not enrolled in the course of this lecture.');
    }
    const admitted = admitViewer(this.sessions, {
      uid: user.uid,
      viewingSession: named,
      now: this.now(),
      ttlMs: this.ttlMs,
      maxViewers: this.maxViewers,
      newId: `vs-${this.nextId++}`,
    });
    if (admitted.kind === 'refused') {
      throw new StreamAccessError('viewer-limit', 'This account is watching on another device.');
    }
    this.store([...admitted.ended, admitted.session]);
    const { session } = admitted;
    return {
      url: decision.linkVideo,
      expiresAt: session.expiresAt,
      viewingSession: session.id,
      captions: decision.captions,
    };
  }

  end(viewingSession: string): Promise<void> {
    this.endedByPages.push(viewingSession);
    const session = this.sessions.find((s) => s.id === viewingSession);
    if (session && session.endedBy === null) this.store([{ ...session, endedBy: 'ended' }]);
    return Promise.resolve();
  }

  watch(viewingSession: string, ended: (code: StreamEndCode) => void): () => void {
    const set = this.watchers.get(viewingSession) ?? new Set();
    set.add(ended);
    this.watchers.set(viewingSession, set);
    return () => set.delete(ended);
  }

  private store(changed: ViewingSession[]): void {
    const before = new Map(this.sessions.map((s) => [s.id, s.endedBy]));
    this.sessions = [...this.sessions.filter((s) => !changed.some((c) => c.id === s.id)), ...changed];
    for (const s of changed) {
      if (s.endedBy === null || before.get(s.id) === s.endedBy) continue;
      const code: StreamEndCode = s.endedBy === 'unavailable' ? 'ended' : s.endedBy;
      for (const ended of [...(this.watchers.get(s.id) ?? [])]) ended(code);
    }
  }
}
