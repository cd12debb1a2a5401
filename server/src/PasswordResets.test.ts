import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Accounts } from './Accounts';
import { HashPool } from './HashPool';
import { openDatabase, type DataFolder, type Db } from './openDatabase';
import { setLogSink } from './log';
import { Outbox, outboxFile, type OutboxMessage } from './Outbox';
import { lifetimeText, PasswordResets } from './PasswordResets';
import { startTestServer, testScryptCost, type TestServer } from '../../test/testServer';

const tokenOf = (message: OutboxMessage) => /[?&]token=([\w-]+)/.exec(message.text)?.[1] ?? '';
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/** A JSON POST from a chosen loopback address; answers its status. */
function statusFrom(server: TestServer, localAddress: string, path: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}${path}`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('password reset on the server', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({
      resetThrottle: {
        account: { maxFailures: 3, windowMs: 60_000 },
        address: { maxFailures: 10, windowMs: 60_000 },
      },
    });
  });
  afterEach(() => server.stop());

  const ask = (email: unknown) => server.postJson('/api/auth/password-reset', { email });
  async function outbox(email?: string): Promise<OutboxMessage[]> {
    const res = await server.admin('outbox', email === undefined ? {} : { email });
    return ((await res.json()) as { result: { messages: OutboxMessage[] } }).result.messages;
  }
  const signIn = (password: string) =>
    server.postJson('/api/auth/signin', { email: 'ada@uni.test', password });

  it('mails a single-use link that sets a new password and ends every session of the account', async () => {
    const before = await server.signUp('ada@uni.test', 'old-password');
    const socket = await server.socket();
    expect(await socket.auth(before.token)).toEqual({ type: 'authed', uid: before.user.uid });

    expect((await ask('  Ada@Uni.test ')).status).toBe(204);
    const [message] = await outbox('ada@uni.test');
    expect(message).toMatchObject({ to: 'ada@uni.test', subject: 'Reset your Studora password' });
    expect(message.text).toContain(`${server.url}/reset-password?token=`);
    expect(message.text).toContain('for 1 hour');
    const token = tokenOf(message);
    expect(token).toMatch(/^[\w-]{43}$/);
    // The token lives in the outbox alone: not in the log, not in the database.
    expect(server.logLines.join('\n')).not.toContain(token);
    for (const file of readdirSync(server.dataDir).filter((f) => f.startsWith('studora.sqlite'))) {
      expect(readFileSync(join(server.dataDir, file)).includes(token)).toBe(false);
    }
    expect(statSync(join(server.dataDir, outboxFile)).mode & 0o777).toBe(0o600);

    const page = await server.http(`/reset-password?token=${token}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("form-action 'self'");
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    expect(html).toContain('ada@uni.test');
    expect(html).not.toContain('<script');

    // Mistakes show the form again with the link still usable.
    for (const [fields, shown] of [
      [{ password: 'new-password', confirm: 'new-passw0rd' }, 'The two passwords are not the same.'],
      [{ password: 'short', confirm: 'short' }, 'The password must be at least 6 characters long.'],
    ] as const) {
      const again = await server.http('/reset-password', form({ token, ...fields }));
      expect([again.status, (await again.text()).includes(shown)]).toEqual([400, true]);
    }
    expect((await signIn('old-password')).status).toBe(200);

    const done = await server.http(
      '/reset-password',
      form({ token, password: 'new-password', confirm: 'new-password' }),
    );
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Your password has been changed');

    expect((await signIn('old-password')).status).toBe(401);
    expect((await signIn('new-password')).status).toBe(200);
    const me = await server.http('/api/auth/me', { headers: { Authorization: `Bearer ${before.token}` } });
    expect(me.status).toBe(401);
    // The open connection of the ended session is anonymous now: the catalog is closed to it.
    socket.request({ type: 'get', collection: 'universities', docId: 'u1' });
    expect(await socket.next()).toMatchObject({ type: 'error', code: 'permission-denied' });

    const reused = await server.http(
      '/reset-password',
      form({ token, password: 'third-one', confirm: 'third-one' }),
    );
    expect(reused.status).toBe(410);
    expect((await signIn('new-password')).status).toBe(200);
    expect((await server.http(`/reset-password?token=${token}`)).status).toBe(410);
  });

  it('answers an unknown address exactly like a known one and mails nothing', async () => {
    await server.signUp('ada@uni.test');
    const unknown = await ask('nobody@uni.test');
    const known = await ask('ada@uni.test');
    expect([unknown.status, await unknown.text()]).toEqual([known.status, await known.text()]);
    expect(await outbox('nobody@uni.test')).toEqual([]);
    expect((await outbox()).map((m) => m.to)).toEqual(['ada@uni.test']);
  });

  it.each([
    ['a malformed address', 'not-an-address', 400, 'invalid-email'],
    ['no address', '', 400, 'bad-request'],
    ['a number', 42, 400, 'bad-request'],
  ])('refuses %s', async (_case, email, status, code) => {
    const res = await ask(email);
    expect([res.status, ((await res.json()) as { error: { code: string } }).error.code]).toEqual([
      status,
      code,
    ]);
  });

  it('throttles requests per address asked for, known or not', async () => {
    await server.signUp('ada@uni.test');
    for (const email of ['ada@uni.test', 'nobody@uni.test']) {
      for (let i = 0; i < 3; i++) expect((await ask(email)).status).toBe(204);
      const refused = await ask(email.toUpperCase());
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(((await refused.json()) as { error: { message: string } }).error.message).toBe(
        'Too many password reset requests. Please wait a few minutes and try again.',
      );
    }
    expect(await outbox('ada@uni.test')).toHaveLength(3);
  });

  it("spares the owner's address from strangers' requests, and a reset forgives the owner's failed sign-ins", async () => {
    await server.signUp('ada@uni.test', 'old-password');
    const home = '127.0.0.1';
    expect((await signIn('old-password')).status).toBe(200);
    const ask = (from: string) =>
      statusFrom(server, from, '/api/auth/password-reset', { email: 'ada@uni.test' });
    // Strangers share the account's budget (3 here); the address that signed in before is spared it.
    expect([await ask('127.0.3.1'), await ask('127.0.3.2'), await ask('127.0.3.3')]).toEqual([204, 204, 204]);
    expect(await ask('127.0.3.4')).toBe(429);
    expect(await ask(home)).toBe(204);

    const attempt = (password: string) =>
      statusFrom(server, home, '/api/auth/signin', { email: 'ada@uni.test', password });
    for (let i = 0; i < 5; i++) expect(await attempt('forgotten')).toBe(401);
    expect(await attempt('old-password')).toBe(429);
    const token = tokenOf((await outbox('ada@uni.test')).at(-1)!);
    const done = await server.http(
      '/reset-password',
      form({ token, password: 'new-password', confirm: 'new-password' }),
    );
    expect(done.status).toBe(200);
    expect(await attempt('new-password')).toBe(200);
  });

  it('escapes the address on the page', async () => {
    await server.signUp('<b>x@uni.test');
    await ask('<b>x@uni.test');
    const [message] = await outbox();
    const html = await (await server.http(`/reset-password?token=${tokenOf(message)}`)).text();
    expect(html).toContain('&lt;b&gt;x@uni.test');
    expect(html).not.toContain('<b>x');
  });

  it.each([
    ['no token', '/reset-password'],
    ['an unknown token', '/reset-password?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['markup as a token', '/reset-password?token=%3Cscript%3E'],
  ])('tells that a link with %s no longer works', async (_case, path) => {
    const res = await server.http(path);
    expect(res.status).toBe(410);
    const html = await res.text();
    expect(html).toContain('This link can no longer be used');
    expect(html).not.toContain('<script>');
  });
});

describe('reset links over time', () => {
  let dir: string;
  let db: Db;
  let folder: DataFolder;
  let pool: HashPool;
  let clock: number;
  let resets: PasswordResets;
  let outbox: Outbox;
  let accounts: Accounts;
  let restoreLog: () => void;

  beforeEach(() => {
    restoreLog = setLogSink(() => {});
    dir = mkdtempSync(join(tmpdir(), 'studora-resets-'));
    folder = openDatabase(dir);
    db = folder.db;
    clock = 1_000_000;
    pool = new HashPool({ threads: 1, maxQueued: 16 });
    accounts = new Accounts(db, {
      scryptCost: testScryptCost,
      hashPool: pool,
      throttle: {
        pair: { maxFailures: 5, windowMs: 60_000 },
        account: { freeFailures: 5, baseDelayMs: 1000, maxDelayMs: 60_000, windowMs: 60_000 },
        address: { maxFailures: 50, windowMs: 60_000 },
        signUp: { maxFailures: 50, windowMs: 60_000 },
      },
      sessionLifetimeMs: 24 * 60 * 60_000,
    });
    outbox = new Outbox(dir, () => clock);
    resets = new PasswordResets(db, accounts, outbox, {
      lifetimeMs: 30 * 60_000,
      throttle: {
        account: { maxFailures: 10, windowMs: 60_000 },
        address: { maxFailures: 10, windowMs: 60_000 },
      },
      publicUrl: () => 'http://studora.test',
      now: () => clock,
    });
  });
  afterEach(async () => {
    restoreLog();
    await pool.close();
    folder.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const setPassword = (token: string, password: string) =>
    resets.complete(new URLSearchParams({ token, password, confirm: password }));

  it('a link works until its lifetime ends', async () => {
    await accounts.createAccount('ada@uni.test', 'old-password');
    await resets.request('ada@uni.test', '10.0.0.1');
    const token = tokenOf(outbox.messages()[0]);
    expect(outbox.messages()[0].text).toContain('for 30 minutes');

    clock += 30 * 60_000 - 1;
    expect(resets.page(token).status).toBe(200);
    clock += 1;
    expect(resets.page(token).status).toBe(410);
    expect((await setPassword(token, 'new-password')).status).toBe(410);
  });

  it('using one link ends the older links of the account too', async () => {
    await accounts.createAccount('ada@uni.test', 'old-password');
    await resets.request('ada@uni.test', '10.0.0.1');
    await resets.request('ada@uni.test', '10.0.0.1');
    const [older, newer] = outbox.messages('ada@uni.test').map(tokenOf);
    expect((await setPassword(newer, 'new-password')).status).toBe(200);
    expect((await setPassword(older, 'other-password')).status).toBe(410);
  });

  it('of two uses of one link at once, only one sets the password', async () => {
    await accounts.createAccount('ada@uni.test', 'old-password');
    await resets.request('ada@uni.test', '10.0.0.1');
    const token = tokenOf(outbox.messages()[0]);
    const answers = await Promise.all([setPassword(token, 'first-pass'), setPassword(token, 'second-pass')]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 410]);
  });

  it.each([
    [60 * 60_000, '1 hour'],
    [3 * 60 * 60_000, '3 hours'],
    [90 * 60_000, '90 minutes'],
    [60_000, '1 minute'],
  ])('words a lifetime of %d ms as "%s"', (ms, text) => {
    expect(lifetimeText(ms)).toBe(text);
  });
});
