// The Cloud Functions of Studora. Only the wiring lives here; the decisions are in grantStream.ts
// and grantOffline.ts.
import { createHmac, randomBytes } from 'node:crypto';

import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { defineSecret } from 'firebase-functions/params';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';

import { offlineDefaults, type LeaseRecord } from '../../../shared/offlineLease';
import { streamDefaults, type ViewingSession } from '../../../shared/streamAccess';
import { grantOffline as answerLease, type GrantOfflineDeps } from './grantOffline';
import { grantStream as answerGrant, GrantRefusal, type Caller, type GrantStreamDeps } from './grantStream';

initializeApp();
const db = getFirestore();

/** Live viewing sessions per account; 0 turns the limit off (set MAX_VIEWERS in functions/.env). */
const maxViewers = Number(process.env.MAX_VIEWERS ?? streamDefaults.maxViewers);

const deps: GrantStreamDeps = {
  now: () => Date.now(),
  newId: () => randomBytes(16).toString('base64url'),
  maxViewers: Number.isInteger(maxViewers) && maxViewers >= 0 ? maxViewers : streamDefaults.maxViewers,
  async readVideo(videoId) {
    const snap = await db.collection('videos').doc(videoId).get();
    return snap.exists ? (snap.data() ?? null) : null;
  },
  async readUser(uid) {
    const snap = await db.collection('users').doc(uid).get();
    return snap.exists ? (snap.data() ?? null) : null;
  },
  updateSessions(uid, update) {
    // One document per account, so two grants of the same account at once are serialised.
    const ref = db.collection('streamViewers').doc(uid);
    return db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      const stored = (snap.exists ? snap.get('sessions') : null) as ViewingSession[] | null;
      const { sessions, result } = update(Array.isArray(stored) ? stored : []);
      tx.set(ref, { sessions });
      return result;
    });
  },
  async signedUrl(objectPath, expiresAt) {
    const [url] = await getStorage().bucket().file(objectPath).getSignedUrl({
      version: 'v4',
      action: 'read',
      expires: expiresAt,
    });
    return url;
  },
  async record(entry) {
    await db.collection('streamGrants').add({ ...entry, loggedAt: FieldValue.serverTimestamp() });
  },
};

function callerOf(request: CallableRequest<unknown>): Caller | null {
  return request.auth
    ? {
        uid: request.auth.uid,
        email: typeof request.auth.token.email === 'string' ? request.auth.token.email : null,
        address: request.rawRequest.ip ?? null,
      }
    : null;
}

/** A refusal of ours as the callable's error; anything else surfaces as a fault. */
async function answered<T>(answer: () => Promise<T>): Promise<T> {
  try {
    return await answer();
  } catch (error) {
    if (error instanceof GrantRefusal) {
      throw new HttpsError(error.status, error.message, error.reason ? { reason: error.reason } : undefined);
    }
    throw error;
  }
}

/** Callable: { videoId, viewingSession? } -> { url, expiresAt, viewingSession }. */
export const grantStream = onCall({ enforceAppCheck: false }, (request) =>
  answered(() => answerGrant(deps, callerOf(request), request.data)),
);

/** Signs offline leases (set with `firebase functions:secrets:set OFFLINE_LEASE_SECRET`). */
const leaseSecret = defineSecret('OFFLINE_LEASE_SECRET');

const setting = (value: string | undefined, fallback: number, whole: boolean) => {
  const n = Number(value ?? fallback);
  return Number.isFinite(n) && n >= 0 && (!whole || Number.isInteger(n)) ? n : fallback;
};

const offlineDeps: GrantOfflineDeps = {
  now: deps.now,
  /** OFFLINE_DAYS and OFFLINE_DEVICES in functions/.env; 0 devices turns the limit off. */
  days: setting(process.env.OFFLINE_DAYS, offlineDefaults.days, false) || offlineDefaults.days,
  maxDevices: setting(process.env.OFFLINE_DEVICES, offlineDefaults.devices, true),
  readVideo: deps.readVideo,
  readUser: deps.readUser,
  updateLeases(uid, update) {
    // One document per account, so two leases of the same account at once are serialised.
    const ref = db.collection('offlineLeases').doc(uid);
    return db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      const stored = (snap.exists ? snap.get('leases') : null) as LeaseRecord[] | null;
      const { leases, result } = update(Array.isArray(stored) ? stored : []);
      tx.set(ref, { leases });
      return result;
    });
  },
  sign: (payload) => createHmac('sha256', leaseSecret.value()).update(payload).digest('base64url'),
  signedUrl: deps.signedUrl,
  async objectBytes(objectPath) {
    const [metadata] = await getStorage().bucket().file(objectPath).getMetadata();
    const size = Number(metadata.size);
    return Number.isFinite(size) ? size : null;
  },
  async record(entry) {
    // The same log as the stream grants': every lease and refusal of an account in one place.
    await db.collection('streamGrants').add({ ...entry, loggedAt: FieldValue.serverTimestamp() });
  },
};

/** Callable: { videoId, deviceId, download? } -> { lease, download } (WireLeaseAnswer). */
export const grantOffline = onCall({ enforceAppCheck: false, secrets: [leaseSecret] }, (request) =>
  answered(() => answerLease(offlineDeps, callerOf(request), request.data)),
);
