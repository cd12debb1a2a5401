import { createHmac, randomBytes } from 'node:crypto';

import {
  decideLease,
  readLeaseRequest,
  leaseMessages,
  leasePayload,
  offlineDefaults,
  type LeaseRecord,
} from '../../shared/offlineLease';
import { isProtectedLink, type ViewingSession } from '../../shared/streamAccess';
import type { WireLeaseAnswer, WireOfflineLease, WireUser } from '../../shared/protocol';
import { usersCollection } from './accessRules';
import type { DocumentDatabase } from './DocumentDatabase';
import { HttpError } from './httpUtil';
import type { Db } from './openDatabase';
import { resolveInside } from './staticFiles';
import { loadSecret, type StreamGrants } from './StreamGrants';

export interface OfflineSettings {
  /** Lifetime of a lease in days. */
  days: number;
  /** Devices of one account that may hold leases; 0 turns the limit off. */
  devices: number;
  /** Lease requests one account may make in a minute; more are answered 429. */
  leasesPerMinute: number;
}

export const defaultOfflineSettings: OfflineSettings = {
  days: offlineDefaults.days,
  devices: offlineDefaults.devices,
  leasesPerMinute: 60,
};

interface LeaseRow {
  uid: string;
  device_id: string;
  video_id: string;
  issued_at: number;
  expires_at: number;
}

const toLease = (row: LeaseRow): LeaseRecord => ({
  uid: row.uid,
  deviceId: row.device_id,
  videoId: row.video_id,
  issuedAt: row.issued_at,
  expiresAt: row.expires_at,
});

/** A lease as the admin tool lists it. */
export interface LeaseListing {
  deviceId: string;
  videoId: string;
  issuedAt: string;
  expiresAt: string;
  running: boolean;
}

/**
 * Offline leases: which lectures each device of an account keeps, until when, signed by the
 * server. The decision is `shared/offlineLease.ts`; the download address is a stream grant of
 * `StreamGrants`, and every lease and refusal goes into its grant log.
 */
export class OfflineLeases {
  private readonly db: Db;
  private readonly store: DocumentDatabase;
  private readonly streams: StreamGrants;
  private readonly mediaDir: string;
  private readonly settings: OfflineSettings;
  private readonly now: () => number;
  /** Derived from the stream secret, so that a lease signature can never pass for an address's. */
  private readonly key: Buffer;
  /** Requests per account in the current minute. */
  private readonly recent = new Map<string, { since: number; count: number }>();

  constructor(
    db: Db,
    deps: { store: DocumentDatabase; streams: StreamGrants; dataDir: string; mediaDir: string },
    settings: OfflineSettings,
    now: () => number = Date.now,
  ) {
    this.db = db;
    this.store = deps.store;
    this.streams = deps.streams;
    this.mediaDir = deps.mediaDir;
    this.settings = settings;
    this.now = now;
    this.key = createHmac('sha256', loadSecret(deps.dataDir)).update('offline-lease').digest();
    db.exec(`
      CREATE TABLE IF NOT EXISTS offline_leases (
        uid TEXT NOT NULL,
        device_id TEXT NOT NULL,
        video_id TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (uid, device_id, video_id)
      );
      CREATE TABLE IF NOT EXISTS offline_downloads (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        device_id TEXT NOT NULL,
        video_id TEXT NOT NULL,
        opened_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS offline_downloads_uid ON offline_downloads (uid, device_id, video_id);
    `);
    // A download address opens while its lease's download session lives; none counts as a viewer.
    this.streams.downloadSession = (id) => this.downloadSession(id);
  }

  sign(lease: LeaseRecord): string {
    return createHmac('sha256', this.key).update(leasePayload(lease)).digest('base64url');
  }

  /** Whether `lease` carries this server's signature over exactly its fields. */
  verify(lease: WireOfflineLease): boolean {
    return this.sign(lease) === lease.signature;
  }

  /**
   * A lease of `user` for `body` ({ videoId, deviceId, download? }), or the refusal as an
   * HttpError; both are written to the grant log. With `download` the answer carries addresses
   * of the file and its captions, signed as stream addresses are, under a download session of
   * its own (an hour, never a viewer: downloading does not end playback on another device); a
   * renewal leaves them out.
   */
  lease(
    user: WireUser,
    body: Record<string, unknown>,
    clientAddress: string,
    origin: string,
  ): WireLeaseAnswer {
    const asked = readLeaseRequest(body);
    const log = (outcome: string) =>
      this.streams.recordOutcome(
        user,
        typeof body.videoId === 'string' ? body.videoId : null,
        clientAddress,
        outcome,
      );
    if (!asked) {
      log('lease-bad-request');
      throw new HttpError(
        400,
        'bad-request',
        'The body must be {"videoId": "...", "deviceId": "<8 to 64 of A-Z a-z 0-9 _ ->", "download"?: true}.',
      );
    }
    const { videoId, deviceId, download } = asked;
    const now = this.now();
    if (this.overLimit(user.uid, now, log)) {
      throw new HttpError(
        429,
        'too-many-requests',
        'Too many download requests. Wait a minute and try again.',
        {
          'Retry-After': '60',
        },
      );
    }
    const decision = decideLease({
      uid: user.uid,
      video: this.store.get('videos', videoId)?.data ?? null,
      user: this.store.get(usersCollection, user.uid)?.data ?? null,
      videoId,
      deviceId,
      leases: this.leasesOf(user.uid),
      now,
      days: this.settings.days,
      maxDevices: this.settings.devices,
    });
    if (decision.kind === 'unknown-video') {
      log('lease-unknown-video');
      throw new HttpError(404, 'not-found', leaseMessages.unknownVideo);
    }
    if (decision.kind !== 'lease') {
      const code = decision.kind === 'refused' ? decision.code : 'not-enrolled';
      // An ended enrollment ends the lease too: a later enrollment starts afresh.
      if (code === 'not-enrolled') this.remove(user.uid, deviceId, videoId);
      log(`lease-${code}`);
      const message =
        code === 'device-limit'
          ? leaseMessages.deviceLimit(this.settings.devices)
          : code === 'unavailable'
            ? leaseMessages.unavailable
            : leaseMessages.notEnrolled;
      throw new HttpError(403, code, message);
    }
    const { lease } = decision;
    const session = download ? this.openDownload(lease, now) : null;
    this.db
      .prepare(
        'INSERT INTO offline_leases (uid, device_id, video_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (uid, device_id, video_id) DO UPDATE SET issued_at = excluded.issued_at, expires_at = excluded.expires_at',
      )
      .run(lease.uid, lease.deviceId, lease.videoId, lease.issuedAt, lease.expiresAt);
    log(decision.renewed ? 'lease-renewed' : 'lease-granted');
    const address = (link: string) =>
      session ? this.streams.signedAddress(link, user.uid, session.expiresAt, session.id, origin) : link;
    return {
      lease: { ...lease, signature: this.sign(lease) },
      download: session
        ? {
            url: address(decision.linkVideo),
            expiresAt: session.expiresAt,
            viewingSession: session.id,
            captions: decision.captions.map(({ lang, url }) => ({ lang, url: address(url) })),
            bytes: this.fileBytes(decision.linkVideo),
          }
        : null,
    };
  }

  /**
   * Counts this request; true past the account's share of the minute. Only the first request
   * past it is logged, so that a flood writes one row a minute.
   */
  private overLimit(uid: string, now: number, log: (outcome: string) => void): boolean {
    let window = this.recent.get(uid);
    if (!window || now - window.since >= 60_000) {
      if (this.recent.size > 10_000)
        for (const [key, w] of this.recent) if (now - w.since >= 60_000) this.recent.delete(key);
      window = { since: now, count: 0 };
      this.recent.set(uid, window);
    }
    window.count++;
    if (window.count === this.settings.leasesPerMinute + 1) log('lease-too-many-requests');
    return window.count > this.settings.leasesPerMinute;
  }

  /** The device removed its downloads (of one lecture, or all): its leases go, and with them its place. */
  release(uid: string, deviceId: string, videoId: string | null): number {
    return this.remove(uid, deviceId, videoId);
  }

  /** The account's leases, running or not, for the admin tool. */
  list(uid: string): LeaseListing[] {
    const now = this.now();
    return this.leasesOf(uid)
      .sort((a, b) => a.deviceId.localeCompare(b.deviceId) || a.videoId.localeCompare(b.videoId))
      .map((l) => ({
        deviceId: l.deviceId,
        videoId: l.videoId,
        issuedAt: new Date(l.issuedAt).toISOString(),
        expiresAt: new Date(l.expiresAt).toISOString(),
        running: l.expiresAt > now,
      }));
  }

  /** Ends the account's leases (of one device, or all): the device's next renewal is a new lease. */
  revoke(uid: string, deviceId: string | null): number {
    return this.remove(uid, deviceId, null);
  }

  /** Ends leases, and the download addresses made under them with them. */
  private remove(uid: string, deviceId: string | null, videoId: string | null): number {
    const where = 'WHERE uid = ? AND (? IS NULL OR device_id = ?) AND (? IS NULL OR video_id = ?)';
    const params = [uid, deviceId, deviceId, videoId, videoId];
    this.db.prepare(`DELETE FROM offline_downloads ${where}`).run(...params);
    return this.db.prepare(`DELETE FROM offline_leases ${where}`).run(...params).changes;
  }

  private openDownload(lease: LeaseRecord, now: number): ViewingSession {
    const session: ViewingSession = {
      id: `dl-${randomBytes(16).toString('base64url')}`,
      uid: lease.uid,
      openedAt: now,
      expiresAt: now + offlineDefaults.downloadAddressSeconds * 1000,
      endedBy: null,
    };
    this.db.transaction(() => {
      // Addresses long over are of no use any more.
      this.db.prepare('DELETE FROM offline_downloads WHERE uid = ? AND expires_at < ?').run(lease.uid, now);
      this.db
        .prepare(
          'INSERT INTO offline_downloads (id, uid, device_id, video_id, opened_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(session.id, lease.uid, lease.deviceId, lease.videoId, session.openedAt, session.expiresAt);
    })();
    return session;
  }

  private downloadSession(id: string): ViewingSession | null {
    const row = this.db
      .prepare<[string], { uid: string; opened_at: number; expires_at: number }>(
        'SELECT uid, opened_at, expires_at FROM offline_downloads WHERE id = ?',
      )
      .get(id);
    return row
      ? { id, uid: row.uid, openedAt: row.opened_at, expiresAt: row.expires_at, endedBy: null }
      : null;
  }

  private leasesOf(uid: string): LeaseRecord[] {
    return this.db
      .prepare<[string], LeaseRow>('SELECT * FROM offline_leases WHERE uid = ?')
      .all(uid)
      .map(toLease);
  }

  /** The size of a file of the media folder, so that the app can check its space before it starts. */
  private fileBytes(linkVideo: string): number | null {
    if (!isProtectedLink(linkVideo) || !linkVideo.startsWith('/media/')) return null;
    const found = resolveInside(this.mediaDir, linkVideo.split(/[?#]/)[0].slice('/media/'.length));
    return found ? found.stats.size : null;
  }
}
