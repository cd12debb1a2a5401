/** @jest-environment ./src/adapters/fetch/nodeFetchEnvironment.js */
import { WebSocket } from 'ws';

import { setDebugSink } from '@studora/toolkit';

import type { ClientMessage } from '../../../shared/protocol';
import type { DocumentData, StoredDocument } from '../../../shared/query';
import { DocumentStoreError } from '../../ports/DocumentStore';
import { FakeLocalServer } from './FakeLocalServer';
import { LocalAccountService } from './LocalAccountService';
import { LocalDocumentStore, type LocalDocumentStoreOptions, type WebSocketLike } from './LocalDocumentStore';
import { LocalSession, MemoryTokenStorage } from './LocalSession';

declare const nodeFetch: typeof fetch;

let server: FakeLocalServer;
const stores: LocalDocumentStore[] = [];

function storeFor(session: LocalSession, options: Partial<LocalDocumentStoreOptions> = {}) {
  const store = new LocalDocumentStore({
    serverUrl: server.url,
    session,
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    backoff: { initialMs: 20, factor: 1.5, maxMs: 100 },
    requestTimeoutMs: 2000,
    ...options,
  });
  stores.push(store);
  return store;
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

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
  server.received.filter((r) => r.connection === connection).map((r) => r.message.type);

let logLines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  logLines = [];
  restoreLog = setDebugSink((line) => logLines.push(line));
  server = await FakeLocalServer.start();
  server.put('universities', 'u2', { name: 'South' });
  server.put('universities', 'u1', { name: 'North' });
});

afterEach(async () => {
  for (const store of stores.splice(0)) store.dispose();
  await server.stop();
  restoreLog();
});

test('authenticates first, then delivers the first set and every change until unsubscribed', async () => {
  const store = storeFor(new LocalSession(new MemoryTokenStorage('stale-token')));
  const list = recorder();
  const unsubscribe = store.listen(
    { collection: 'universities', orderBy: 'name' },
    list.onNext,
    list.onError,
  );
  await until(() => list.sets.length === 1, 'the first set');
  expect(list.sets).toEqual([['u1', 'u2']]);
  expect(server.received[0].message).toEqual({ type: 'auth', token: 'stale-token' });

  server.put('universities', 'u0', { name: 'East' });
  await until(() => list.sets.length === 2, 'the changed set');
  expect(list.sets[1]).toEqual(['u0', 'u1', 'u2']);

  unsubscribe();
  await until(() => sentTypes(0).includes('unlisten'), 'unlisten');
  server.put('universities', 'u3', { name: 'West' });
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(list.sets).toHaveLength(2);
  expect(list.errors).toEqual([]);
});

test('reads and writes; a refused read carries the server code', async () => {
  const store = storeFor(new LocalSession(new MemoryTokenStorage()));
  await store.merge('notes', 'n1', { text: 'a', kept: true });
  await store.merge('notes', 'n1', { text: 'b' });
  await expect(store.get('notes', 'n1')).resolves.toEqual({ id: 'n1', data: { text: 'b', kept: true } });
  await expect(store.get('notes', 'missing')).resolves.toBeNull();
  await expect(store.get('users', 'someone')).rejects.toMatchObject({ code: 'permission-denied' });
});

test('a sign-in or sign-out re-authenticates the connection and refreshes open queries', async () => {
  server.addAccount('ada@uni.test', 'right-pass', 'u-ada');
  server.put('users', 'u-ada', { email: 'ada@uni.test' });
  const session = new LocalSession(new MemoryTokenStorage());
  const accounts = new LocalAccountService({
    serverUrl: server.url,
    session,
    fetch: (i, init) => nodeFetch(i, init),
  });
  const store = storeFor(session);
  const own = recorder();
  store.listen({ collection: 'users' }, own.onNext, own.onError);
  await until(() => own.sets.length === 1, 'the anonymous set');
  expect(own.sets).toEqual([[]]);

  await accounts.signIn('ada@uni.test', 'right-pass');
  await until(() => own.sets.some((s) => s.includes('u-ada')), 'the signed-in set');
  const auths = server.received
    .filter((r) => r.message.type === 'auth')
    .map((r) => r.message as ClientMessage);
  expect(auths).toEqual([
    { type: 'auth', token: null },
    { type: 'auth', token: expect.stringMatching(/^token-/) },
  ]);
  const token = (auths[1] as { token: string }).token;

  await accounts.signOut();
  await until(() => own.sets.at(-1)?.length === 0, 'the signed-out set');
  expect(server.received.filter((r) => r.message.type === 'auth').at(-1)?.message).toEqual({
    type: 'auth',
    token: null,
  });
  expect(own.errors).toEqual([]);
  expect(server.openConnections).toBe(1);
  expect(logLines.filter((line) => line.includes(token))).toEqual([]);
});

test('after a drop, open queries hear of it once and recover when the server is back', async () => {
  const store = storeFor(new LocalSession(new MemoryTokenStorage()));
  const list = recorder();
  store.listen({ collection: 'universities' }, list.onNext, list.onError);
  await until(() => list.sets.length === 1, 'the first set');

  server.refuseConnections = true;
  server.dropConnections();
  await until(() => list.errors.length === 1, 'the outage');
  expect(list.errors[0]).toBeInstanceOf(DocumentStoreError);
  expect(list.errors[0].code).toBe('unavailable');
  // Several refused attempts later, still one error.
  await new Promise((resolve) => setTimeout(resolve, 250));
  expect(list.errors).toHaveLength(1);

  server.put('universities', 'u9', { name: 'Added while away' });
  server.refuseConnections = false;
  await until(() => list.sets.length === 2, 'the set after reconnecting');
  expect(list.sets[1]).toEqual(['u1', 'u2', 'u9']);
  const reconnected = server.received.at(-1)?.connection as number;
  expect(sentTypes(reconnected)).toEqual(['auth', 'listen']);

  // A second outage is reported again.
  server.dropConnections();
  await until(() => list.errors.length === 2 && list.sets.length === 3, 'the second recovery');
});

test('reads and writes made while disconnected wait for the connection, up to a limit', async () => {
  server.refuseConnections = true;
  const store = storeFor(new LocalSession(new MemoryTokenStorage()));
  const write = store.merge('notes', 'n1', { text: 'offline' });
  await new Promise((resolve) => setTimeout(resolve, 100));
  server.refuseConnections = false;
  await write;
  expect(server.peek('notes', 'n1')).toEqual({ text: 'offline' });

  server.refuseConnections = true;
  server.dropConnections();
  const impatient = storeFor(new LocalSession(new MemoryTokenStorage()), { requestTimeoutMs: 150 });
  await expect(impatient.get('notes', 'n1')).rejects.toMatchObject({ code: 'unavailable' });
});

test('a read in flight when the connection drops is answered after reconnecting', async () => {
  server.put('notes', 'n1', { text: 'x' });
  const store = storeFor(new LocalSession(new MemoryTokenStorage()));
  await store.get('notes', 'n1');
  server.silent = true;
  const read = store.get('notes', 'n1');
  await until(() => server.received.filter((r) => r.message.type === 'get').length === 2, 'the read');
  server.silent = false;
  server.dropConnections();
  await expect(read).resolves.toEqual({ id: 'n1', data: { text: 'x' } });
});

test('a query the server fails is over: one error, and it is not listened again', async () => {
  server.failListens = {
    collection: 'secret',
    code: 'permission-denied',
    message: 'You do not have access to this.',
  };
  const store = storeFor(new LocalSession(new MemoryTokenStorage()));
  const list = recorder();
  const other = recorder();
  store.listen({ collection: 'secret' }, list.onNext, list.onError);
  store.listen({ collection: 'universities' }, other.onNext, other.onError);
  await until(() => list.errors.length === 1 && other.sets.length === 1, 'the answers');
  expect([list.errors[0].code, list.errors[0].message]).toEqual([
    'permission-denied',
    'You do not have access to this.',
  ]);

  server.dropConnections();
  await until(() => other.sets.length === 2, 'the other query after reconnecting');
  const listens = server.received.filter((r) => r.message.type === 'listen');
  expect(
    listens.filter((r) => (r.message as { query: { collection: string } }).query.collection === 'secret'),
  ).toHaveLength(1);
  expect(list.errors).toHaveLength(1);
});

describe('reconnection waits', () => {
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
      random: () => 1,
    });
    stores.push(store);
    const list = recorder();
    store.listen({ collection: 'universities' }, list.onNext, list.onError);
    jest.advanceTimersByTime(12000);
    const waits = attempts.slice(1).map((t, i) => t - closes[i]);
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
  await until(() => list.errors.length === 1, 'the refused query');
  expect(list.errors[0]).toMatchObject({ code: 'invalid-argument' });
  expect(list.sets).toEqual([]);
  expect(sockets).toBe(0);
});
