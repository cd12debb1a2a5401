import { createHmac } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import type { WireStreamGrant } from '../../shared/protocol';
import { runAdmin } from './admin';
import { demo, startTestServer, type TestServer } from '../../test/testServer';

const clip = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) % 256));

async function signIn(server: TestServer, email: string, password: string): Promise<string> {
  const res = await server.postJson('/api/auth/signin', { email, password });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

function askGrant(server: TestServer, token: string | null, body: unknown) {
  return server.postJson('/api/streams/grant', body, token ? { Authorization: `Bearer ${token}` } : {});
}

async function grant(server: TestServer, token: string, viewingSession?: string): Promise<WireStreamGrant> {
  const res = await askGrant(server, token, { videoId: 'v1', ...(viewingSession ? { viewingSession } : {}) });
  expect(res.status).toBe(200);
  return (await res.json()) as WireStreamGrant;
}

async function errorCode(res: Response): Promise<string> {
  return ((await res.json()) as { error: { code: string } }).error.code;
}

describe('stream grants', () => {
  let server: TestServer;
  let token: string;
  let outsider: string;
  let demoUid: string;

  beforeAll(async () => {
    server = await startTestServer({ streams: { ttlSeconds: 1, maxViewers: 2, grantsPerMinute: 8 } });
    writeFileSync(join(server.root, 'media', 'clip.mp4'), clip);
    writeFileSync(join(server.root, 'media', 'other.mp4'), clip);
    token = await signIn(server, demo.email, demo.password);
    expect(
      (await server.admin('create-student', { email: 'out@example.org', password: 'secret-pw' })).status,
    ).toBe(200);
    outsider = await signIn(server, 'out@example.org', 'secret-pw');
    const me = await server.http('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } });
    demoUid = ((await me.json()) as { user: { uid: string } }).user.uid;
  });
  afterAll(() => server.stop());

  it.each([
    ['enrolled', 'demo', { videoId: 'v1' }, 200, null],
    ['not enrolled', 'outsider', { videoId: 'v1' }, 403, 'not-enrolled'],
    ['unknown video', 'demo', { videoId: 'v404' }, 404, 'not-found'],
    ['no session', null, { videoId: 'v1' }, 401, 'unauthenticated'],
    ['a signed-out session', 'stale', { videoId: 'v1' }, 401, 'unauthenticated'],
    ['no video id', 'demo', {}, 400, 'bad-request'],
    ['a video id that is not text', 'demo', { videoId: 7 }, 400, 'bad-request'],
    ['a body that is not an object', 'demo', ['v1'], 400, 'bad-request'],
  ])('%s', async (_, who, body, status, code) => {
    let caller: string | null = who === 'demo' ? token : who === 'outsider' ? outsider : null;
    if (who === 'stale') {
      caller = await signIn(server, demo.email, demo.password);
      await server.postJson('/api/auth/signout', {}, { Authorization: `Bearer ${caller}` });
    }
    const res = await askGrant(server, caller, body);
    expect(res.status).toBe(status);
    if (code) expect(await errorCode(res)).toBe(code);
    else {
      const answer = (await res.json()) as WireStreamGrant;
      expect(answer.url).toMatch(
        new RegExp(`^${server.url}/media/clip\\.mp4\\?exp=\\d+&vs=[\\w-]+&sig=[\\w-]+$`),
      );
      expect(answer.expiresAt).toBeGreaterThan(Date.now());
      expect(answer.viewingSession).not.toBe('');
    }
  });

  it('checks the signature of every media request, ranges included; pictures stay public', async () => {
    const granted = await grant(server, token);
    const url = new URL(granted.url);
    const secret = Buffer.from(
      readFileSync(join(server.dataDir, 'stream-secret'), 'utf8').trim(),
      'base64url',
    );
    const sign = (path: string, uid: string, exp: string) =>
      createHmac('sha256', secret)
        .update(`${path}\n${uid}\n${exp}\n${granted.viewingSession}`)
        .digest('base64url');
    const exp = url.searchParams.get('exp') ?? '';
    const sig = url.searchParams.get('sig') ?? '';
    const flipped = `${sig[0] === 'A' ? 'B' : 'A'}${sig.slice(1)}`;
    const query = (s: string, e = exp) => `?exp=${e}&vs=${granted.viewingSession}&sig=${s}`;
    const cases: [string, string, Record<string, string>, number][] = [
      ['valid', `/media/clip.mp4${url.search}`, {}, 200],
      ['valid, with a range', `/media/clip.mp4${url.search}`, { Range: 'bytes=100-199' }, 206],
      ['no signature', '/media/clip.mp4', {}, 403],
      ['no signature, with a range', '/media/clip.mp4', { Range: 'bytes=0-1' }, 403],
      ['another path', `/media/other.mp4${url.search}`, {}, 403],
      ['another account', `/media/clip.mp4${query(sign('/media/clip.mp4', 'someone-else', exp))}`, {}, 403],
      ['expiry moved', `/media/clip.mp4${query(sig, String(Number(exp) + 60_000))}`, {}, 403],
      ['one character changed', `/media/clip.mp4${query(flipped)}`, {}, 403],
    ];
    const seen: [string, number, number][] = [];
    for (const [name, path, headers, status] of cases) {
      const res = await server.http(path, { headers });
      const body = Buffer.from(await res.arrayBuffer());
      seen.push([name, res.status, status]);
      if (status === 403) {
        expect(res.headers.get('content-type')).toMatch(/^application\/json/);
        expect(body.includes(clip.subarray(0, 16))).toBe(false);
      } else {
        expect(body.equals(status === 206 ? clip.subarray(100, 200) : clip)).toBe(true);
      }
    }
    expect(seen.map(([name, actual]) => [name, actual])).toEqual(
      seen.map(([name, , wanted]) => [name, wanted]),
    );
    // A grant for the same path and account with the right secret is what makes it valid.
    expect((await server.http(`/media/clip.mp4${query(sign('/media/clip.mp4', demoUid, exp))}`)).status).toBe(
      200,
    );
    expect((await server.http('/media/cover.svg')).status).toBe(404); // public: no signature asked
  });

  it('stops an address whose viewing session was not renewed within its lifetime; renewing keeps it', async () => {
    const kept = await grant(server, token);
    const dropped = await grant(server, token);
    for (let i = 0; i < 3; i++) {
      await new Promise((done) => setTimeout(done, 600));
      const renewed = await grant(server, token, kept.viewingSession);
      expect(renewed.url).toBe(kept.url);
      expect(renewed.expiresAt).toBeGreaterThan(kept.expiresAt);
    }
    expect((await server.http(new URL(kept.url).pathname + new URL(kept.url).search)).status).toBe(200);
    expect((await server.http(new URL(dropped.url).pathname + new URL(dropped.url).search)).status).toBe(403);
  });
});

describe('stream grants with captions', () => {
  let server: TestServer;
  let token: string;
  const vtt = 'WEBVTT\n\n00:01.000 --> 00:03.000\nHello\n';

  beforeAll(async () => {
    server = await startTestServer({ streams: { ttlSeconds: 2, maxViewers: 2, grantsPerMinute: 30 } });
    writeFileSync(join(server.root, 'media', 'clip.mp4'), clip);
    mkdirSync(join(server.root, 'media', 'captions'));
    writeFileSync(join(server.root, 'media', 'captions', 'clip.en.vtt'), vtt);
    const put = await server.admin('put', {
      collection: 'videos',
      id: 'v1',
      data: {
        name: 'Lecture 1',
        number: 1,
        chapterId: 'ch1',
        subCourseId: 's1',
        linkVideo: '/media/clip.mp4',
        captions: [
          { lang: 'en', label: 'English', url: '/media/captions/clip.en.vtt' },
          { lang: 'de', label: 'Deutsch', url: 'https://cdn.example/clip.de.vtt' },
        ],
      },
    });
    expect(put.status).toBe(200);
    token = await signIn(server, demo.email, demo.password);
  });
  afterAll(() => server.stop());

  it('answers signed caption addresses beside the stream, kept by renewals, stopping with the session', async () => {
    const first = await grant(server, token);
    expect(first.captions?.map((c) => c.lang)).toEqual(['en', 'de']);
    const [en, de] = first.captions ?? [];
    expect(en.url).toMatch(
      new RegExp(`^${server.url}/media/captions/clip\\.en\\.vtt\\?exp=\\d+&vs=[\\w-]+&sig=[\\w-]+$`),
    );
    expect(new URL(en.url).search).not.toBe(new URL(first.url).search); // signed for its own path
    expect(de.url).toBe('https://cdn.example/clip.de.vtt'); // another host's file, as it stands
    const local = (url: string) => new URL(url).pathname + new URL(url).search;
    const file = await server.http(local(en.url));
    expect(file.status).toBe(200);
    expect(await file.text()).toBe(vtt);
    expect((await server.http('/media/captions/clip.en.vtt')).status).toBe(403);
    // A caption signature opens no other file, the stream included.
    expect((await server.http(`/media/clip.mp4${new URL(en.url).search}`)).status).toBe(403);

    await new Promise((done) => setTimeout(done, 1200));
    const renewed = await grant(server, token, first.viewingSession);
    expect(renewed.captions).toEqual(first.captions);
    await new Promise((done) => setTimeout(done, 1200));
    expect((await server.http(local(en.url))).status).toBe(200); // past the first lifetime, renewed

    await server.postJson(
      '/api/streams/end',
      { viewingSession: first.viewingSession },
      { Authorization: `Bearer ${token}` },
    );
    expect((await server.http(local(en.url))).status).toBe(403);
  });

  it('answers no captions for a video without them', async () => {
    const put = await server.admin('put', {
      collection: 'videos',
      id: 'v2',
      data: {
        name: 'Lecture 2',
        number: 2,
        chapterId: 'ch1',
        subCourseId: 's1',
        linkVideo: '/media/clip.mp4',
      },
    });
    expect(put.status).toBe(200);
    const res = await askGrant(server, token, { videoId: 'v2' });
    expect(((await res.json()) as WireStreamGrant).captions).toEqual([]);
  });
});

describe('viewer limit and the grant log', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ streams: { ttlSeconds: 60, maxViewers: 2, grantsPerMinute: 6 } });
    writeFileSync(join(server.root, 'media', 'clip.mp4'), clip);
  });
  afterAll(() => server.stop());

  it('a third viewer ends the first, whose renewal and address are refused until it takes over', async () => {
    const token = await signIn(server, demo.email, demo.password);
    const first = await grant(server, token);
    const second = await grant(server, token);
    await grant(server, token);
    const path = (g: WireStreamGrant) => new URL(g.url).pathname + new URL(g.url).search;
    const renewal = await askGrant(server, token, { videoId: 'v1', viewingSession: first.viewingSession });
    expect([renewal.status, await errorCode(renewal)]).toEqual([403, 'viewer-limit']);
    expect((await server.http(path(first))).status).toBe(403);
    expect((await server.http(path(second))).status).toBe(200);
    const takeOver = await grant(server, token);
    expect((await server.http(path(takeOver))).status).toBe(200);
    expect((await server.http(path(second))).status).toBe(403);
    // Six grant requests a minute: the seventh is refused.
    expect((await askGrant(server, token, { videoId: 'v1' })).status).toBe(200);
    const tooMany = await askGrant(server, token, { videoId: 'v1' });
    expect([tooMany.status, await errorCode(tooMany)]).toEqual([429, 'too-many-requests']);
  });

  it('unenrolling takes effect at the next renewal, which also stops the address', async () => {
    await server.admin('create-student', { email: 'late@example.org', password: 'secret-pw' });
    await server.admin('enroll', { email: 'late@example.org', subCourseId: 's1' });
    const token = await signIn(server, 'late@example.org', 'secret-pw');
    const granted = await grant(server, token);
    const path = new URL(granted.url).pathname + new URL(granted.url).search;
    await server.admin('unenroll', { email: 'late@example.org', subCourseId: 's1' });
    const renewal = await askGrant(server, token, { videoId: 'v1', viewingSession: granted.viewingSession });
    expect([renewal.status, await errorCode(renewal)]).toEqual([403, 'not-enrolled']);
    expect((await server.http(path)).status).toBe(403);
  });

  it('records every grant and refusal; the admin tool lists them newest first; the secret stays private', async () => {
    const out: string[] = [];
    const code = await runAdmin(
      ['grants', 'LATE@example.org'],
      { STUDORA_DATA_DIR: server.dataDir, STUDORA_SERVER: server.url },
      { out: (line) => out.push(line), err: (line) => out.push(line) },
    );
    expect(code).toBe(0);
    const { grants } = JSON.parse(out.join('\n')) as { grants: Record<string, unknown>[] };
    expect(grants.map((g) => g.outcome)).toEqual(['not-enrolled', 'granted']);
    expect(grants[0]).toMatchObject({
      email: 'late@example.org',
      videoId: 'v1',
      address: expect.stringMatching(/127\.0\.0\.1/),
    });
    expect(Date.parse(String(grants[0].at))).toBeGreaterThanOrEqual(Date.parse(String(grants[1].at)));

    expect(statSync(join(server.dataDir, 'stream-secret')).mode & 0o777).toBe(0o600);
    const secret = readFileSync(join(server.dataDir, 'stream-secret'), 'utf8').trim();
    expect(server.logLines.join('\n')).not.toContain(secret);
  });
});

/** A GET from a chosen loopback address (the server sees it as the client's address). */
function getFrom(
  server: TestServer,
  path: string,
  localAddress: string,
  headers: Record<string, string> = {},
) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(`${server.url}${path}`, { localAddress, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A grant request from a chosen loopback address. */
function grantFrom(server: TestServer, token: string, body: unknown, localAddress: string) {
  return new Promise<{ status: number; grant: WireStreamGrant }>((resolve, reject) => {
    const req = request(
      `${server.url}/api/streams/grant`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            grant: JSON.parse(Buffer.concat(chunks).toString()) as WireStreamGrant,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const pathOf = (g: WireStreamGrant) => new URL(g.url).pathname + new URL(g.url).search;

describe('viewing sessions: one client, ended on leaving, signing out and revoking, told at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ streams: { ttlSeconds: 60, maxViewers: 2, grantsPerMinute: 100 } });
    writeFileSync(join(server.root, 'media', 'clip.mp4'), clip);
  });
  afterAll(() => server.stop());
  // Every test starts with no live session of the demo student.
  afterEach(() => server.admin('revoke', { email: demo.email }));

  it('serves a session to the address that was granted it; the owner renewing elsewhere moves it there', async () => {
    const token = await signIn(server, demo.email, demo.password);
    const { grant: granted } = await grantFrom(server, token, { videoId: 'v1' }, '127.0.0.1');
    const range = { Range: 'bytes=0-9' };
    const others = [];
    for (let i = 2; i <= 6; i++) others.push(await getFrom(server, pathOf(granted), `127.0.0.${i}`, range));
    expect(others.map((r) => r.status)).toEqual([403, 403, 403, 403, 403]);
    expect(JSON.parse(others[0].body)).toEqual({
      error: { code: 'permission-denied', message: 'This stream is playing on another device.' },
    });
    expect((await getFrom(server, pathOf(granted), '127.0.0.1', range)).status).toBe(206);

    // The phone changed networks: its renewal from the new address moves the session there.
    const moved = await grantFrom(
      server,
      token,
      { videoId: 'v1', viewingSession: granted.viewingSession },
      '127.0.0.7',
    );
    expect(moved.grant.url).toBe(granted.url);
    expect((await getFrom(server, pathOf(granted), '127.0.0.7', range)).status).toBe(206);
    expect((await getFrom(server, pathOf(granted), '127.0.0.1', range)).status).toBe(403);
  });

  it('a left page ends its session at once: its address stops and it no longer counts as a viewer', async () => {
    const token = await signIn(server, demo.email, demo.password);
    const watching = await grant(server, token);
    const left = await grant(server, token);
    const leave = await server.postJson(
      '/api/streams/end',
      { viewingSession: left.viewingSession },
      { Authorization: `Bearer ${token}` },
    );
    expect(leave.status).toBe(204);
    expect((await server.http(pathOf(left))).status).toBe(403);
    await grant(server, token); // a second lecture: still within two viewers
    expect((await grant(server, token, watching.viewingSession)).url).toBe(watching.url);
    expect((await server.http(pathOf(watching))).status).toBe(200);
    // Unknown, another's or malformed: the first two change nothing, the last is a bad request.
    for (const [body, status] of [
      [{ viewingSession: 'nobody' }, 204],
      [{ viewingSession: 7 }, 400],
      [{}, 400],
    ] as const) {
      expect(
        (await server.postJson('/api/streams/end', body, { Authorization: `Bearer ${token}` })).status,
      ).toBe(status);
    }
  });

  it('pushes a take-over to the connections of the account at once', async () => {
    const token = await signIn(server, demo.email, demo.password);
    const socket = await server.socket();
    await socket.auth(token);
    const first = await grant(server, token);
    await grant(server, token);
    await grant(server, token); // the third viewer ends the first
    expect(await socket.next()).toEqual({
      type: 'stream-ended',
      viewingSession: first.viewingSession,
      code: 'viewer-limit',
    });
  });

  it("signing out ends that sign-in's sessions (told first) and leaves another sign-in's playing", async () => {
    const leaving = await signIn(server, demo.email, demo.password);
    const staying = await signIn(server, demo.email, demo.password);
    const socket = await server.socket();
    await socket.auth(leaving);
    const mine = await grant(server, leaving);
    const theirs = await grant(server, staying);
    expect(
      (await server.postJson('/api/auth/signout', {}, { Authorization: `Bearer ${leaving}` })).status,
    ).toBe(204);
    expect(await socket.next()).toEqual({
      type: 'stream-ended',
      viewingSession: mine.viewingSession,
      code: 'ended',
    });
    expect((await server.http(pathOf(mine))).status).toBe(403);
    expect((await server.http(pathOf(theirs))).status).toBe(200);
  });

  it('revoking ends every session of the account, and its addresses stop', async () => {
    const phone = await signIn(server, demo.email, demo.password);
    const laptop = await signIn(server, demo.email, demo.password);
    const a = await grant(server, phone);
    const b = await grant(server, laptop);
    expect((await server.admin('revoke', { email: demo.email })).status).toBe(200);
    expect((await server.http(pathOf(a))).status).toBe(403);
    expect((await server.http(pathOf(b))).status).toBe(403);
  });
});

describe('the grant log stays bounded', () => {
  let server: TestServer;
  const logRows = 20;
  beforeAll(async () => {
    server = await startTestServer({
      streams: { ttlSeconds: 60, maxViewers: 2, grantsPerMinute: 10, logRows },
    });
  });
  afterAll(() => server.stop());

  const logged = async () =>
    (
      (await (await server.admin('grants', { email: demo.email })).json()) as {
        result: { grants: { videoId: string | null; outcome: string; count: number }[] };
      }
    ).result.grants;

  it('cuts long ids, counts a flood past the rate limit in one row, and keeps the newest rows only', async () => {
    const token = await signIn(server, demo.email, demo.password);
    const longId = 'x'.repeat(60 * 1024);
    const statuses: number[] = [];
    for (let i = 0; i < 60; i++) statuses.push((await askGrant(server, token, { videoId: longId })).status);
    expect(statuses.filter((s) => s === 404)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(50);
    const rows = await logged();
    expect(rows.map((r) => [r.outcome, r.count])).toEqual([
      ['too-many-requests', 50],
      ...Array.from({ length: 10 }, () => ['unknown-video', 1]),
    ]);
    expect(Math.max(...rows.map((r) => r.videoId?.length ?? 0))).toBe(200);

    // Malformed requests are not rate limited, but each row is short and the log keeps its size.
    for (let i = 0; i < 3 * logRows; i++) await askGrant(server, token, { videoId: `${longId}/${i}` });
    const capped = await logged();
    expect(capped.length).toBeLessThanOrEqual(logRows);
    expect(capped[0]).toMatchObject({ outcome: 'bad-request', videoId: expect.stringMatching(/^x{200}$/) });
  });
});
