import type { WireErrorBody, WireSession } from '../../shared/protocol';
import { startTestServer, type TestServer } from './testServer';

async function errorOf(res: Response): Promise<{ status: number; code: string; message: string }> {
  const body = (await res.json()) as WireErrorBody;
  return { status: res.status, code: body.error.code, message: body.error.message };
}

describe('accounts over HTTP', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({
      throttle: {
        pair: { maxFailures: 3, windowMs: 60_000 },
        address: { maxFailures: 100, windowMs: 60_000 },
      },
    });
  });
  afterEach(() => server.stop());

  const signIn = (email: string, password: string) =>
    server.postJson('/api/auth/signin', { email, password });

  it('signs up, then signs in with the address in any case and spacing', async () => {
    const session = await server.signUp('New.Student@Example.org', 'secret-pw');
    expect(session.user).toEqual({
      uid: expect.any(String),
      email: 'new.student@example.org',
      displayName: null,
      photoURL: null,
      phoneNumber: null,
    });
    expect(session.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const res = await signIn('  NEW.student@example.ORG ', 'secret-pw');
    expect(res.status).toBe(200);
    const again = (await res.json()) as WireSession;
    expect(again.user.uid).toBe(session.user.uid);
    expect(again.token).not.toBe(session.token);
  });

  it('refuses a second account for the same address, a short password and a malformed address', async () => {
    await server.signUp('taken@example.org');
    expect(
      await errorOf(
        await server.postJson('/api/auth/signup', { email: 'TAKEN@example.org', password: 'another1' }),
      ),
    ).toEqual({
      status: 409,
      code: 'email-already-in-use',
      message: 'An account with this e-mail address already exists.',
    });
    expect(
      await errorOf(
        await server.postJson('/api/auth/signup', { email: 'short@example.org', password: '12345' }),
      ),
    ).toMatchObject({
      status: 400,
      code: 'weak-password',
    });
    for (const email of ['no-at-sign', 'a@b', 'two@@example.org', 'sp ace@example.org']) {
      expect(
        await errorOf(await server.postJson('/api/auth/signup', { email, password: 'secret-pw' })),
      ).toMatchObject({
        status: 400,
        code: 'invalid-email',
      });
    }
    expect(
      await errorOf(await server.postJson('/api/auth/signup', { email: 'x@example.org' })),
    ).toMatchObject({
      status: 400,
      code: 'bad-request',
    });
  });

  it('lets only one of two simultaneous sign-ups for an address through', async () => {
    const body = { email: 'race@example.org', password: 'secret-pw' };
    const statuses = (await Promise.all([1, 2].map(() => server.postJson('/api/auth/signup', body)))).map(
      (r) => r.status,
    );
    expect(statuses.sort()).toEqual([200, 409]);
  });

  it('gives a wrong password and an unknown address the very same answer', async () => {
    await server.signUp('known@example.org', 'right-pw');
    const wrong = await signIn('known@example.org', 'wrong-pw');
    const unknown = await signIn('nobody@example.org', 'wrong-pw');
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(await wrong.text()).toBe(await unknown.text());
  });

  it('throttles an account from an address after repeated failures there, even with the right password, and a success resets it', async () => {
    await server.signUp('target@example.org', 'right-pw');
    for (let i = 0; i < 2; i++) expect((await signIn('target@example.org', 'guess')).status).toBe(401);
    // A success before the limit clears the count.
    expect((await signIn('target@example.org', 'right-pw')).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await signIn('target@example.org', 'guess')).status).toBe(401);
    const blocked = await signIn('target@example.org', 'right-pw');
    expect(blocked.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await errorOf(blocked)).toMatchObject({ status: 429, code: 'too-many-requests' });
    // Another account is not affected.
    await server.signUp('bystander@example.org', 'right-pw');
    expect((await signIn('bystander@example.org', 'right-pw')).status).toBe(200);
  });

  it('answers me and signout by bearer token, and a token stops working after sign-out', async () => {
    const session = await server.signUp('me@example.org');
    const auth = { Authorization: `Bearer ${session.token}` };
    const me = await server.http('/api/auth/me', { headers: auth });
    expect(me.status).toBe(200);
    expect(await me.json()).toEqual({ user: session.user });
    expect((await server.http('/api/auth/me')).status).toBe(401);
    expect((await server.http('/api/auth/me', { headers: { Authorization: 'Bearer made-up' } })).status).toBe(
      401,
    );
    expect((await server.postJson('/api/auth/signout', {}, auth)).status).toBe(204);
    expect(await errorOf(await server.http('/api/auth/me', { headers: auth }))).toMatchObject({
      status: 401,
      code: 'unauthenticated',
    });
  });

  it('never writes a password or a token to the log', async () => {
    const session = await server.signUp('quiet@example.org', 'hush-hush-1');
    await signIn('quiet@example.org', 'wrong-guess-2');
    await server.postJson('/api/auth/signout', {}, { Authorization: `Bearer ${session.token}` });
    await server.admin('create-student', { email: 'made@example.org', password: 'admin-made-3' });
    const log = server.logLines.join('\n');
    for (const secret of ['hush-hush-1', 'wrong-guess-2', 'admin-made-3', session.token])
      expect(log).not.toContain(secret);
  });
});

describe('sign-in throttling per client address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      throttle: {
        pair: { maxFailures: 100, windowMs: 60_000 },
        address: { maxFailures: 4, windowMs: 60_000 },
      },
    });
  });
  afterAll(() => server.stop());

  it('blocks an address that fails across many accounts', async () => {
    for (let i = 0; i < 4; i++) {
      expect(
        (await server.postJson('/api/auth/signin', { email: `guess${i}@example.org`, password: 'x' })).status,
      ).toBe(401);
    }
    const res = await server.postJson('/api/auth/signin', {
      email: 'demo@studora.test',
      password: 'demo-pass-1',
    });
    expect(res.status).toBe(429);
  });
});
