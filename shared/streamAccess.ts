// Who may stream a lecture, for how long, and on how many devices at once. Shared by the local
// server and the Cloud Function so that both decide exactly alike. Pure functions over plain
// values; no runtime dependencies, no clock (callers pass `now`).

/** The grant settings the local server and the Cloud Function use unless set otherwise. */
export const streamDefaults = {
  /** Lifetime of a grant and of its address, in seconds (STUDORA_STREAM_TTL_S). */
  ttlSeconds: 600,
  /** Live viewing sessions per account; 0 turns the limit off (STUDORA_MAX_VIEWERS, MAX_VIEWERS). */
  maxViewers: 2,
  /** Grant requests one account may make in a minute (STUDORA_STREAM_GRANTS_PER_MIN). */
  grantsPerMinute: 60,
} as const;

/** Why a grant or a renewal is refused, as the app's StreamAccess port names it. */
export type StreamRefusalCode = 'not-enrolled' | 'viewer-limit' | 'unavailable';

export type GrantDecision =
  | { kind: 'grant'; linkVideo: string; captions: CaptionLink[] }
  | { kind: 'unauthenticated' }
  | { kind: 'unknown-video' }
  | { kind: 'refused'; code: StreamRefusalCode };

/** Fields as they come from the store: anything JSON may hold. */
type Fields = Record<string, unknown>;

export interface GrantInput {
  /** The caller's account, or null when the session is missing or expired. */
  uid: string | null;
  /** The video document, or null when there is none with that id. */
  video: Fields | null;
  /** The caller's user document, or null when it does not exist. */
  user: Fields | null;
}

/**
 * Grants only when the user document's "courses_ids" is an array holding the video's
 * "subCourseId" exactly (the same strict match the app makes before opening the player).
 */
export function decideGrant({ uid, video, user }: GrantInput): GrantDecision {
  if (uid === null) return { kind: 'unauthenticated' };
  if (video === null) return { kind: 'unknown-video' };
  const subCourseId = video.subCourseId;
  const ids = user?.courses_ids;
  const enrolled =
    typeof subCourseId === 'string' && Array.isArray(ids) && ids.some((id) => id === subCourseId);
  if (!enrolled) return { kind: 'refused', code: 'not-enrolled' };
  const link = video.linkVideo;
  if (typeof link !== 'string' || link.trim() === '') return { kind: 'refused', code: 'unavailable' };
  return { kind: 'grant', linkVideo: link, captions: captionLinks(video.captions) };
}

/** A caption file of a video: its language and where it lies (a server path or another host). */
export interface CaptionLink {
  lang: string;
  url: string;
}

/**
 * The caption files a grant answers addresses for, from a video's stored "captions": entries
 * without a text "lang" and "url" are left out (the admin tool refuses them; a hand-made
 * document may still hold one), and so is a language listed twice.
 */
export function captionLinks(captions: unknown): CaptionLink[] {
  if (!Array.isArray(captions)) return [];
  const links: CaptionLink[] = [];
  for (const entry of captions as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { lang, url } = entry as Record<string, unknown>;
    if (typeof lang !== 'string' || typeof url !== 'string' || lang === '' || url.trim() === '') continue;
    if (links.some((link) => link.lang === lang)) continue;
    links.push({ lang, url });
  }
  return links;
}

/** Whether a "linkVideo" names a stream this backend serves itself (a path, not another host). */
export function isProtectedLink(linkVideo: string): boolean {
  return linkVideo.startsWith('/') && !linkVideo.startsWith('//');
}

/** One open player page on one device, as the backend keeps it. */
export interface ViewingSession {
  id: string;
  uid: string;
  openedAt: number;
  /** The end of the lifetime of its last grant; renewing moves it on. */
  expiresAt: number;
  /**
   * Set once the session was ended: by a newer viewer, by a refused renewal, or "ended" when its
   * page was left or its student signed out.
   */
  endedBy: SessionEnd | null;
}

/** Why a viewing session ended. */
export type SessionEnd = StreamRefusalCode | 'ended';

export function isLive(session: ViewingSession, now: number): boolean {
  return session.endedBy === null && now < session.expiresAt;
}

export interface AdmitRequest {
  uid: string;
  /** The viewing session the grant names (a renewal), if any. */
  viewingSession: string | null;
  now: number;
  ttlMs: number;
  /** At most this many live sessions per account; 0 turns the limit off. */
  maxViewers: number;
  /** The id a new session gets (random, made by the caller). */
  newId: string;
}

export type AdmitResult =
  | {
      kind: 'admitted';
      /** The session to store: renewed, or newly opened. */
      session: ViewingSession;
      renewed: boolean;
      /** Sessions of the account that this grant ends; store them with their new state. */
      ended: ViewingSession[];
    }
  | { kind: 'refused'; code: 'viewer-limit' };

/**
 * The viewer-limit bookkeeping of one grant over the account's known sessions. A renewal of a
 * live session extends it; a renewal of a session that a newer viewer ended is refused; any
 * other grant opens a new session and, when that would pass the limit, ends the oldest ones.
 * A session that expired (its page was closed, or its device went away) simply stops counting.
 */
export function admitViewer(sessions: readonly ViewingSession[], request: AdmitRequest): AdmitResult {
  const { uid, now, ttlMs, maxViewers } = request;
  const own = sessions.filter((s) => s.uid === uid);
  const named =
    request.viewingSession === null ? undefined : own.find((s) => s.id === request.viewingSession);
  if (named && named.endedBy === 'viewer-limit') return { kind: 'refused', code: 'viewer-limit' };
  if (named && isLive(named, now)) {
    return { kind: 'admitted', renewed: true, session: { ...named, expiresAt: now + ttlMs }, ended: [] };
  }
  const live = own.filter((s) => isLive(s, now)).sort((a, b) => a.openedAt - b.openedAt);
  const excess = maxViewers > 0 ? live.length - maxViewers + 1 : 0;
  const ended = live.slice(0, Math.max(0, excess)).map((s) => ({ ...s, endedBy: 'viewer-limit' as const }));
  const session: ViewingSession = {
    id: request.newId,
    uid,
    openedAt: now,
    expiresAt: now + ttlMs,
    endedBy: null,
  };
  return { kind: 'admitted', renewed: false, session, ended };
}

/**
 * The session after a refused renewal ("not-enrolled"): ended, so that its address stops too.
 * Null when the grant named no session of this account.
 */
export function endOnRefusal(
  sessions: readonly ViewingSession[],
  uid: string,
  viewingSession: string | null,
  code: StreamRefusalCode,
): ViewingSession | null {
  const named = sessions.find((s) => s.uid === uid && s.id === viewingSession);
  return named && named.endedBy === null ? { ...named, endedBy: code } : null;
}

/**
 * Whether a signed stream address still opens: its signature must hold (checked by the caller)
 * and its viewing session must be live. The expiry written in the address is the first grant's;
 * renewals extend the session, so a page that keeps renewing keeps its address.
 */
export function addressUsable(session: ViewingSession | null, uid: string, now: number): boolean {
  return session !== null && session.uid === uid && isLive(session, now);
}

/** When a page should renew a grant: at 80 % of its lifetime, measured from when it was answered. */
export function renewalDelay(receivedAt: number, expiresAt: number): number {
  return Math.max(0, Math.floor((expiresAt - receivedAt) * 0.8));
}
