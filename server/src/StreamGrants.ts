import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  addressUsable,
  admitViewer,
  decideGrant,
  endOnRefusal,
  isProtectedLink,
  streamDefaults,
  type ViewingSession,
} from '../../shared/streamAccess';
import type { WireStreamGrant, WireUser } from '../../shared/protocol';
import { usersCollection } from './accessRules';
import type { DocumentDatabase } from './DocumentDatabase';
import { HttpError } from './httpUtil';
import type { Db } from './openDatabase';

export interface StreamSettings {
  /** Lifetime of a grant and of its address, in seconds. */
  ttlSeconds: number;
  /** Live viewing sessions per account; 0 turns the limit off. */
  maxViewers: number;
  /** Grant requests one account may make in a minute; more are answered 429. */
  grantsPerMinute: number;
}

export const defaultStreamSettings: StreamSettings = { ...streamDefaults };

export const streamMessages = {
  notEnrolled: 'You are not enrolled in the course of this lecture.',
  viewerLimit: 'This account is watching on another device.',
  unavailable: 'This lecture has no stream yet.',
  unknownVideo: 'There is no such lecture.',
  tooMany: 'Too many stream requests. Wait a minute and try again.',
  noSignature: 'This stream opens only through the app.',
  badSignature: 'This stream address is not valid.',
  expired: 'This stream address has expired. Open the lecture again.',
} as const;

/** Pictures (thumbnails, course covers) stay public; every other media file is a stream. */
export function isPublicMedia(path: string): boolean {
  return /\.(svg|png|jpe?g|gif|webp|avif|ico)$/i.test(path);
}

export interface GrantRecord {
  at: string;
  email: string;
  videoId: string | null;
  address: string;
  outcome: string;
}

interface SessionRow {
  id: string;
  uid: string;
  opened_at: number;
  expires_at: number;
  ended_by: string | null;
}

function toSession(row: SessionRow): ViewingSession {
  return {
    id: row.id,
    uid: row.uid,
    openedAt: row.opened_at,
    expiresAt: row.expires_at,
    endedBy: row.ended_by as ViewingSession['endedBy'],
  };
}

/** The secret that signs stream addresses: made once, kept in the data folder for this user only. */
function loadSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'stream-secret');
  try {
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('base64url'), { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

/**
 * Stream grants: the enrollment check on the server, signed media addresses, the viewer limit
 * and the grant log. Viewing sessions are kept in SQLite, so a restart does not stop playback.
 */
export class StreamGrants {
  private readonly db: Db;
  private readonly store: DocumentDatabase;
  private readonly settings: StreamSettings;
  private readonly secret: Buffer;
  private readonly now: () => number;
  private readonly recent = new Map<string, number[]>();

  constructor(
    db: Db,
    deps: { store: DocumentDatabase; dataDir: string },
    settings: StreamSettings,
    now: () => number = Date.now,
  ) {
    this.db = db;
    this.store = deps.store;
    this.settings = settings;
    this.now = now;
    this.secret = loadSecret(deps.dataDir);
    db.exec(`
      CREATE TABLE IF NOT EXISTS viewing_sessions (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        opened_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        ended_by TEXT
      );
      CREATE INDEX IF NOT EXISTS viewing_sessions_uid ON viewing_sessions (uid);
      CREATE TABLE IF NOT EXISTS stream_grants (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        uid TEXT NOT NULL,
        email TEXT NOT NULL,
        video_id TEXT,
        address TEXT NOT NULL,
        outcome TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS stream_grants_email ON stream_grants (email, seq);
    `);
  }

  get ttlMs(): number {
    return this.settings.ttlSeconds * 1000;
  }

  sign(path: string, uid: string, expiresAt: number, viewingSession: string): string {
    return createHmac('sha256', this.secret)
      .update(`${path}\n${uid}\n${expiresAt}\n${viewingSession}`)
      .digest('base64url');
  }

  /**
   * Answers a grant request of the signed-in `user` for `body`, or throws the refusal as an
   * HttpError; both are written to the grant log. `origin` prefixes server paths.
   */
  grant(
    user: WireUser,
    body: Record<string, unknown>,
    clientAddress: string,
    origin: string,
  ): WireStreamGrant {
    const record = (videoId: string | null, outcome: string) =>
      this.db
        .prepare(
          'INSERT INTO stream_grants (at, uid, email, video_id, address, outcome) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(this.now(), user.uid, user.email ?? '', videoId, clientAddress, outcome);

    const videoId = body.videoId;
    const named = body.viewingSession ?? null;
    if (
      typeof videoId !== 'string' ||
      videoId === '' ||
      videoId.includes('/') ||
      (named !== null && typeof named !== 'string')
    ) {
      record(typeof videoId === 'string' ? videoId.slice(0, 200) : null, 'bad-request');
      throw new HttpError(
        400,
        'bad-request',
        'The body must be {"videoId": "...", "viewingSession"?: "..."}.',
      );
    }
    if (this.overLimit(user.uid)) {
      record(videoId, 'too-many-requests');
      throw new HttpError(429, 'too-many-requests', streamMessages.tooMany, { 'Retry-After': '60' });
    }

    const now = this.now();
    const decision = decideGrant({
      uid: user.uid,
      video: this.store.get('videos', videoId)?.data ?? null,
      user: this.store.get(usersCollection, user.uid)?.data ?? null,
    });
    const sessions = this.sessionsOf(user.uid);
    if (decision.kind === 'unknown-video') {
      record(videoId, 'unknown-video');
      throw new HttpError(404, 'not-found', streamMessages.unknownVideo);
    }
    if (decision.kind !== 'grant') {
      const code = decision.kind === 'refused' ? decision.code : 'not-enrolled';
      const ended = endOnRefusal(sessions, user.uid, named, code);
      if (ended) this.saveSession(ended);
      record(videoId, code);
      throw new HttpError(
        403,
        code,
        code === 'unavailable' ? streamMessages.unavailable : streamMessages.notEnrolled,
      );
    }

    const admitted = admitViewer(sessions, {
      uid: user.uid,
      viewingSession: named,
      now,
      ttlMs: this.ttlMs,
      maxViewers: this.settings.maxViewers,
      newId: randomBytes(16).toString('base64url'),
    });
    if (admitted.kind === 'refused') {
      record(videoId, 'viewer-limit');
      throw new HttpError(403, 'viewer-limit', streamMessages.viewerLimit);
    }
    // One transaction, so that a grant costs the tap a single commit.
    this.db.transaction(() => {
      for (const s of admitted.ended) this.saveSession(s);
      this.saveSession(admitted.session);
      // Sessions long over are of no use any more.
      this.db
        .prepare('DELETE FROM viewing_sessions WHERE uid = ? AND expires_at < ?')
        .run(user.uid, now - 3_600_000);
      record(videoId, admitted.renewed ? 'renewed' : 'granted');
    })();

    const session = admitted.session;
    const link = decision.linkVideo;
    // Another host's file cannot be guarded here: it is answered as it stands.
    if (!isProtectedLink(link))
      return { url: link, expiresAt: session.expiresAt, viewingSession: session.id };
    const path = link.split(/[?#]/)[0];
    // A renewal keeps the address already playing (its session's renewal is what the media check
    // reads), so the player never has to switch streams.
    const addressExpiry = session.openedAt + this.ttlMs;
    const sig = this.sign(path, user.uid, addressExpiry, session.id);
    const url = `${origin}${path}?exp=${addressExpiry}&vs=${encodeURIComponent(session.id)}&sig=${sig}`;
    return { url, expiresAt: session.expiresAt, viewingSession: session.id };
  }

  /**
   * Checks a request for a protected media file (`path` as sent, still percent-encoded): null
   * when it may be served, else the refusal to answer (403, no file bytes).
   */
  checkMedia(path: string, search: URLSearchParams): HttpError | null {
    const exp = search.get('exp');
    const vs = search.get('vs');
    const sig = search.get('sig');
    if (exp === null || vs === null || sig === null)
      return new HttpError(403, 'permission-denied', streamMessages.noSignature);
    const row = this.db.prepare<[string], SessionRow>('SELECT * FROM viewing_sessions WHERE id = ?').get(vs);
    const session = row ? toSession(row) : null;
    const expected = Buffer.from(this.sign(path, session?.uid ?? '', Number(exp), vs));
    const given = Buffer.from(sig);
    const valid =
      session !== null &&
      /^\d+$/.test(exp) &&
      given.length === expected.length &&
      timingSafeEqual(given, expected);
    if (!valid) return new HttpError(403, 'permission-denied', streamMessages.badSignature);
    if (!addressUsable(session, session.uid, this.now()))
      return new HttpError(403, 'permission-denied', streamMessages.expired);
    return null;
  }

  /** The grant log of one account (or of all), newest first. */
  log(email: string | null, limit = 1000): GrantRecord[] {
    const rows = this.db
      .prepare<
        [string | null, string | null, number],
        { at: number; email: string; video_id: string | null; address: string; outcome: string }
      >(
        'SELECT at, email, video_id, address, outcome FROM stream_grants WHERE (? IS NULL OR email = ?) ORDER BY seq DESC LIMIT ?',
      )
      .all(email, email, limit);
    return rows.map((r) => ({
      at: new Date(r.at).toISOString(),
      email: r.email,
      videoId: r.video_id,
      address: r.address,
      outcome: r.outcome,
    }));
  }

  private sessionsOf(uid: string): ViewingSession[] {
    return this.db
      .prepare<[string], SessionRow>('SELECT * FROM viewing_sessions WHERE uid = ?')
      .all(uid)
      .map(toSession);
  }

  private saveSession(s: ViewingSession): void {
    this.db
      .prepare(
        'INSERT OR REPLACE INTO viewing_sessions (id, uid, opened_at, expires_at, ended_by) VALUES (?, ?, ?, ?, ?)',
      )
      .run(s.id, s.uid, s.openedAt, s.expiresAt, s.endedBy);
  }

  /** Counts this request; true when the account asked more than its share in the last minute. */
  private overLimit(uid: string): boolean {
    const now = this.now();
    const times = (this.recent.get(uid) ?? []).filter((t) => now - t < 60_000);
    times.push(now);
    this.recent.set(uid, times);
    if (this.recent.size > 10_000) {
      for (const [key, list] of this.recent)
        if (list.every((t) => now - t >= 60_000)) this.recent.delete(key);
    }
    return times.length > this.settings.grantsPerMinute;
  }
}
