/** @jest-environment ./test/nodeFetchEnvironment.js */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setLogSink } from '@studora/toolkit';

import type { WireUser } from '../../../shared/protocol';
import { startLocalServer, type LocalServer } from '../../../test/startLocalServer';
import { AccountServiceError } from '../../ports/AccountService';
import { LocalAccountService } from './LocalAccountService';
import { LocalSession, MemoryTokenStorage } from './LocalSession';

let server: LocalServer;
let ada: WireUser;
let storage: MemoryTokenStorage;

/**
 * The default store is read at call time, so it is the one created for the running test. Each call
 * builds a new service and session; two calls over the same store therefore act like an app
 * restart, where only the stored token survives.
 */
function accountsAt(serverUrl: string, store = storage) {
  return new LocalAccountService({ serverUrl, session: new LocalSession(store), fetch: server.fetch });
}

/**
 * A promise that resolves is turned into null, which then fails the instance check. A call that
 * wrongly succeeds thus fails the test instead of slipping through.
 */
async function failure(promise: Promise<unknown>): Promise<AccountServiceError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AccountServiceError);
  return error as AccountServiceError;
}

// The server must run before the account can be created on it. That sign-up goes straight to the
// server, so the test starts with a known account but an empty token storage.
beforeEach(async () => {
  server = await startLocalServer();
  ada = (await server.server.signUp('ada@uni.test', 'right-pass')).user;
  storage = new MemoryTokenStorage();
});

afterEach(() => server.stop());

test('a sign-in is kept across restarts until sign-out ends it here and on the server', async () => {
  const user = await accountsAt(server.url).signIn('ada@uni.test', 'right-pass');
  expect(user).toEqual({
    uid: ada.uid,
    email: 'ada@uni.test',
    displayName: null,
    photoURL: null,
    phoneNumber: null,
  });
  // Taken now because sign-out clears the storage, and the token is still needed to check the
  // header of the sign-out request.
  const token = storage.stored;
  expect(token).toBeTruthy();

  const afterRestart = accountsAt(server.url);
  await expect(afterRestart.currentUser()).resolves.toEqual(user);
  await afterRestart.signOut();
  expect(storage.stored).toBeNull();
  expect(server.requests.at(-1)).toEqual({
    method: 'POST',
    path: '/api/auth/signout',
    authorization: `Bearer ${token}`,
  });
  await expect(afterRestart.currentUser()).resolves.toBeNull();
});

test('nobody signed in: currentUser answers null without asking the server', async () => {
  await expect(accountsAt(server.url).currentUser()).resolves.toBeNull();
  expect(server.requests).toEqual([]);
});

test('a session the server no longer knows counts as signed out and is forgotten', async () => {
  await accountsAt(server.url).signIn('ada@uni.test', 'right-pass');
  // Ends the session on the server behind the adapter's back: the storage still holds the token,
  // but the server has dropped it.
  const signOut = await server.server.postJson(
    '/api/auth/signout',
    {},
    {
      Authorization: `Bearer ${storage.stored}`,
    },
  );
  expect(signOut.status).toBe(204);
  await expect(accountsAt(server.url).currentUser()).resolves.toBeNull();
  expect(storage.stored).toBeNull();
});

test('refusals carry the server code and its readable message as their text form', async () => {
  const accounts = accountsAt(server.url);
  const wrong = await failure(accounts.signIn('ada@uni.test', 'wrong-pass'));
  // The text form is the bare message, without the "Name: " prefix that Error puts there by
  // default, so it can be shown as it is.
  expect([wrong.code, String(wrong)]).toEqual([
    'invalid-credential',
    'The e-mail address or the password is wrong.',
  ]);
  const taken = await failure(accounts.createAccount('ada@uni.test', 'another-pass'));
  expect([taken.code, taken.message]).toEqual([
    'email-already-in-use',
    'An account with this e-mail address already exists.',
  ]);
  expect(storage.stored).toBeNull();
});

test('a new account is signed in at once', async () => {
  const accounts = accountsAt(server.url);
  const user = await accounts.createAccount('new@uni.test', 'fresh-pass');
  expect(user.email).toBe('new@uni.test');
  await expect(accounts.currentUser()).resolves.toEqual(user);
});

test.each([
  [{ status: 502, body: '<html>Bad gateway</html>' }, 'internal', /status 502/],
  [{ status: 429, body: '' }, 'too-many-requests', /Too many attempts/],
  [{ status: 200, body: '{"token":""}' }, 'internal', /does not understand/],
])('an answer without a usable body still fails readably: %p', async (answer, code, message) => {
  // Replaces the server's answer to the coming sign-in. The rows cover a body that is not JSON, an
  // empty body where the status alone has to give the code, and a 200 whose content is unusable
  // and so still counts as a failure.
  server.nextAnswer = answer;
  const error = await failure(accountsAt(server.url).signIn('ada@uni.test', 'right-pass'));
  expect(error.code).toBe(code);
  expect(error.message).toMatch(message);
});

test('an unreachable server is a network failure for sign-in, the current user and a reset link', async () => {
  // Listening on port 0 lets the system pick a free port; closing the server again leaves an
  // address where nothing answers, so connections are refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));

  const expected = [
    'network-request-failed',
    'Cannot reach the server. Check your connection and try again.',
  ];
  const signIn = await failure(accountsAt(url).signIn('ada@uni.test', 'right-pass'));
  expect([signIn.code, signIn.message]).toEqual(expected);
  // A stored token is needed here: without one, currentUser answers null without contacting the
  // server, and no network failure could occur.
  const current = await failure(accountsAt(url, new MemoryTokenStorage('some-token')).currentUser());
  expect([current.code, current.message]).toEqual(expected);
  const reset = await failure(accountsAt(url).sendPasswordReset('ada@uni.test'));
  expect([reset.code, reset.message]).toEqual(expected);
});

test('a saved sign-in that cannot be read means nobody is signed in (and is logged)', async () => {
  const lines: string[] = [];
  const restore = setLogSink(({ line }) => lines.push(line));
  const unreadable = { read: () => Promise.reject(new Error('keychain locked')), write: async () => {} };
  const accounts = new LocalAccountService({ serverUrl: server.url, session: new LocalSession(unreadable) });
  await expect(accounts.currentUser()).resolves.toBeNull();
  // The sink is put back before the captured lines are checked, so a failed check there does not
  // leave the capture in place for later tests.
  restore();
  expect(lines).toEqual([expect.stringContaining('keychain locked')]);
  expect(server.requests).toEqual([]);
});

test('the current user is asked of the server once per session, and forgotten at sign-out', async () => {
  const accounts = accountsAt(server.url);
  const user = await accounts.signIn('ada@uni.test', 'right-pass');
  // A function rather than a number, because the count has to be taken afresh at each check.
  const asked = () => server.requests.filter((r) => r.path === '/api/auth/me').length;

  await expect(accounts.currentUser()).resolves.toEqual(user);
  // The sign-in answer already told the adapter who the user is, so no separate request was made.
  expect(asked()).toBe(0);

  // A new instance remembers no user and has only the stored token. Its first call asks the server
  // and the second is answered from memory, which brings the total to one.
  const afterRestart = accountsAt(server.url);
  await afterRestart.currentUser();
  await afterRestart.currentUser();
  expect(asked()).toBe(1);

  await afterRestart.signOut();
  await expect(afterRestart.currentUser()).resolves.toBeNull();
});

test('a reset link is asked for any well-formed address alike; the server mails only the account', async () => {
  const accounts = accountsAt(server.url);
  // The account was registered in lower case, so this also shows that the case of the address does
  // not matter. The unknown address below resolves just the same, so the caller cannot tell
  // whether an account exists.
  await expect(accounts.sendPasswordReset('Ada@Uni.test')).resolves.toBeUndefined();
  await expect(accounts.sendPasswordReset('nobody@uni.test')).resolves.toBeUndefined();
  const outbox = (await (await server.server.admin('outbox')).json()) as {
    result: { messages: { to: string }[] };
  };
  expect(outbox.result.messages.map((m) => m.to)).toEqual(['ada@uni.test']);
  // Checked before the calls below add further requests. No authorization is sent, since nobody is
  // signed in.
  expect(server.requests.map((r) => [r.method, r.path, r.authorization])).toEqual([
    ['POST', '/api/auth/password-reset', null],
    ['POST', '/api/auth/password-reset', null],
  ]);

  const malformed = await failure(accounts.sendPasswordReset('not-an-address'));
  expect([malformed.code, malformed.message]).toEqual(['invalid-email', 'The e-mail address is not valid.']);
  server.nextAnswer = { status: 429, body: '' };
  expect((await failure(accounts.sendPasswordReset('ada@uni.test'))).code).toBe('too-many-requests');
});

describe('when the server asks to wait', () => {
  // Retry-After is given in seconds, while the waits recorded below are in milliseconds.
  const busy = (seconds: string, message = 'Please try again in a second.') =>
    new Response(JSON.stringify({ error: { code: 'unavailable', message } }), {
      status: 503,
      headers: { 'Retry-After': seconds },
    });

  /** The server's answers, the first `canned` ones replaced; and the waits the adapter asked for. */
  function withAnswers(canned: Response[], budgetMs = 45_000) {
    const waits: number[] = [];
    const accounts = new LocalAccountService({
      serverUrl: server.url,
      session: new LocalSession(storage),
      // Each request uses up one canned answer; once the list is empty, shift gives undefined and
      // the request goes to the real test server.
      fetch: (input, init) => Promise.resolve(canned.shift() ?? server.fetch(input, init)),
      retry: { budgetMs, wait: async (ms) => void waits.push(ms) },
    });
    return { accounts, waits };
  }

  test('sign-in and sign-up wait out a 503 with Retry-After and try again by themselves', async () => {
    // Two canned refusals mean two waits; the third attempt reaches the real server and signs in.
    const signIn = withAnswers([busy('1'), busy('2', 'The server is busy. Please try again in a moment.')]);
    await expect(signIn.accounts.signIn('ada@uni.test', 'right-pass')).resolves.toMatchObject({
      uid: ada.uid,
    });
    expect(signIn.waits).toEqual([expect.any(Number), expect.any(Number)]);
    // The server's delay is a lower bound: 1 second must give at least 1000 ms and 2 seconds at
    // least 2000 ms, but the adapter may wait longer.
    expect(signIn.waits[0]).toBeGreaterThanOrEqual(1000);
    expect(signIn.waits[1]).toBeGreaterThanOrEqual(2000);
    const signUp = withAnswers([busy('1')]);
    await expect(signUp.accounts.createAccount('new@uni.test', 'fresh-pass')).resolves.toMatchObject({
      email: 'new@uni.test',
    });
    expect(signUp.waits).toHaveLength(1);
  });

  test('past the retry budget the wait is shown; other refusals are never retried', async () => {
    // Far more refusals than the budget allows for: with waits of at least 1000 ms each, 5000 ms
    // covers five at most, so the canned answers cannot run out and let the sign-in succeed.
    const endless = withAnswers(
      Array.from({ length: 50 }, () => busy('1')),
      5000,
    );
    const error = await failure(endless.accounts.signIn('ada@uni.test', 'right-pass'));
    expect([error.code, error.message]).toEqual(['unavailable', 'Please try again in a second.']);
    expect(endless.waits.length).toBeGreaterThanOrEqual(3);
    // The budget limits the sum of the waits, not each single one.
    expect(endless.waits.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(5000);

    // This refusal carries Retry-After too, yet must not be retried. With a single canned answer,
    // a second attempt would reach the real server and succeed, and the expected failure would not
    // come.
    const stopped = withAnswers([
      new Response(JSON.stringify({ error: { code: 'too-many-requests', message: 'Wait.' } }), {
        status: 429,
        headers: { 'Retry-After': '1' },
      }),
    ]);
    expect((await failure(stopped.accounts.signIn('ada@uni.test', 'right-pass'))).code).toBe(
      'too-many-requests',
    );
    expect(stopped.waits).toEqual([]);
  });
});
