import { createHmac } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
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
