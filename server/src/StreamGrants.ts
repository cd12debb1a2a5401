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
  type SessionEnd,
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
  /** Rows the grant log keeps; older ones go. */
  logRows: number;
}

export const defaultStreamSettings: StreamSettings = { ...streamDefaults, logRows: 100_000 };

/** Longest video id and e-mail address the grant log stores (the rest is cut). */
const loggedIdChars = 200;
const loggedEmailChars = 320;

export const streamMessages = {
  notEnrolled: 'You are not enrolled in the course of this lecture.',
  viewerLimit: 'This account is watching on another device.',
  unavailable: 'This lecture has no stream yet.',
  unknownVideo: 'There is no such lecture.',
  tooMany: 'Too many stream requests. Wait a minute and try again.',
  noSignature: 'This stream opens only through the app.',
  badSignature: 'This stream address is not valid.',
  expired: 'This stream address has expired. Open the lecture again.',
  otherClient: 'This stream is playing on another device.',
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
  /** Requests this row stands for: refusals past the rate limit are counted in one row per minute. */
  count: number;
}

/** Viewing sessions that just ended, for the account's open connections. */
export type SessionsEnded = (uid: string, ended: { id: string; code: SessionEnd }[]) => void;

interface SessionRow {
  id: string;
  uid: string;
  opened_at: number;
  expires_at: number;
  ended_by: string | null;
  auth_session: string | null;
  client_address: string | null;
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
export function loadSecret(dataDir: string): Buffer {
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
 *
 * A viewing session is served to one client at a time: the client address of its last grant or
 * renewal. Only the signed-in owner can renew, so only the owner can move a session to a new
 * address (a phone that changed networks renews from there and plays on); the address alone
 * travels with a copied link, so it cannot prove anything by itself.
 */
export class StreamGrants {
  private readonly db: Db;
  private readonly store: DocumentDatabase;
  private readonly settings: StreamSettings;
  private readonly secret: Buffer;
  private readonly now: () => number;
  private readonly recent = new Map<string, number[]>();
  /** Per account: the log row of its current burst past the rate limit, and its count not yet written. */
  private readonly throttled = new Map<string, { seq: number; since: number; unwritten: number }>();
  /** Told whenever viewing sessions end, so that their devices hear of it at once. */
  onEnded: SessionsEnded = () => {};
  /**
   * The session of a download address (offline leases sign theirs here too), looked up when no
   * viewing session has the address's id. Downloads are not viewers: they never count for the limit.
   */
  downloadSession: (id: string) => ViewingSession | null = () => null;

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
        ended_by TEXT,
        auth_session TEXT,
        client_address TEXT
      );
      CREATE INDEX IF NOT EXISTS viewing_sessions_uid ON viewing_sessions (uid);
      CREATE TABLE IF NOT EXISTS stream_grants (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        uid TEXT NOT NULL,
        email TEXT NOT NULL,
        video_id TEXT,
        address TEXT NOT NULL,
        outcome TEXT NOT NULL,
        count INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX IF NOT EXISTS stream_grants_email ON stream_grants (email, seq);
    `);
    // Folders from before sessions were bound to a client and the log counted refusals.
    const columns = (table: string) =>
      db
        .prepare<[], { name: string }>(`PRAGMA table_info(${table})`)
        .all()
        .map((c) => c.name);
    const sessionColumns = columns('viewing_sessions');
    if (!sessionColumns.includes('auth_session'))
      db.exec('ALTER TABLE viewing_sessions ADD COLUMN auth_session TEXT');
    if (!sessionColumns.includes('client_address'))
      db.exec('ALTER TABLE viewing_sessions ADD COLUMN client_address TEXT');
    if (!columns('stream_grants').includes('count'))
      db.exec('ALTER TABLE stream_grants ADD COLUMN count INTEGER NOT NULL DEFAULT 1');
    db.exec(`CREATE INDEX IF NOT EXISTS viewing_sessions_auth ON viewing_sessions (auth_session)`);
    this.trimLog();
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
   * HttpError; both are written to the grant log. `origin` prefixes server paths; `authSession`
   * is the hash of the caller's session (its viewing sessions end when it signs out).
   */
  grant(
    user: WireUser,
    body: Record<string, unknown>,
    clientAddress: string,
    origin: string,
    authSession: string | null = null,
  ): WireStreamGrant {
    const record = (videoId: unknown, outcome: string) =>
      this.record(user, typeof videoId === 'string' ? videoId : null, clientAddress, outcome);

    const videoId = body.videoId;
    const named = body.viewingSession ?? null;
    if (
      typeof videoId !== 'string' ||
      videoId === '' ||
      videoId.includes('/') ||
      (named !== null && typeof named !== 'string')
    ) {
      record(videoId, 'bad-request');
      throw new HttpError(
        400,
        'bad-request',
        'The body must be {"videoId": "...", "viewingSession"?: "..."}.',
      );
    }
    // Past the limit a request is counted, not stored: a flood writes one row a minute.
    if (this.overLimit(user.uid)) {
      this.recordThrottled(user, videoId, clientAddress);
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
      if (ended) this.onEnded(user.uid, [{ id: ended.id, code }]);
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
      this.saveSession(admitted.session, { authSession, clientAddress });
      // Sessions long over are of no use any more.
      this.db
        .prepare('DELETE FROM viewing_sessions WHERE uid = ? AND expires_at < ?')
        .run(user.uid, now - 3_600_000);
      record(videoId, admitted.renewed ? 'renewed' : 'granted');
    })();
    if (admitted.ended.length > 0)
      this.onEnded(
        user.uid,
        admitted.ended.map((s) => ({ id: s.id, code: 'viewer-limit' as const })),
      );

    const session = admitted.session;
    // A renewal keeps the addresses already in use (its session's renewal is what the media
    // check reads), so the player never has to switch streams or fetch its captions again.
    const addressExpiry = session.openedAt + this.ttlMs;
    const address = (link: string) => this.signedAddress(link, user.uid, addressExpiry, session.id, origin);
    return {
      url: address(decision.linkVideo),
      expiresAt: session.expiresAt,
      viewingSession: session.id,
      captions: decision.captions.map(({ lang, url }) => ({ lang, url: address(url) })),
    };
  }

  /** The address of `link` under session `sessionId`; another host's file is answered as it stands. */
  signedAddress(link: string, uid: string, expiresAt: number, sessionId: string, origin: string): string {
    if (!isProtectedLink(link)) return link;
    const path = link.split(/[?#]/)[0];
    const sig = this.sign(path, uid, expiresAt, sessionId);
    return `${origin}${path}?exp=${expiresAt}&vs=${encodeURIComponent(sessionId)}&sig=${sig}`;
  }

  /**
   * Checks a request for a protected media file (`path` as sent, still percent-encoded): null
   * when it may be served, else the refusal to answer (403, no file bytes).
   */
  checkMedia(path: string, search: URLSearchParams, clientAddress: string): HttpError | null {
    const exp = search.get('exp');
    const vs = search.get('vs');
    const sig = search.get('sig');
    if (exp === null || vs === null || sig === null)
      return new HttpError(403, 'permission-denied', streamMessages.noSignature);
    const row = this.db.prepare<[string], SessionRow>('SELECT * FROM viewing_sessions WHERE id = ?').get(vs);
    const session = row ? toSession(row) : this.downloadSession(vs);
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
    const boundTo = row?.client_address ?? null;
    if (boundTo !== null && boundTo !== clientAddress)
      return new HttpError(403, 'permission-denied', streamMessages.otherClient);
    return null;
  }

  /** The student left the page of `viewingSession`: it ends now and stops counting as a viewer. */
  end(uid: string, viewingSession: string): void {
    this.endWhere('uid = ? AND id = ?', [uid, viewingSession], 'ended');
  }

  /** Ends the viewing sessions opened or renewed by these sign-in sessions (signed out, reset). */
  endForAuthSessions(hashes: readonly string[]): void {
    for (const hash of hashes) this.endWhere('auth_session = ?', [hash], 'ended');
  }

  /** Ends every viewing session of the account (revoked). */
  endAll(uid: string): void {
    this.endWhere('uid = ?', [uid], 'ended');
  }

  private endWhere(where: string, params: string[], code: SessionEnd): void {
    const now = this.now();
    const live = this.db
      .prepare<string[], SessionRow>(`SELECT * FROM viewing_sessions WHERE ${where} AND ended_by IS NULL`)
      .all(...params)
      .filter((row) => row.expires_at > now);
    if (live.length === 0) return;
    const mark = this.db.prepare('UPDATE viewing_sessions SET ended_by = ? WHERE id = ?');
    this.db.transaction(() => {
      for (const row of live) mark.run(code, row.id);
    })();
    const byAccount = new Map<string, { id: string; code: SessionEnd }[]>();
    for (const row of live) byAccount.set(row.uid, [...(byAccount.get(row.uid) ?? []), { id: row.id, code }]);
    for (const [uid, ended] of byAccount) this.onEnded(uid, ended);
  }

  /** The grant log of one account (or of all), newest first. */
  log(email: string | null, limit = 1000): GrantRecord[] {
    this.writeThrottledCounts();
    const rows = this.db
      .prepare<
        [string | null, string | null, number],
        {
          at: number;
          email: string;
          video_id: string | null;
          address: string;
          outcome: string;
          count: number;
        }
      >(
        'SELECT at, email, video_id, address, outcome, count FROM stream_grants WHERE (? IS NULL OR email = ?) ORDER BY seq DESC LIMIT ?',
      )
      .all(email, email, limit);
    return rows.map((r) => ({
      at: new Date(r.at).toISOString(),
      email: r.email,
      videoId: r.video_id,
      address: r.address,
      outcome: r.outcome,
      count: r.count,
    }));
  }

  /** A row of the grant log written by another part (offline leases and their refusals). */
  recordOutcome(user: WireUser, videoId: string | null, clientAddress: string, outcome: string): void {
    this.record(user, videoId, clientAddress, outcome);
  }

  /** One row of the grant log, its fields cut to bounded lengths. */
  private record(
    user: WireUser,
    videoId: string | null,
    address: string,
    outcome: string,
    count = 1,
  ): number {
    const info = this.db
      .prepare(
        'INSERT INTO stream_grants (at, uid, email, video_id, address, outcome, count) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        this.now(),
        user.uid,
        (user.email ?? '').slice(0, loggedEmailChars),
        videoId === null ? null : videoId.slice(0, loggedIdChars),
        address.slice(0, loggedEmailChars),
        outcome,
        count,
      );
    const seq = Number(info.lastInsertRowid);
    // The row that fell out of the newest `logRows` goes (a look-up by key: nothing to scan).
    this.db.prepare('DELETE FROM stream_grants WHERE seq <= ?').run(seq - this.settings.logRows);
    return seq;
  }

  /**
   * A request past the rate limit: the first of a minute gets a row, the others only count in
   * it (written when the log is read or the next minute's row begins), so a flood writes nothing.
   */
  private recordThrottled(user: WireUser, videoId: string | null, address: string): void {
    const now = this.now();
    const burst = this.throttled.get(user.uid);
    if (burst && now - burst.since < 60_000) {
      burst.unwritten++;
      return;
    }
    if (burst) this.writeCount(burst);
    const seq = this.record(user, videoId, address, 'too-many-requests');
    this.throttled.set(user.uid, { seq, since: now, unwritten: 0 });
    if (this.throttled.size > 10_000) this.writeThrottledCounts();
  }

  private writeCount(burst: { seq: number; unwritten: number }): void {
    if (burst.unwritten === 0) return;
    this.db
      .prepare('UPDATE stream_grants SET count = count + ? WHERE seq = ?')
      .run(burst.unwritten, burst.seq);
    burst.unwritten = 0;
  }

  private writeThrottledCounts(): void {
    const now = this.now();
    this.db.transaction(() => {
      for (const [uid, burst] of this.throttled) {
        this.writeCount(burst);
        if (now - burst.since >= 60_000) this.throttled.delete(uid);
      }
    })();
  }

  /** Keeps the newest `logRows` rows of the grant log (at start: the setting may have been lowered). */
  private trimLog(): void {
    this.db
      .prepare('DELETE FROM stream_grants WHERE seq <= (SELECT MAX(seq) FROM stream_grants) - ?')
      .run(this.settings.logRows);
  }

  private sessionsOf(uid: string): ViewingSession[] {
    return this.db
      .prepare<[string], SessionRow>('SELECT * FROM viewing_sessions WHERE uid = ?')
      .all(uid)
      .map(toSession);
  }

  /** Stores a session's state; `client` binds it to the caller that granted or renewed it. */
  private saveSession(
    s: ViewingSession,
    client?: { authSession: string | null; clientAddress: string },
  ): void {
    this.db
      .prepare(
        'INSERT INTO viewing_sessions (id, uid, opened_at, expires_at, ended_by) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (id) DO UPDATE SET expires_at = excluded.expires_at, ended_by = excluded.ended_by',
      )
      .run(s.id, s.uid, s.openedAt, s.expiresAt, s.endedBy);
    if (client)
      this.db
        .prepare('UPDATE viewing_sessions SET auth_session = ?, client_address = ? WHERE id = ?')
        .run(client.authSession, client.clientAddress, s.id);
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
