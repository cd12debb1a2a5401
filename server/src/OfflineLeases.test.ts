/*
 * Drives the lease routes of a running test server over HTTP and runs the admin tool in-process
 * against that server's data directory. The suite shares one server and one demo account, so
 * leases and grant-log rows left by one case are still there for the next. The last case of the
 * suite relies on this: several outcomes it looks for were logged by the cases before it. The
 * per-minute limit is tested on a server of its own, where the count starts at zero.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { WireLeaseAnswer } from '../../shared/protocol';
import { runAdmin } from './admin';
import { demo, startTestServer, type TestServer } from '../../test/testServer';

/**
 * The length matters as well as the content: the answer's `bytes` is compared with it, and the
 * downloaded body with the whole buffer.
 */
const clip = Buffer.alloc(4321, 7);
const day = 24 * 60 * 60_000;

/**
 * Checks the status here, so that a failed sign-in shows up as such and not as a 401 in a later
 * request.
 */
async function signIn(server: TestServer, email: string, password: string): Promise<string> {
  const res = await server.postJson('/api/auth/signin', { email, password });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/**
 * Consumes the response body, which can be read once; a test that checks both code and message
 * keeps the returned object.
 */
async function errorOf(res: Response): Promise<{ code: string; message: string }> {
  return ((await res.json()) as { error: { code: string; message: string } }).error;
}

describe('offline leases', () => {
  let server: TestServer;
  let token: string;
  let outsider: string;
  // With `who` null no Authorization header is sent at all, which is how the "no session" case is
  // made.
  const ask = (who: string | null, body: unknown) =>
    server.postJson('/api/offline/lease', body, who ? { Authorization: `Bearer ${who}` } : {});
  const release = (who: string, body: unknown) =>
    server.postJson('/api/offline/release', body, { Authorization: `Bearer ${who}` });
  // Collects the tool's output lines in arrays and returns its exit code, so a failing command is
  // a value to compare and not a thrown error.
  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(
      argv,
      { STUDORA_DATA_DIR: server.dataDir, STUDORA_SERVER: server.url },
      { out: (l) => out.push(l), err: (l) => err.push(l) },
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  beforeAll(async () => {
    // Two devices make the third one the first to be refused, and a single viewer makes a second
    // stream grant compete with the first.
    server = await startTestServer({ offline: { days: 3, devices: 2 }, streams: { maxViewers: 1 } });
    // Must be in the media folder before a download is asked for, since the server takes the size
    // from the file on disk.
    writeFileSync(join(server.root, 'media', 'clip.mp4'), clip);
    token = await signIn(server, demo.email, demo.password);
    expect(
      (await server.admin('create-student', { email: 'out@example.org', password: 'secret-pw' })).status,
    ).toBe(200);
    outsider = await signIn(server, 'out@example.org', 'secret-pw');
  });
  afterAll(() => server.stop());

  // Accounts are given by name because this table is built while the tests are collected, before
  // `beforeAll` has set the tokens.
  it.each([
    ['not enrolled', 'outsider', { videoId: 'v1', deviceId: 'device-one' }, 403, 'not-enrolled'],
    ['unknown video', 'demo', { videoId: 'v404', deviceId: 'device-one' }, 404, 'not-found'],
    ['no session', null, { videoId: 'v1', deviceId: 'device-one' }, 401, 'unauthenticated'],
    ['no device id', 'demo', { videoId: 'v1' }, 400, 'bad-request'],
    ['a device id with a slash', 'demo', { videoId: 'v1', deviceId: 'device/one' }, 400, 'bad-request'],
    [
      '"download" not a boolean',
      'demo',
      { videoId: 'v1', deviceId: 'device-one', download: 1 },
      400,
      'bad-request',
    ],
  ])('refused: %s', async (_, who, body, status, code) => {
    const res = await ask(who === 'demo' ? token : who === 'outsider' ? outsider : null, body);
    expect(res.status).toBe(status);
    expect((await errorOf(res)).code).toBe(code);
  });

  it('answers a signed lease and a download address that opens the file; a renewal has no address', async () => {
    const before = Date.now();
    const res = await ask(token, { videoId: 'v1', deviceId: 'device-one', download: true });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as WireLeaseAnswer;
    expect(answer.lease).toMatchObject({
      deviceId: 'device-one',
      videoId: 'v1',
      signature: expect.any(String),
    });
    // Both times are in milliseconds, so three days are 3 × 86,400,000 = 259,200,000.
    expect(answer.lease.expiresAt - answer.lease.issuedAt).toBe(3 * day);
    expect(answer.lease.issuedAt).toBeGreaterThanOrEqual(before);
    expect(answer.download).toMatchObject({ bytes: clip.length, captions: [] });
    // Keeps the query as well as the path, because the address is signed; called again later to
    // show that the same address still opens.
    const fetchDownload = () => {
      const url = new URL(answer.download!.url);
      return server.http(url.pathname + url.search);
    };
    const file = await fetchDownload();
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(clip);
    // A download is no viewer: watching on another device (the limit is one here) does not stop it.
    for (let i = 0; i < 2; i++)
      expect(
        (await server.postJson('/api/streams/grant', { videoId: 'v1' }, { Authorization: `Bearer ${token}` }))
          .status,
      ).toBe(200);
    expect((await fetchDownload()).status).toBe(200);

    const renewal = (await (
      await ask(token, { videoId: 'v1', deviceId: 'device-one' })
    ).json()) as WireLeaseAnswer;
    expect(renewal.download).toBeNull();
    // Device and video are the same in both leases, so it is the new times that change the
    // signature.
    expect(renewal.lease.signature).not.toBe(answer.lease.signature);
    // Nothing of the signing secret or the signature reaches the log.
    expect(server.logLines.join('\n')).not.toContain(answer.lease.signature);
  });

  it('refuses a third device with how to free one; the admin tool lists and revokes; a release frees too', async () => {
    // Makes sure that device-one holds a place even when this case runs alone; otherwise it just
    // renews the lease.
    await ask(token, { videoId: 'v1', deviceId: 'device-one' });
    expect((await ask(token, { videoId: 'v1', deviceId: 'device-two' })).status).toBe(200);
    const third = await ask(token, { videoId: 'v1', deviceId: 'device-three' });
    expect(third.status).toBe(403);
    const refusal = await errorOf(third);
    expect(refusal.code).toBe('device-limit');
    expect(refusal.message).toContain('remove the downloads on another device');
    expect(refusal.message).toContain('npm run admin -- leases EMAIL');

    const listed = await admin('leases', demo.email);
    expect(listed.code).toBe(0);
    const { leases } = JSON.parse(listed.out) as { leases: { deviceId: string; running: boolean }[] };
    // The listing is sorted by device id, so this order does not depend on which lease was made
    // first.
    expect(leases.map((l) => l.deviceId)).toEqual(['device-one', 'device-two']);
    expect(leases.every((l) => l.running)).toBe(true);

    expect(await admin('revoke-leases', demo.email, 'device-two')).toMatchObject({
      code: 0,
      out: expect.stringContaining('"revoked": 1'),
    });
    // The revoked place goes to device-three, so device-one and device-three now fill the limit
    // and device-two is refused.
    expect((await ask(token, { videoId: 'v1', deviceId: 'device-three' })).status).toBe(200);
    expect((await ask(token, { videoId: 'v1', deviceId: 'device-two' })).status).toBe(403);

    expect((await release(token, { deviceId: 'device-one' })).status).toBe(204);
    expect((await ask(token, { videoId: 'v1', deviceId: 'device-two' })).status).toBe(200);
    // Two characters are below the minimum of eight for a device id.
    expect((await release(token, { deviceId: 'no' })).status).toBe(400);

    // After the release and the new lease, device-two and device-three hold one lease each, hence
    // 2.
    expect(await admin('revoke-leases', demo.email)).toMatchObject({
      code: 0,
      out: expect.stringContaining('"revoked": 2'),
    });
    expect(JSON.parse((await admin('leases', demo.email)).out)).toMatchObject({ leases: [] });
    // Exit code 1 is for an account that does not exist, 2 for a call without its email argument.
    expect(await admin('leases', 'nobody@example.org')).toMatchObject({ code: 1 });
    expect(await admin('revoke-leases')).toMatchObject({ code: 2 });
  });

  it('an ended enrollment refuses the renewal and ends the lease; every lease and refusal is in the grant log', async () => {
    const held = await ask(token, { videoId: 'v1', deviceId: 'device-one', download: true });
    const address = new URL(((await held.json()) as WireLeaseAnswer).download!.url);
    expect((await server.admin('unenroll', { email: demo.email, subCourseId: 's1' })).status).toBe(200);
    // This refused renewal is what deletes the lease and its download session; both checks below
    // depend on it having been made.
    const refused = await ask(token, { videoId: 'v1', deviceId: 'device-one' });
    expect(refused.status).toBe(403);
    expect((await errorOf(refused)).code).toBe('not-enrolled');
    const { leases } = JSON.parse((await admin('leases', demo.email)).out) as {
      leases: { deviceId: string }[];
    };
    expect(leases.map((l) => l.deviceId)).not.toContain('device-one');
    // Its download address stops with it.
    expect((await server.http(address.pathname + address.search)).status).toBe(403);
    // Puts the shared account back as it was, for whatever runs after this on the same server.
    await server.admin('enroll', { email: demo.email, subCourseId: 's1' });

    const log = (await (await server.admin('grants', { email: demo.email })).json()) as {
      result: { grants: { outcome: string }[] };
    };
    const outcomes = log.result.grants.map((g) => g.outcome);
    // The device-limit, unknown-video and bad-request rows come from earlier cases, so this check
    // needs the whole suite to have run.
    for (const outcome of [
      'lease-granted',
      'lease-renewed',
      'lease-device-limit',
      'lease-not-enrolled',
      'lease-unknown-video',
      'lease-bad-request',
    ])
      expect(outcomes).toContain(outcome);
  });
});

test('past its share of a minute an account is answered 429, logged once', async () => {
  const server = await startTestServer({ offline: { leasesPerMinute: 3 } });
  try {
    const token = await signIn(server, demo.email, demo.password);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const res = await server.postJson(
        '/api/offline/lease',
        { videoId: 'v1', deviceId: 'device-one' },
        { Authorization: `Bearer ${token}` },
      );
      statuses.push(res.status);
      if (res.status === 429) expect(res.headers.get('retry-after')).toBe('60');
    }
    // With a limit of 3, counts 1 to 3 pass and 4 to 6 are refused.
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
    const log = (await (await server.admin('grants', { email: demo.email })).json()) as {
      result: { grants: { outcome: string }[] };
    };
    // The row is written when the count equals the limit plus one, here at the fourth request; the
    // fifth and sixth add none.
    expect(log.result.grants.filter((g) => g.outcome === 'lease-too-many-requests')).toHaveLength(1);
  } finally {
    // Runs after a failed expectation too, so the server does not outlive the test.
    await server.stop();
  }
});
