// Who may keep a lecture on a device, until when, and on how many devices of one account. Shared
// by the local server, the Cloud Function and the app, so that they all read a lease alike. Pure
// functions over plain values; no runtime dependencies, no clock (callers pass `now`).
import { decideGrant, type CaptionLink } from './streamAccess';

/** The lease settings the local server and the Cloud Function use unless set otherwise. */
export const offlineDefaults = {
  /** Lifetime of a lease in days (STUDORA_OFFLINE_DAYS, OFFLINE_DAYS). */
  days: 7,
  /** Devices of one account that may hold leases; 0 turns the limit off (STUDORA_OFFLINE_DEVICES). */
  devices: 2,
  /** Lifetime of a download address, in seconds; a download cut off later asks for a new one. */
  downloadAddressSeconds: 3600,
} as const;

const dayMs = 24 * 60 * 60_000;

/** Why a lease is refused. */
export type LeaseRefusalCode = 'not-enrolled' | 'device-limit' | 'unavailable';

/** One lecture kept on one device of an account, as the backend stores it. */
export interface LeaseRecord {
  uid: string;
  deviceId: string;
  videoId: string;
  issuedAt: number;
  expiresAt: number;
}

/** Texts a student reads; the device-limit one says how to free a device. */
export const leaseMessages = {
  notEnrolled: 'You are not enrolled in the course of this lecture.',
  unavailable: 'This lecture has no file to download yet.',
  unknownVideo: 'There is no such lecture.',
  deviceLimit: (devices: number) =>
    `Downloads of this account are already kept on ${devices} ${devices === 1 ? 'device' : 'devices'}. ` +
    'To download here, remove the downloads on another device, or ask your administrator to run ' +
    '"npm run admin -- leases EMAIL" and "npm run admin -- revoke-leases EMAIL DEVICE".',
} as const;

type Fields = Record<string, unknown>;

export interface LeaseInput {
  uid: string | null;
  video: Fields | null;
  user: Fields | null;
  videoId: string;
  deviceId: string;
  /** The account's stored leases (others' are ignored). */
  leases: readonly LeaseRecord[];
  now: number;
  days: number;
  /** Devices that may hold leases; 0: no limit. */
  maxDevices: number;
}

export type LeaseDecision =
  | { kind: 'lease'; lease: LeaseRecord; linkVideo: string; captions: CaptionLink[]; renewed: boolean }
  | { kind: 'unauthenticated' }
  | { kind: 'unknown-video' }
  | { kind: 'refused'; code: LeaseRefusalCode };

/** Devices of `uid` that hold a lease still running at `now`. */
export function leasingDevices(leases: readonly LeaseRecord[], uid: string, now: number): string[] {
  const devices = new Set<string>();
  for (const lease of leases) if (lease.uid === uid && lease.expiresAt > now) devices.add(lease.deviceId);
  return [...devices];
}

/**
 * The lease decision: the stream grant's enrollment rule first, then the device limit. A device
 * that already holds a running lease of the account is never refused for the limit (renewing and
 * adding lectures there cost no new device); a lease that ran out frees its device.
 */
export function decideLease(input: LeaseInput): LeaseDecision {
  const grant = decideGrant({ uid: input.uid, video: input.video, user: input.user });
  if (grant.kind === 'refused')
    return { kind: 'refused', code: grant.code === 'unavailable' ? 'unavailable' : 'not-enrolled' };
  if (grant.kind !== 'grant') return grant;
  const uid = input.uid as string;
  const devices = leasingDevices(input.leases, uid, input.now);
  if (input.maxDevices > 0 && !devices.includes(input.deviceId) && devices.length >= input.maxDevices)
    return { kind: 'refused', code: 'device-limit' };
  const renewed = input.leases.some(
    (l) => l.uid === uid && l.deviceId === input.deviceId && l.videoId === input.videoId,
  );
  return {
    kind: 'lease',
    renewed,
    linkVideo: grant.linkVideo,
    captions: grant.captions,
    lease: {
      uid,
      deviceId: input.deviceId,
      videoId: input.videoId,
      issuedAt: input.now,
      expiresAt: input.now + input.days * dayMs,
    },
  };
}

/** The text a lease's signature covers: every field, in a fixed order, one per line. */
export function leasePayload(lease: LeaseRecord): string {
  return ['studora-lease-1', lease.uid, lease.deviceId, lease.videoId, lease.issuedAt, lease.expiresAt].join(
    '\n',
  );
}

/** A device id as the app makes it: random, URL-safe, 8 to 64 characters. */
export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(value);
}

/** A lease request's fields once read: the video, the device, and whether a download address is asked for. */
export interface LeaseRequest {
  videoId: string;
  deviceId: string;
  download: boolean;
}

/** Reads a lease request from its body; null when it does not name a video and a device. */
export function readLeaseRequest(body: Record<string, unknown>): LeaseRequest | null {
  const { videoId, deviceId } = body;
  const download = body.download ?? false;
  if (typeof videoId !== 'string' || videoId === '' || videoId.includes('/')) return null;
  if (!isDeviceId(deviceId) || typeof download !== 'boolean') return null;
  return { videoId, deviceId, download };
}

// The device side: when a kept lecture opens.

/** A clock rolled back by less than this is a correction (time sync), not a trick. */
export const clockSlackMs = 5 * 60_000;

/** What the app remembers of its clock: the latest time it saw, and whether it caught a roll-back. */
export interface ClockWatch {
  lastSeenAt: number;
  /** Set when the clock read earlier than `lastSeenAt`; only a renewal clears it. */
  setBack: boolean;
}

/** The watch after reading the clock at `now`. */
export function observeClock(watch: ClockWatch, now: number): ClockWatch {
  const setBack = watch.setBack || now < watch.lastSeenAt - clockSlackMs;
  return { lastSeenAt: Math.max(watch.lastSeenAt, now), setBack };
}

/** A renewal answered by the server: the clock is trusted again from its lease's time. */
export function clockAfterRenewal(watch: ClockWatch, issuedAt: number, now: number): ClockWatch {
  return { lastSeenAt: Math.max(issuedAt, now), setBack: false };
}

export type LeaseAccess = 'open' | 'expired' | 'clock-set-back';

/** Whether a kept lecture may play at `now`: its lease must run and the clock must not have been set back. */
export function leaseAccess(expiresAt: number, watch: ClockWatch, now: number): LeaseAccess {
  if (observeClock(watch, now).setBack) return 'clock-set-back';
  return now < expiresAt ? 'open' : 'expired';
}
