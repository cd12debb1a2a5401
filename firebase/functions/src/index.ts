// The Cloud Functions of Studora. Only the wiring lives here; the decision is in grantStream.ts.
import { randomBytes } from 'node:crypto';

import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { streamDefaults, type ViewingSession } from '../../../shared/streamAccess';
import { grantStream as answerGrant, GrantRefusal, type GrantStreamDeps } from './grantStream';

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

/** Callable: { videoId, viewingSession? } -> { url, expiresAt, viewingSession }. */
export const grantStream = onCall({ enforceAppCheck: false }, async (request) => {
  const caller = request.auth
    ? {
        uid: request.auth.uid,
        email: typeof request.auth.token.email === 'string' ? request.auth.token.email : null,
        address: request.rawRequest.ip ?? null,
      }
    : null;
  try {
    return await answerGrant(deps, caller, request.data);
  } catch (error) {
    if (error instanceof GrantRefusal) {
      throw new HttpsError(error.status, error.message, error.reason ? { reason: error.reason } : undefined);
    }
    throw error;
  }
});
