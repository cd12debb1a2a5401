// The lease function's decision at its seam: Firestore, Cloud Storage, the key and the clock replaced.
import { createHmac } from 'node:crypto';

import { leasePayload, type LeaseRecord } from '../../../shared/offlineLease';
import {
  downloadAddressLifetimeMs,
  grantOffline,
  type GrantOfflineDeps,
  type OfflineLogEntry,
} from './grantOffline';

const day = 86_400_000;

/**
 * Each call builds its own maps, log and records, so a test can change enrollments or leases
 * without reaching the next test.
 */
function fakeBackend() {
  const videos: Record<string, Record<string, unknown>> = {
    v1: {
      subCourseId: 's1',
      linkVideo: '/lectures/v1.mp4',
      captions: [
        { lang: 'en', url: '/captions/v1.en.vtt' },
        { lang: 'de', url: 'https://cdn.example.org/v1.de.vtt' },
      ],
    },
  };
  // Enrollment is the match between this list and the video's `subCourseId`: both hold 's1', so
  // ada may take v1.
  const users: Record<string, Record<string, unknown>> = { ada: { courses_ids: ['s1'] } };
  const leases = new Map<string, LeaseRecord[]>();
  const log: OfflineLogEntry[] = [];
  // The clock stands still at day 50, so expiry times can be compared exactly: a 7-day lease ends
  // at day 57.
  const clock = 50 * day;
  const sign = (payload: string) => createHmac('sha256', 'test-key').update(payload).digest('base64url');
  const deps: GrantOfflineDeps = {
    now: () => clock,
    days: 7,
    maxDevices: 2,
    readVideo: async (id) => videos[id] ?? null,
    readUser: async (uid) => users[uid] ?? null,
    // The callback gets the stored leases, or an empty list for a new user, and returns the list
    // to keep along with its result. Nothing is awaited between read and write, so no other call
    // can slip in between.
    async updateLeases(uid, update) {
      const { leases: next, result } = update(leases.get(uid) ?? []);
      leases.set(uid, next);
      return result;
    },
    sign,
    // The expiry goes into the address so that a test can read back which time was asked for.
    signedUrl: async (path, expiresAt) => `https://storage.example/${path}?X-Goog-Expires=${expiresAt}`,
    objectBytes: async () => 9000,
    record: async (entry) => {
      log.push(entry);
    },
  };
  return { deps, users, leases, log, clock, sign };
}

const ada = { uid: 'ada', email: 'ada@uni.test', address: '10.0.0.1' };

test('a lease with a download address for the lecture and its captions, signed over its fields', async () => {
  const { deps, sign, clock, log } = fakeBackend();
  const answer = await grantOffline(deps, ada, { videoId: 'v1', deviceId: 'device-one', download: true });
  // Taking the signature off leaves just the fields that `leasePayload` signs, so the test can
  // recompute it with the same key.
  const { signature, ...lease } = answer.lease;
  expect(lease).toEqual({
    uid: 'ada',
    deviceId: 'device-one',
    videoId: 'v1',
    issuedAt: clock,
    expiresAt: clock + 7 * day,
  });
  expect(signature).toBe(sign(leasePayload(lease)));
  const expires = clock + downloadAddressLifetimeMs;
  // The stored path '/lectures/v1.mp4' reaches the signer without its leading slash. The German
  // caption, already a full https address, comes back unsigned and unchanged.
  expect(answer.download).toEqual({
    url: `https://storage.example/lectures/v1.mp4?X-Goog-Expires=${expires}`,
    bytes: 9000,
    expiresAt: expires,
    viewingSession: '',
    captions: [
      { lang: 'en', url: `https://storage.example/captions/v1.en.vtt?X-Goog-Expires=${expires}` },
      { lang: 'de', url: 'https://cdn.example.org/v1.de.vtt' },
    ],
  });
  // The same device asking again renews its lease, and without `download` it gets no address.
  expect((await grantOffline(deps, ada, { videoId: 'v1', deviceId: 'device-one' })).download).toBeNull();
  expect(log.map((e) => e.outcome)).toEqual(['lease-granted', 'lease-renewed']);
});

test('refusals: a third device, an ended enrollment (which ends the lease), bad requests, no caller', async () => {
  const { deps, users, leases, log } = fakeBackend();
  await grantOffline(deps, ada, { videoId: 'v1', deviceId: 'device-one' });
  await grantOffline(deps, ada, { videoId: 'v1', deviceId: 'device-two' });
  await expect(grantOffline(deps, ada, { videoId: 'v1', deviceId: 'device-three' })).rejects.toMatchObject({
    status: 'permission-denied',
    reason: 'device-limit',
    message: expect.stringContaining('remove the downloads on another device'),
  });
  // `readUser` looks the record up on each call, so replacing it here ends the enrollment for the
  // calls below.
  users.ada = { courses_ids: [] };
  await expect(grantOffline(deps, ada, { videoId: 'v1', deviceId: 'device-one' })).rejects.toMatchObject({
    reason: 'not-enrolled',
  });
  // Only the asking device's lease is dropped; device-two keeps its own until it asks, and the
  // refused third device was never stored.
  expect(leases.get('ada')?.map((l) => l.deviceId)).toEqual(['device-two']);
  // Ada is still unenrolled here, yet the malformed device id, and the unknown video after it, are
  // what gets reported.
  await expect(grantOffline(deps, ada, { videoId: 'v1', deviceId: 'x' })).rejects.toMatchObject({
    status: 'invalid-argument',
  });
  await expect(grantOffline(deps, ada, { videoId: 'v404', deviceId: 'device-one' })).rejects.toMatchObject({
    status: 'not-found',
  });
  await expect(grantOffline(deps, null, { videoId: 'v1', deviceId: 'device-one' })).rejects.toMatchObject({
    status: 'unauthenticated',
  });
  // Seven calls leave six entries: the one without a caller is refused unrecorded.
  expect(log.map((e) => e.outcome)).toEqual([
    'lease-granted',
    'lease-granted',
    'lease-device-limit',
    'lease-not-enrolled',
    'lease-bad-request',
    'lease-unknown-video',
  ]);
});
