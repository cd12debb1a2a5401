/** @jest-environment ./test/nodeFetchEnvironment.js */
import { setDebugSink } from '@studora/toolkit';

import type { ClientMessage, WireSession } from '../../../shared/protocol';
import type { DocumentData, StoredDocument } from '../../../shared/query';
import { startLocalServer, until, type LocalServer } from '../../../test/startLocalServer';
import { DocumentStoreError } from '../../ports/DocumentStore';
import { LocalAccountService } from './LocalAccountService';
import { LocalDocumentStore, type LocalDocumentStoreOptions, type WebSocketLike } from './LocalDocumentStore';
import { LocalSession, MemoryTokenStorage } from './LocalSession';

let server: LocalServer;
let ada: WireSession;
/**
 * Each store that must be closed after its test is put here; afterEach empties the list with
 * splice, so that no store is carried into the next test.
 */
const stores: LocalDocumentStore[] = [];

/**
 * The waits are short to keep the tests quick: 20, 30, 45, 67.5 and then 100 ms at most, each cut
 * by jitter to no less than half. The caller's options are spread last, so they win over these
 * defaults.
 */
function storeFor(session: LocalSession, options: Partial<LocalDocumentStoreOptions> = {}) {
  const store = new LocalDocumentStore({
    serverUrl: server.url,
    session,
    createSocket: server.createSocket,
    backoff: { initialMs: 20, factor: 1.5, maxMs: 100 },
    requestTimeoutMs: 2000,
    ...options,
  });
  stores.push(store);
  return store;
}

/** A session of the student signed up before each test. */
const signedIn = () => new LocalSession(new MemoryTokenStorage(ada.token));

/** Records what a live query delivered. */
function recorder() {
  const sets: string[][] = [];
  const errors: DocumentStoreError[] = [];
  return {
    sets,
    errors,
    onNext: (docs: StoredDocument[]) => sets.push(docs.map((d) => d.id)),
    onError: (error: DocumentStoreError) => errors.push(error),
  };
}

const sentTypes = (connection: number) =>
  server.sent.filter((r) => r.connection === connection).map((r) => r.message.type);

/**
 * The refusing flag is set before the sockets are dropped, so that the first reconnection already
 * meets it. With true the outage lasts until a test clears the flag; with false the store can come
 * back at its next attempt.
 */
const drop = (refuse: boolean) => {
  server.server.connections.refusing = refuse;
  server.server.connections.dropAll();
};

let logLines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  logLines = [];
  restoreLog = setDebugSink((line) => logLines.push(line));
  // The fixture catalog holds the universities u1 "North" and u2 "South".
  server = await startLocalServer();
  ada = await server.server.signUp('ada@uni.test', 'right-pass');
});

// Stores go first: a store still open when the server stops would take that for an outage and
// start reconnecting. The log sink is put back last, so that lines written during the shutdown are
// still captured.
afterEach(async () => {
  for (const store of stores.splice(0)) store.dispose();
  await server.stop();
  restoreLog();
});

test('authenticates first, then delivers the first set and every change until unsubscribed', async () => {
  const store = storeFor(signedIn());
  const list = recorder();
  const unsubscribe = store.listen(
    { collection: 'universities', orderBy: 'name' },
    list.onNext,
    list.onError,
  );
  await until(() => list.sets.length === 1, 'the first set');
  expect(list.sets).toEqual([['u1', 'u2']]);
  // The listen was asked for before the socket was open, yet auth leads: the store holds queries
  // back until its auth is answered.
  expect(server.sent[0].message).toEqual({ type: 'auth', token: ada.token });

  await server.put('universities', 'u0', { name: 'East' });
  await until(() => list.sets.length === 2, 'the changed set');
  expect(list.sets[1]).toEqual(['u0', 'u1', 'u2']);

  unsubscribe();
  // The unsubscribe function sends its message before it returns, so this can be checked without
  // waiting.
  expect(sentTypes(0).at(-1)).toBe('unlisten');
  // The server answers in order: once this read is back, it has ended the query.
  await store.get('universities', 'u1');
  await server.put('universities', 'u3', { name: 'West' });
  // That no further set comes can be seen only by giving a wrong one time to arrive.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(list.sets).toHaveLength(2);
  expect(list.errors).toEqual([]);
});

test('reads and writes; a refused read carries the server code', async () => {
  const store = storeFor(signedIn());
  await store.merge('users', ada.user.uid, { name: 'a', phone: '123' });
  // This merge names one field; phone must still be 123 afterwards, which a write replacing the
  // whole document would lose.
  await store.merge('users', ada.user.uid, { name: 'b' });
  await expect(store.get('users', ada.user.uid)).resolves.toEqual({
    id: ada.user.uid,
    data: { name: 'b', phone: '123' },
  });
  // A document that does not exist is a normal answer, null, while one the student may not read
  // rejects.
  await expect(store.get('universities', 'missing')).resolves.toBeNull();
  await expect(store.get('users', 'someone')).rejects.toMatchObject({ code: 'permission-denied' });
});

test('a change of account re-authenticates the connection and refreshes open queries', async () => {
  await server.server.signUp('bob@uni.test', 'bob-pass');
  const session = new LocalSession(new MemoryTokenStorage());
  const accounts = new LocalAccountService({ serverUrl: server.url, session, fetch: server.fetch });
  await accounts.signIn('ada@uni.test', 'right-pass');
  const adaToken = await session.token();
  const store = storeFor(session);
  const list = recorder();
  store.listen({ collection: 'universities' }, list.onNext, list.onError);
  await until(() => list.sets.length === 1, 'the first set');

  // The new token makes the store authenticate again on the open socket. Once that is answered it
  // ends the old listen and sends a new one, so a second set arrives although the catalog is
  // unchanged.
  await accounts.signIn('bob@uni.test', 'bob-pass');
  await until(() => list.sets.length === 2, 'the set for the other account');
  expect(list.sets).toEqual([
    ['u1', 'u2'],
    ['u1', 'u2'],
  ]);
  const auths = () =>
    server.sent.filter((r) => r.message.type === 'auth').map((r) => r.message as ClientMessage);
  const bobToken = await session.token();
  expect(bobToken).not.toBe(adaToken);
  // One auth belongs to the opening of the socket and one to the change of token; a third would
  // mean a needless repeat or a reconnection.
  expect(auths()).toEqual([
    { type: 'auth', token: adaToken },
    { type: 'auth', token: bobToken },
  ]);

  // Signed out, the catalog is closed: the query ends with the server's refusal.
  await accounts.signOut();
  await until(() => list.errors.length === 1, 'the end of the list after sign-out');
  expect(list.errors[0].code).toBe('permission-denied');
  expect(auths().at(-1)).toEqual({ type: 'auth', token: null });
  expect(server.server.connections.open).toBe(1);
  // Tokens are credentials, so neither may show up in a debug line.
  expect(logLines.filter((line) => line.includes(adaToken!) || line.includes(bobToken!))).toEqual([]);
});

test('warmed up before a sign-in, one connection opens at once and then writes as the signed-in student', async () => {
  const session = new LocalSession(new MemoryTokenStorage());
  const accounts = new LocalAccountService({ serverUrl: server.url, session, fetch: server.fetch });
  const store = storeFor(session);
  store.warmUp();
  // The second call finds a socket already there and does nothing, which the count of one open
  // connection confirms.
  store.warmUp();
  await until(() => server.sent.length === 1, 'the anonymous auth');
  expect(server.sent.map((r) => r.message)).toEqual([{ type: 'auth', token: null }]);
  expect(server.server.connections.open).toBe(1);

  await accounts.signIn('ada@uni.test', 'right-pass');
  // The merge follows the sign-in without a pause. The store stops being ready as soon as the
  // token changes, so the write is queued behind the new auth instead of going out as the
  // anonymous user.
  await store.merge('users', ada.user.uid, { name: 'warm' });
  const token = await session.token();
  expect(server.sent.map((r) => r.message.type)).toEqual(['auth', 'auth', 'merge']);
  expect(server.sent[1].message).toEqual({ type: 'auth', token });
  expect(new Set(server.sent.map((r) => r.connection)).size).toBe(1);
  await expect(store.get('users', ada.user.uid)).resolves.toMatchObject({ data: { name: 'warm' } });
});

test('after a drop, open queries hear of it once and recover when the server is back', async () => {
  const store = storeFor(signedIn());
  const list = recorder();
  store.listen({ collection: 'universities' }, list.onNext, list.onError);
  await until(() => list.sets.length === 1, 'the first set');

  drop(true);
  await until(() => list.errors.length === 1, 'the outage');
  expect(list.errors[0]).toBeInstanceOf(DocumentStoreError);
  expect(list.errors[0].code).toBe('unavailable');
  // Several refused attempts later, still one error.
  await new Promise((resolve) => setTimeout(resolve, 250));
  // The first four waits add up to at most 162.5 ms, so the pause covers several attempts. Each
  // failure goes through connectionLost, which skips a query already told of this outage.
  expect(list.errors).toHaveLength(1);

  // The store is disconnected and gets no message about this change; u9 reaches the list through
  // the first set of the repeated listen.
  await server.put('universities', 'u9', { name: 'Added while away' });
  server.server.connections.refusing = false;
  await until(() => list.sets.length === 2, 'the set after reconnecting');
  expect(list.sets[1]).toEqual(['u1', 'u2', 'u9']);
  // The number of refused attempts depends on random jitter, so the test asks for a connection
  // after the first one and not for an exact number.
  const reconnected = server.sent.at(-1)?.connection as number;
  expect(reconnected).toBeGreaterThan(0);
  // No unlisten appears, because the wire ids were forgotten with the old connection and mean
  // nothing on the new one.
  expect(sentTypes(reconnected)).toEqual(['auth', 'listen']);

  // A second outage is reported again.
  drop(false);
  // The set received after the first outage cleared the query's mark, so this drop is reported
  // again and the error count goes from one to two.
  await until(() => list.errors.length === 2 && list.sets.length === 3, 'the second recovery');
});

test('reads and writes made while disconnected wait for the connection, up to a limit', async () => {
  server.server.connections.refusing = true;
  const store = storeFor(signedIn());
  const write = store.merge('users', ada.user.uid, { name: 'offline' });
  await new Promise((resolve) => setTimeout(resolve, 100));
  server.server.connections.refusing = false;
  await write;
  // The document is read back through the server helper, not the store, to show that the queued
  // write really arrived.
  await expect(server.peek(ada.token, 'users', ada.user.uid)).resolves.toEqual({ name: 'offline' });

  drop(true);
  // The request's timer starts when get is called and covers the wait for a connection, so 150 ms
  // pass without a socket and the read rejects.
  const impatient = storeFor(signedIn(), { requestTimeoutMs: 150 });
  await expect(impatient.get('users', ada.user.uid)).rejects.toMatchObject({ code: 'unavailable' });
});

test('a read in flight when the connection drops is answered after reconnecting', async () => {
  const store = storeFor(signedIn());
  await store.merge('users', ada.user.uid, { name: 'x' });
  server.losingAnswers = true;
  const read = store.get('users', ada.user.uid);
  await until(() => server.lostAnswers === 1, 'the lost answer');
  // Answers must flow again before the drop, or the repeated read would lose its answer too. The
  // drop moves the unanswered read back to the queue, and it goes out under a new id once the next
  // connection is ready.
  server.losingAnswers = false;
  drop(false);
  await expect(read).resolves.toEqual({ id: ada.user.uid, data: { name: 'x' } });
});

test('a query the server fails is over: one error, and it is not listened again', async () => {
  const store = storeFor(signedIn());
  const list = recorder();
  const other = recorder();
  store.listen({ collection: 'secret' }, list.onNext, list.onError);
  store.listen({ collection: 'universities' }, other.onNext, other.onError);
  await until(() => list.errors.length === 1 && other.sets.length === 1, 'the answers');
  expect([list.errors[0].code, list.errors[0].message]).toEqual([
    'permission-denied',
    'You do not have access to this.',
  ]);

  drop(false);
  // Open queries are repeated in the order they were added. A repeated listen for secret would
  // have gone out ahead of this one, so the count below is final once this set is in.
  await until(() => other.sets.length === 2, 'the other query after reconnecting');
  const listens = server.sent.filter((r) => r.message.type === 'listen');
  expect(
    listens.filter((r) => (r.message as { query: { collection: string } }).query.collection === 'secret'),
  ).toHaveLength(1);
  expect(list.errors).toHaveLength(1);
});

describe('reconnection waits', () => {
  // This runs after the outer beforeEach, so the server starts on real timers; the inner afterEach
  // restores them before the outer one stops it. Date.now follows the fake clock, which makes the
  // measured waits exact.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('grow by 1.5 from 1 s up to the cap, with jitter between half and all of the wait', () => {
    const attempts: number[] = [];
    const closes: number[] = [];
    const refused = (): WebSocketLike => {
      attempts.push(Date.now());
      const socket: WebSocketLike = {
        onopen: null,
        onmessage: null,
        onerror: null,
        onclose: null,
        send() {},
        close() {},
      };
      // The store sets its handlers after the factory returns, so the refusal has to come later.
      // The optional call covers a socket whose handlers the store has since removed.
      setTimeout(() => {
        closes.push(Date.now());
        socket.onclose?.({});
      }, 10);
      return socket;
    };
    const store = new LocalDocumentStore({
      serverUrl: 'http://127.0.0.1:1',
      session: new LocalSession(new MemoryTokenStorage()),
      createSocket: refused,
      backoff: { initialMs: 1000, factor: 1.5, maxMs: 3000 },
      // A random value of 1 gives the factor 0.5 + 0.5 * 1 = 1, so the whole wait is used.
      random: () => 1,
    });
    stores.push(store);
    const list = recorder();
    store.listen({ collection: 'universities' }, list.onNext, list.onError);
    jest.advanceTimersByTime(12000);
    // Each wait runs from the close of one attempt to the start of the next, which leaves out the
    // 10 ms the socket takes to fail.
    const waits = attempts.slice(1).map((t, i) => t - closes[i]);
    // The fourth wait would be 1000 * 1.5 ** 3 = 3375 ms and is cut to the cap of 3000. Five waits
    // fit into 12 s, as the sixth attempt starts at 10800 ms.
    expect(waits.slice(0, 5)).toEqual([1000, 1500, 2250, 3000, 3000]);
    expect(list.errors).toHaveLength(1);
  });

  test('random 0 halves each wait', () => {
    const attempts: number[] = [];
    const start = Date.now();
    const store = new LocalDocumentStore({
      serverUrl: 'http://127.0.0.1:1',
      session: new LocalSession(new MemoryTokenStorage()),
      createSocket: () => {
        attempts.push(Date.now() - start);
        // A factory that throws is handled like a refused connection, but at once, so the attempts
        // are spaced by the waits alone.
        throw new Error('no sockets here');
      },
      random: () => 0,
    });
    stores.push(store);
    store.listen(
      { collection: 'universities' },
      () => {},
      () => {},
    );
    jest.advanceTimersByTime(2000);
    // The default waits of 1000 and 1500 ms are halved to 500 and 750, giving 0, 500 and 1250. The
    // next attempt would come at 2375 ms, beyond the time advanced.
    expect(attempts).toEqual([0, 500, 1250]);
  });
});

test('refuses NaN and Infinity with a clear error before anything is sent (JSON would carry them as null)', async () => {
  let sockets = 0;
  const store = new LocalDocumentStore({
    serverUrl: 'http://127.0.0.1:1',
    session: new LocalSession(new MemoryTokenStorage()),
    createSocket: () => {
      sockets++;
      throw new Error('no sockets here');
    },
  });
  stores.push(store);
  // The second case hides the bad number in an array inside an object, so a check of the top-level
  // fields alone would miss it.
  for (const fields of [
    { score: Number.NaN },
    { nested: { at: [1, Number.POSITIVE_INFINITY] } },
  ] as DocumentData[]) {
    await expect(store.merge('users', 'u1', fields)).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(/^Cannot write users\/u1: (NaN|Infinity) is not a number/),
    });
  }
  const list = recorder();
  store.listen(
    { collection: 'videos', where: { field: 'number', equals: -Infinity } },
    list.onNext,
    list.onError,
  );
  // listen returns an unsubscribe function and cannot reject; it reports the bad query to onError
  // from a zero-delay timer, so the test has to wait.
  await until(() => list.errors.length === 1, 'the refused query');
  expect(list.errors[0]).toMatchObject({ code: 'invalid-argument' });
  expect(list.sets).toEqual([]);
  // Both checks come before the store tries to connect, so the factory was not called even once.
  expect(sockets).toBe(0);
});
