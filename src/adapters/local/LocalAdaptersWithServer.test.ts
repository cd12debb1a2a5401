/** @jest-environment ./test/nodeFetchEnvironment.js */
// The local adapters against the real local server, end to end: accounts over HTTP, the
// user document and a catalog list over the documents WebSocket.
import { setDebugSink } from '@studora/toolkit';

import { demo } from '../../../test/testServer';
import type { StoredDocument } from '../../../shared/query';
import { startLocalServer, until, type LocalServer } from '../../../test/startLocalServer';
import type { DocumentStoreError } from '../../ports/DocumentStore';
import { LocalAccountService } from './LocalAccountService';
import { LocalDocumentStore } from './LocalDocumentStore';
import { LocalSession, MemoryTokenStorage } from './LocalSession';
import { LocalStreamAccess } from './LocalStreamAccess';

/**
 * One server runs for the whole file, so documents put by one test stay for those after it; the
 * adapters below are rebuilt for each test.
 */
let server: LocalServer;
let restoreLog: () => void;
let store: LocalDocumentStore;
let accounts: LocalAccountService;
let streams: LocalStreamAccess;

beforeAll(async () => {
  // The call hands back a function that undoes it, kept so that afterAll can restore the log once
  // the server has stopped.
  restoreLog = setDebugSink(() => {});
  server = await startLocalServer();
});

afterAll(async () => {
  await server.stop();
  restoreLog();
});

beforeEach(() => {
  // All three adapters share this session: the token that signIn stores here is the one the
  // document store authenticates with. Fresh memory storage makes every test start signed out.
  const session = new LocalSession(new MemoryTokenStorage());
  accounts = new LocalAccountService({
    serverUrl: server.url,
    session,
    fetch: server.fetch,
  });
  streams = new LocalStreamAccess({ serverUrl: server.url, session, fetch: server.fetch });
  // Short waits keep a reconnection quick: the base grows 20, 30, 45, 67.5 ms and then stays at
  // 100, and each wait is between half and all of its base.
  store = new LocalDocumentStore({
    serverUrl: server.url,
    session,
    createSocket: server.createSocket,
    backoff: { initialMs: 20, factor: 1.5, maxMs: 100 },
  });
});

// Disposing also cancels a pending reconnection timer, which could otherwise fire after the test
// has ended.
afterEach(() => store.dispose());

test('the demo student signs in, reads and merges their document, and sees the catalog live', async () => {
  const user = await accounts.signIn(demo.email, demo.password);
  expect(user.email).toBe(demo.email);

  // This first request opens the socket and stays queued until the server has answered `auth`, so
  // it goes out under the account signed in above.
  await store.merge('users', user.uid, { email: user.email, name: null, phone: null, photo: null });
  const own = await store.get('users', user.uid);
  // The merge did not send courses_ids, so finding it here shows that a merge leaves the other
  // fields in place.
  expect(own?.data).toMatchObject({ email: demo.email, name: null, courses_ids: ['s1'] });

  // Each result set is appended as a list of ids, so the length counts the snapshots received.
  const sets: string[][] = [];
  const errors: DocumentStoreError[] = [];
  store.listen(
    { collection: 'subcourses', where: { field: 'courseId', equals: 'c1' }, orderBy: 'number' },
    (docs: StoredDocument[]) => sets.push(docs.map((d) => d.id)),
    (error) => errors.push(error),
  );
  await until(() => sets.length === 1, 'the first set');
  expect(sets[0]).toEqual(['s1', 's2']);

  // The change is made through the server's admin call and not through the store, so the second
  // set can only arrive by the live query. Number 0 sorts s0 ahead of s1.
  const put = await server.server.admin('put', {
    collection: 'subcourses',
    id: 's0',
    data: { name: 'Zero', number: 0, courseId: 'c1' },
  });
  expect(put.status).toBe(200);
  await until(() => sets.length === 2, 'the changed set');
  expect(sets[1]).toEqual(['s0', 's1', 's2']);

  // Clearing the token makes the store authenticate again without one and resend its open queries;
  // the server then refuses this one, which ends it.
  await accounts.signOut();
  await until(() => errors.length === 1, 'the end of the catalog list after sign-out');
  expect(errors[0].code).toBe('permission-denied');
});

test('a wrong password is refused with the server message; nobody is signed in', async () => {
  // The catch turns the rejection into a value; had the sign-in succeeded, the user returned would
  // have no code and the next check would fail.
  const refusal = await accounts.signIn(demo.email, 'not-the-password').catch((e: unknown) => e);
  expect(refusal).toMatchObject({ code: 'invalid-credential' });
  expect(String(refusal)).not.toBe('');
  // A refused sign-in throws before any token is stored, so this resolves to null without asking
  // the server.
  await expect(accounts.currentUser()).resolves.toBeNull();
});

test('stream grants: the enrolled lecture plays from its signed address; refusals keep their code', async () => {
  await expect(streams.grant('v1')).rejects.toMatchObject({
    code: 'unavailable',
    message: expect.stringMatching(/Sign in/),
  });
  await accounts.signIn(demo.email, demo.password);
  const grant = await streams.grant('v1');
  expect(grant.url).toMatch(/\/media\/clip\.mp4\?exp=/);
  const renewed = await streams.grant('v1', grant.viewingSession);
  expect(renewed).toMatchObject({ url: grant.url, viewingSession: grant.viewingSession });

  // The lecture belongs to s2, while the demo student's courses_ids holds only s1, hence the
  // not-enrolled refusal below.
  await server.put('videos', 'v2', {
    name: 'Graphs',
    number: 1,
    chapterId: 'ch1',
    subCourseId: 's2',
    linkVideo: '/media/clip.mp4',
  });
  await expect(streams.grant('v2')).rejects.toMatchObject({ code: 'not-enrolled' });
  await expect(streams.grant('v404')).rejects.toMatchObject({
    code: 'unavailable',
    message: expect.stringMatching(/catalog/),
  });

  // A token is supplied so that the refusal is not the signed-out one; both carry the code
  // unavailable, and only the message tells them apart.
  const offline = new LocalStreamAccess({
    serverUrl: 'http://127.0.0.1:9',
    session: new LocalSession(new MemoryTokenStorage('token')),
    fetch: server.fetch,
  });
  await expect(offline.grant('v1')).rejects.toMatchObject({
    code: 'unavailable',
    message: expect.stringMatching(/Cannot reach/),
  });
});

test('viewing sessions: a take-over reaches the other device over its connection; leaving ends a session', async () => {
  // Each call builds its own session and connection, so two calls act as two devices that can sign
  // in to the same account.
  const device = () => {
    const session = new LocalSession(new MemoryTokenStorage());
    const documents = new LocalDocumentStore({
      serverUrl: server.url,
      session,
      createSocket: server.createSocket,
      backoff: { initialMs: 20, factor: 1.5, maxMs: 100 },
    });
    return {
      accounts: new LocalAccountService({ serverUrl: server.url, session, fetch: server.fetch }),
      documents,
      streams: new LocalStreamAccess({
        serverUrl: server.url,
        session,
        pushes: documents,
        fetch: server.fetch,
      }),
    };
  };
  const a = device();
  const b = device();
  try {
    const user = await a.accounts.signIn(demo.email, demo.password);
    await b.accounts.signIn(demo.email, demo.password);
    const watching = await a.streams.grant('v1');
    const heard: string[] = [];
    const stop = a.streams.watch(watching.viewingSession, (code) => heard.push(code));
    await a.documents.get('users', user.uid); // the connection is up and signed in

    // B opens a lecture, leaves it, opens another: A is still one of two viewers.
    const left = await b.streams.grant('v1');
    // Ending this session frees its place: the count goes from two back to one, and B's next grant
    // makes it two again without displacing A.
    await b.streams.end(left.viewingSession);
    await b.streams.grant('v1');
    await a.streams.grant('v1', watching.viewingSession);
    expect(heard).toEqual([]);

    // A third lecture on B takes over from A, which hears of it without asking.
    await b.streams.grant('v1');
    await until(() => heard.length > 0, 'the pushed take-over');
    expect(heard).toEqual(['viewer-limit']);
    await expect(a.streams.grant('v1', watching.viewingSession)).rejects.toMatchObject({
      code: 'viewer-limit',
    });
    stop();
  } finally {
    // The afterEach hook disposes only the shared store, so these two are closed here, even when
    // an expectation fails.
    a.documents.dispose();
    b.documents.dispose();
  }
});
