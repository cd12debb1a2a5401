import { request } from 'node:http';
import type { WireErrorBody, WireSession } from '../../shared/protocol';
import { startTestServer, type TestServer } from '../../test/testServer';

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

/** A JSON POST from a chosen loopback address (the whole 127/8 reaches a server on 127.0.0.1). */
function postFrom(
  server: TestServer,
  localAddress: string,
  path: string,
  body: unknown,
): Promise<{ status: number; retryAfter: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}${path}`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'], body: text }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('sign-in that a classroom can use and a stranger cannot block', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({
      throttle: {
        pair: { maxFailures: 3, windowMs: 60_000 },
        account: { freeFailures: 3, baseDelayMs: 60_000, maxDelayMs: 60_000, windowMs: 60_000 },
        address: { maxFailures: 5, windowMs: 60_000 },
        signUp: { maxFailures: 30, windowMs: 60_000 },
      },
    });
  });
  afterEach(() => server.stop());

  it('lets a whole class behind one address sign in at once: the overflow is asked to wait a second, never refused', async () => {
    // A slower hash keeps the sign-ins in flight together, as in a real classroom.
    const slow = await startTestServer({
      scryptCost: { N: 2 ** 14, r: 8, p: 1 },
      throttle: { address: { maxFailures: 5, windowMs: 60_000 } },
    });
    try {
      const students = Array.from({ length: 20 }, (_, i) => `pupil${i}@school.test`);
      await Promise.all(students.map((email) => slow.signUp(email, 'class-pw-1')));
      // As the app does: a 503 with Retry-After is waited out and sent again.
      const waits: string[] = [];
      const signIn = async (email: string): Promise<number> => {
        for (;;) {
          const res = await slow.postJson('/api/auth/signin', { email, password: 'class-pw-1' });
          if (res.status !== 503) return res.status;
          const { error } = (await res.json()) as { error: { code: string; message: string } };
          waits.push(`${error.code}: ${error.message} (${res.headers.get('retry-after')} s)`);
          await new Promise((resolve) => setTimeout(resolve, 1000));
        }
      };
      const answers = await Promise.all(students.map(signIn));
      expect(answers).toEqual(students.map(() => 200));
      // Five in flight at once (the address limit): the rest waited their turn.
      expect(waits.length).toBeGreaterThan(0);
      expect(new Set(waits)).toEqual(new Set(['unavailable: Please try again in a second. (1 s)']));
    } finally {
      await slow.stop();
    }
  });

  it("stops a stranger's guesses while the owner's right password from their own address still works", async () => {
    await server.signUp('owner@school.test', 'owner-pw-1');
    const credentials = { email: 'owner@school.test', password: 'owner-pw-1' };
    expect((await postFrom(server, '127.0.0.2', '/api/auth/signin', credentials)).status).toBe(200);
    const guess = { email: 'owner@school.test', password: 'guess' };
    for (let i = 0; i < 3; i++)
      expect((await postFrom(server, '127.0.0.3', '/api/auth/signin', guess)).status).toBe(401);
    const stopped = await postFrom(server, '127.0.0.3', '/api/auth/signin', credentials);
    expect(stopped).toMatchObject({ status: 429, retryAfter: expect.stringMatching(/^\d+$/) });
    // Another stranger's address meets the account's delay once the free failures are used up.
    expect((await postFrom(server, '127.0.0.4', '/api/auth/signin', guess)).status).toBe(429);
    expect((await postFrom(server, '127.0.0.2', '/api/auth/signin', credentials)).status).toBe(200);
  });

  it('checks no more of a burst of wrong passwords from many addresses than one after another', async () => {
    await server.signUp('target@school.test', 'target-pw-1');
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        postFrom(server, `127.0.1.${i + 1}`, '/api/auth/signin', {
          email: 'target@school.test',
          password: `guess-${i}`,
        }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // The account's three free failures, whether the attempts overlapped or not; the rest wait.
    expect(statuses.filter((s) => s === 401)).toHaveLength(3);
    expect(statuses.filter((s) => s !== 401).every((s) => s === 429 || s === 503)).toBe(true);
  });

  it("answers the overflow of one student's burst of right passwords with a second's wait, not a failure", async () => {
    const slow = await startTestServer({
      scryptCost: { N: 2 ** 15, r: 8, p: 1 },
      limits: { hashThreads: 1 },
      throttle: { pair: { maxFailures: 3, windowMs: 60_000 } },
    });
    try {
      await slow.signUp('eager@school.test', 'eager-pw-1');
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          postFrom(slow, '127.0.0.7', '/api/auth/signin', {
            email: 'eager@school.test',
            password: 'eager-pw-1',
          }),
        ),
      );
      const overflow = answers.filter((a) => a.status !== 200);
      // At most the pair limit is checked at once; the others are told to come back, not refused.
      expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(3);
      expect(overflow.length).toBeGreaterThan(0);
      for (const answer of overflow)
        expect([answer.status, answer.retryAfter, JSON.parse(answer.body)]).toEqual([
          503,
          '1',
          { error: { code: 'unavailable', message: 'Please try again in a second.' } },
        ]);
    } finally {
      await slow.stop();
    }
  });

  it('limits sign-ups per address', async () => {
    const limited = await startTestServer({ throttle: { signUp: { maxFailures: 2, windowMs: 60_000 } } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) {
        const res = await postFrom(limited, '127.0.0.5', '/api/auth/signup', {
          email: `new${i}@school.test`,
          password: 'secret-pw',
        });
        statuses.push(res.status);
      }
      expect(statuses).toEqual([200, 200, 429]);
      expect(
        (
          await postFrom(limited, '127.0.0.6', '/api/auth/signup', {
            email: 'other@school.test',
            password: 'secret-pw',
          })
        ).status,
      ).toBe(200);
    } finally {
      await limited.stop();
    }
  });

  it('refuses e-mail addresses with control or invisible characters at sign-up', async () => {
    for (const email of [
      'nul\u0000@school.test',
      'zero\u200bwidth@school.test',
      'bom\ufeff@school.test',
      'bell\u0007@school.test',
    ]) {
      expect([
        JSON.stringify(email),
        await errorOf(await server.postJson('/api/auth/signup', { email, password: 'secret-pw' })),
      ]).toEqual([
        JSON.stringify(email),
        {
          status: 400,
          code: 'invalid-email',
          message: 'The e-mail address contains invisible or control characters. Please type it again.',
        },
      ]);
    }
  });
});

describe('password hashing in a pool of its own', () => {
  it('refuses hashes past its queue with 503 and Retry-After, and serves the rest', async () => {
    const server = await startTestServer({
      scryptCost: { N: 2 ** 15, r: 8, p: 1 },
      limits: { hashThreads: 1, hashQueue: 1 },
    });
    try {
      const answers = await Promise.all(
        [0, 1, 2, 3, 4].map((i) =>
          server.postJson('/api/auth/signup', { email: `busy${i}@school.test`, password: 'secret-pw' }),
        ),
      );
      const statuses = answers.map((r) => r.status).sort();
      expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(2);
      expect(statuses.filter((s) => s !== 200).every((s) => s === 503)).toBe(true);
      const busy = answers.find((r) => r.status === 503);
      expect(busy?.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
      expect(busy && (await errorOf(busy))).toEqual({
        status: 503,
        code: 'unavailable',
        message: 'The server is busy. Please try again in a moment.',
      });
    } finally {
      await server.stop();
    }
  });
});

describe('sessions', () => {
  it('end after their lifetime without use, are renewed by use, and sign-out ends only its own', async () => {
    const server = await startTestServer({ limits: { sessionLifetimeMs: 600 } });
    try {
      const first = await server.signUp('lasting@school.test', 'secret-pw');
      const secondRes = await server.postJson('/api/auth/signin', {
        email: 'lasting@school.test',
        password: 'secret-pw',
      });
      const second = (await secondRes.json()) as WireSession;
      const me = (token: string) =>
        server.http('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } });
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      // Used every 300 ms, the first session outlives its lifetime; the second, unused, ends.
      for (let i = 0; i < 3; i++) {
        await wait(300);
        expect((await me(first.token)).status).toBe(200);
      }
      expect((await me(second.token)).status).toBe(401);
      const third = (await (
        await server.postJson('/api/auth/signin', { email: 'lasting@school.test', password: 'secret-pw' })
      ).json()) as WireSession;
      expect(
        (await server.postJson('/api/auth/signout', {}, { Authorization: `Bearer ${first.token}` })).status,
      ).toBe(204);
      expect((await me(first.token)).status).toBe(401);
      expect((await me(third.token)).status).toBe(200);
    } finally {
      await server.stop();
    }
  });
});
