// The decision of the "grantStream" Cloud Function, behind a seam: everything it needs from
// Firebase (Firestore, Cloud Storage, the clock) comes in `GrantStreamDeps`, so the root test
// suite checks it without the Admin SDK. src/index.ts wires the real services.
import type { LeaseRefusalCode } from '../../../shared/offlineLease';
import type { WireStreamGrant } from '../../../shared/protocol';
import {
  admitViewer,
  type AdmitResult,
  decideGrant,
  endOnRefusal,
  isProtectedLink,
  streamDefaults,
  type StreamRefusalCode,
  type ViewingSession,
} from '../../../shared/streamAccess';

/** How long a signed Cloud Storage address lives; the app renews it before then. */
export const grantLifetimeMs = streamDefaults.ttlSeconds * 1000;

type Fields = Record<string, unknown>;

export interface GrantLogEntry {
  at: number;
  uid: string;
  email: string | null;
  videoId: string | null;
  /** The caller's address as the function saw it. */
  address: string | null;
  outcome: 'granted' | 'renewed' | 'bad-request' | 'unknown-video' | StreamRefusalCode;
}

export interface GrantStreamDeps {
  now(): number;
  newId(): string;
  maxViewers: number;
  readVideo(videoId: string): Promise<Fields | null>;
  readUser(uid: string): Promise<Fields | null>;
  /**
   * Runs `update` over the account's viewing sessions atomically (a Firestore transaction on
   * one document per account) and stores the sessions it answers.
   */
  updateSessions<T>(
    uid: string,
    update: (sessions: ViewingSession[]) => { sessions: ViewingSession[]; result: T },
  ): Promise<T>;
  /** A V4 signed read address of the object at `objectPath` (a lecture or captions), ending at `expiresAt`. */
  signedUrl(objectPath: string, expiresAt: number): Promise<string>;
  record(entry: GrantLogEntry): Promise<void>;
}

/** A refusal, as the callable answers it: an HttpsError code, a plain message, and our reason. */
export class GrantRefusal extends Error {
  constructor(
    readonly status: 'unauthenticated' | 'invalid-argument' | 'not-found' | 'permission-denied',
    message: string,
    readonly reason: StreamRefusalCode | LeaseRefusalCode | null = null,
  ) {
    super(message);
    this.name = 'GrantRefusal';
  }
}

export interface Caller {
  uid: string;
  email: string | null;
  address: string | null;
}

/** Keeps the account's list short: sessions that ended or ran out long ago go. */
function pruned(sessions: ViewingSession[], now: number): ViewingSession[] {
  return sessions.filter((s) => s.expiresAt > now - 3_600_000);
}

function replaced(sessions: ViewingSession[], changed: ViewingSession[]): ViewingSession[] {
  return [...sessions.filter((s) => !changed.some((c) => c.id === s.id)), ...changed];
}

/** Decides one grant request of `caller` for `data` ({ videoId, viewingSession? }). */
export async function grantStream(
  deps: GrantStreamDeps,
  caller: Caller | null,
  data: unknown,
): Promise<WireStreamGrant> {
  if (!caller) throw new GrantRefusal('unauthenticated', 'Sign in to watch this lecture.');
  const request = (typeof data === 'object' && data !== null ? data : {}) as Fields;
  const videoId = request.videoId;
  const named = request.viewingSession ?? null;
  const log = (outcome: GrantLogEntry['outcome'], id: string | null = videoId as string) =>
    deps.record({
      at: deps.now(),
      uid: caller.uid,
      email: caller.email,
      videoId: id,
      address: caller.address,
      outcome,
    });

  if (
    typeof videoId !== 'string' ||
    videoId === '' ||
    videoId.includes('/') ||
    (named !== null && typeof named !== 'string')
  ) {
    await log('bad-request', typeof videoId === 'string' ? videoId.slice(0, 200) : null);
    throw new GrantRefusal('invalid-argument', 'The request must name a video.');
  }
  const [video, user] = await Promise.all([deps.readVideo(videoId), deps.readUser(caller.uid)]);
  const decision = decideGrant({ uid: caller.uid, video, user });
  if (decision.kind === 'unknown-video' || decision.kind === 'unauthenticated') {
    await log('unknown-video');
    throw new GrantRefusal('not-found', 'There is no such lecture.');
  }
  if (decision.kind === 'refused') {
    const code = decision.code;
    await deps.updateSessions(caller.uid, (sessions) => {
      const ended = endOnRefusal(sessions, caller.uid, named, code);
      return { sessions: ended ? replaced(sessions, [ended]) : sessions, result: null };
    });
    await log(code);
    throw new GrantRefusal(
      'permission-denied',
      code === 'unavailable'
        ? 'This lecture has no stream yet.'
        : 'You are not enrolled in the course of this lecture.',
      code,
    );
  }

  const now = deps.now();
  const admitted = await deps.updateSessions<AdmitResult>(caller.uid, (sessions) => {
    const result = admitViewer(sessions, {
      uid: caller.uid,
      viewingSession: named,
      now,
      ttlMs: grantLifetimeMs,
      maxViewers: deps.maxViewers,
      newId: deps.newId(),
    });
    if (result.kind === 'refused') return { sessions, result };
    return { sessions: pruned(replaced(sessions, [...result.ended, result.session]), now), result };
  });
  if (admitted.kind === 'refused') {
    await log('viewer-limit');
    throw new GrantRefusal(
      'permission-denied',
      'This account is watching on another device.',
      'viewer-limit',
    );
  }
  await log(admitted.renewed ? 'renewed' : 'granted');
  const { session } = admitted;
  // Another host's file cannot be guarded by this project: it is answered as it stands. Caption
  // files of the bucket are signed like the lecture, for as long, and renewed with it.
  const address = (link: string) =>
    isProtectedLink(link)
      ? deps.signedUrl(decodeURIComponent(link.split(/[?#]/)[0].slice(1)), session.expiresAt)
      : Promise.resolve(link);
  const [url, ...captionUrls] = await Promise.all([
    address(decision.linkVideo),
    ...decision.captions.map((caption) => address(caption.url)),
  ]);
  const captions = decision.captions.map(({ lang }, i) => ({ lang, url: captionUrls[i] }));
  return { url, expiresAt: session.expiresAt, viewingSession: session.id, captions };
}
