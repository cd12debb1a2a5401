// The Cloud Function's decision at its seam: Firestore, Cloud Storage and the clock replaced.
import type { ViewingSession } from '../../../shared/streamAccess';
import { grantLifetimeMs, grantStream, type GrantLogEntry, type GrantStreamDeps } from './grantStream';

function fakeBackend() {
  const docs: Record<string, Record<string, Record<string, unknown>>> = {
    videos: {
      v1: { subCourseId: 's1', linkVideo: '/lectures/limits%20one.mp4' },
      v2: { subCourseId: 's1', linkVideo: 'https://cdn.example.org/v2.mp4' },
      v3: {
        subCourseId: 's1',
        linkVideo: '/lectures/v3.mp4',
        captions: [
          { lang: 'en', label: 'English', url: '/captions/v3.en.vtt' },
          { lang: 'de', label: 'Deutsch', url: 'https://cdn.example.org/v3.de.vtt' },
        ],
      },
    },
    users: { ada: { courses_ids: ['s1'] }, bob: { courses_ids: ['s9'] } },
  };
  const viewers = new Map<string, ViewingSession[]>();
  const log: GrantLogEntry[] = [];
  let clock = 1_000_000;
  let ids = 0;
  const deps: GrantStreamDeps = {
    now: () => clock,
    newId: () => `vs${++ids}`,
    maxViewers: 2,
    readVideo: async (id) => docs.videos[id] ?? null,
    readUser: async (uid) => docs.users[uid] ?? null,
    async updateSessions(uid, update) {
      const { sessions, result } = update(viewers.get(uid) ?? []);
      viewers.set(uid, sessions);
      return result;
    },
    signedUrl: async (path, expiresAt) => `https://storage.example/${path}?X-Goog-Expires=${expiresAt}`,
    record: async (entry) => {
      log.push(entry);
    },
  };
  return { deps, docs, log, tick: (ms: number) => (clock += ms) };
}

const ada = { uid: 'ada', email: 'ada@uni.test', address: '10.0.0.1' };

test.each([
  [
    'enrolled, own lecture: a signed Cloud Storage address',
    ada,
    { videoId: 'v1' },
    { url: 'https://storage.example/lectures/limits one.mp4?X-Goog-Expires=1600000', captions: [] },
  ],
  [
    'enrolled, with captions: signed beside the lecture, another host as it stands',
    ada,
    { videoId: 'v3' },
    {
      url: 'https://storage.example/lectures/v3.mp4?X-Goog-Expires=1600000',
      captions: [
        { lang: 'en', url: 'https://storage.example/captions/v3.en.vtt?X-Goog-Expires=1600000' },
        { lang: 'de', url: 'https://cdn.example.org/v3.de.vtt' },
      ],
    },
  ],
  [
    'enrolled, another host: answered as it stands',
    ada,
    { videoId: 'v2' },
    { url: 'https://cdn.example.org/v2.mp4' },
  ],
  [
    'not enrolled',
    { ...ada, uid: 'bob' },
    { videoId: 'v1' },
    { status: 'permission-denied', reason: 'not-enrolled' },
  ],
  [
    'no user document',
    { ...ada, uid: 'eve' },
    { videoId: 'v1' },
    { status: 'permission-denied', reason: 'not-enrolled' },
  ],
  ['unknown video', ada, { videoId: 'v404' }, { status: 'not-found' }],
  ['not signed in', null, { videoId: 'v1' }, { status: 'unauthenticated' }],
  ['no video id', ada, {}, { status: 'invalid-argument' }],
  [
    'a viewing session that is not text',
    ada,
    { videoId: 'v1', viewingSession: 5 },
    { status: 'invalid-argument' },
  ],
])('%s', async (_, caller, data, expected) => {
  const { deps } = fakeBackend();
  const answer = await grantStream(deps, caller, data).catch((error: unknown) => error);
  expect(answer).toMatchObject(expected);
});

test('ten-minute grants; a third viewer ends the first, whose renewal is refused; every request is logged', async () => {
  const { deps, log, tick } = fakeBackend();
  const first = await grantStream(deps, ada, { videoId: 'v1' });
  expect(first.expiresAt).toBe(1_000_000 + grantLifetimeMs);
  tick(1000);
  const second = await grantStream(deps, ada, { videoId: 'v1' });
  tick(1000);
  await grantStream(deps, ada, { videoId: 'v1' });
  await expect(
    grantStream(deps, ada, { videoId: 'v1', viewingSession: first.viewingSession }),
  ).rejects.toMatchObject({
    status: 'permission-denied',
    reason: 'viewer-limit',
  });
  const renewedAt = tick(8 * 60_000);
  const renewed = await grantStream(deps, ada, { videoId: 'v1', viewingSession: second.viewingSession });
  expect(renewed).toMatchObject({
    viewingSession: second.viewingSession,
    expiresAt: renewedAt + grantLifetimeMs,
  });
  // A signed Cloud Storage address cannot be extended: each renewal is a new one.
  expect(renewed.url).not.toBe(second.url);
  expect(log.map((e) => e.outcome)).toEqual(['granted', 'granted', 'granted', 'viewer-limit', 'renewed']);
  expect(log[0]).toMatchObject({ uid: 'ada', email: 'ada@uni.test', videoId: 'v1', address: '10.0.0.1' });
});

test('unenrolling takes effect at the next renewal, which ends the viewing session', async () => {
  const { deps, docs } = fakeBackend();
  const granted = await grantStream(deps, ada, { videoId: 'v1' });
  docs.users.ada = { courses_ids: [] };
  await expect(
    grantStream(deps, ada, { videoId: 'v1', viewingSession: granted.viewingSession }),
  ).rejects.toMatchObject({
    reason: 'not-enrolled',
  });
  docs.users.ada = { courses_ids: ['s1'] };
  // Enrolled again: the ended session is not renewed, a new one opens.
  const again = await grantStream(deps, ada, { videoId: 'v1', viewingSession: granted.viewingSession });
  expect(again.viewingSession).not.toBe(granted.viewingSession);
});
