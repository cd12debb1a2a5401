import { createHmac } from 'node:crypto';

import {
  decideLease,
  isDeviceId,
  leaseMessages,
  leasePayload,
  offlineDefaults,
  type LeaseRecord,
} from '../../shared/offlineLease';
import { isProtectedLink } from '../../shared/streamAccess';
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
}

export const defaultOfflineSettings: OfflineSettings = { ...offlineDefaults };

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
    `);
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
   * HttpError; both are written to the grant log. With `download` the answer carries a stream
   * grant for the file and its captions (asked of `StreamGrants`, so it is signed and logged as
   * any grant); a renewal leaves it out.
   */
  lease(
    user: WireUser,
    body: Record<string, unknown>,
    clientAddress: string,
    origin: string,
    authSession: string | null,
  ): WireLeaseAnswer {
    const { videoId, deviceId } = body;
    const download = body.download ?? false;
    const log = (outcome: string) =>
      this.streams.recordOutcome(user, typeof videoId === 'string' ? videoId : null, clientAddress, outcome);
    if (
      typeof videoId !== 'string' ||
      videoId === '' ||
      videoId.includes('/') ||
      !isDeviceId(deviceId) ||
      typeof download !== 'boolean'
    ) {
      log('lease-bad-request');
      throw new HttpError(
        400,
        'bad-request',
        'The body must be {"videoId": "...", "deviceId": "<8 to 64 of A-Z a-z 0-9 _ ->", "download"?: true}.',
      );
    }
    const now = this.now();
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
    const grant = download ? this.streams.grant(user, { videoId }, clientAddress, origin, authSession) : null;
    const { lease } = decision;
    this.db
      .prepare(
        'INSERT INTO offline_leases (uid, device_id, video_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (uid, device_id, video_id) DO UPDATE SET issued_at = excluded.issued_at, expires_at = excluded.expires_at',
      )
      .run(lease.uid, lease.deviceId, lease.videoId, lease.issuedAt, lease.expiresAt);
    log(decision.renewed ? 'lease-renewed' : 'lease-granted');
    return {
      lease: { ...lease, signature: this.sign(lease) },
      download: grant ? { ...grant, bytes: this.fileBytes(decision.linkVideo) } : null,
    };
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

  private remove(uid: string, deviceId: string | null, videoId: string | null): number {
    return this.db
      .prepare(
        'DELETE FROM offline_leases WHERE uid = ? AND (? IS NULL OR device_id = ?) AND (? IS NULL OR video_id = ?)',
      )
      .run(uid, deviceId, deviceId, videoId, videoId).changes;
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
