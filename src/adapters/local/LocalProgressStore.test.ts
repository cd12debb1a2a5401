/** @jest-environment ./test/nodeFetchEnvironment.js */
import { setDebugSink } from '@studora/toolkit';

import type { WireSession } from '../../../shared/protocol';
import { startLocalServer, until, type LocalServer } from '../../../test/startLocalServer';
import { MemoryKeyValueStore } from '../memory';
import type { ProgressFields, ProgressRecord } from '../../ports/ProgressStore';
import { ProgressOutbox } from '../../progress/ProgressOutbox';
import { LocalDocumentStore } from './LocalDocumentStore';
import { LocalProgressStore } from './LocalProgressStore';
import { LocalSession, MemoryTokenStorage } from './LocalSession';

let server: LocalServer;
let ada: WireSession;
const documents: LocalDocumentStore[] = [];
let restoreLog: () => void;

/** One of the student's devices. */
function device() {
  const store = new LocalDocumentStore({
    serverUrl: server.url,
    session: new LocalSession(new MemoryTokenStorage(ada.token)),
    createSocket: server.createSocket,
    backoff: { initialMs: 20, factor: 1.5, maxMs: 100 },
    requestTimeoutMs: 300,
  });
  documents.push(store);
  return new LocalProgressStore(store);
}

const write = (fields: Partial<ProgressFields>): ProgressFields => ({
  uid: ada.user.uid,
  videoId: 'v1',
  subCourseId: 's1',
  chapterId: 'ch1',
  courseId: 'c1',
  position: 0,
  duration: 120,
  watched: [],
  completed: false,
  ...fields,
});

beforeEach(async () => {
  restoreLog = setDebugSink(() => {});
  server = await startLocalServer();
  ada = await server.server.signUp('ada@uni.test', 'right-pass');
});

afterEach(async () => {
  for (const store of documents.splice(0)) store.dispose();
  await server.stop();
  restoreLog();
});

test('a write on one device reaches the other merged, with the server time, and an old one keeps the newer position', async () => {
  const phone = device();
  const laptop = device();
  const seen: ProgressRecord[][] = [];
  laptop.listen(ada.user.uid, (records) => seen.push(records), fail);
  await until(() => seen.length === 1, 'the first set');
  expect(seen[0]).toEqual([]);

  await phone.save(write({ position: 60, watched: [[0, 60]] }), 0);
  await until(() => seen.length === 2, 'the phone’s record');
  expect(seen[1][0]).toMatchObject({ position: 60, watched: [[0, 60]], completed: false });
  expect(seen[1][0].updatedAt).toEqual(expect.any(Number));

  // Recorded on the laptop ten minutes ago and sent only now.
  await laptop.save(write({ position: 20, watched: [[50, 110]] }), 600_000);
  await until(() => seen.length === 3, 'the merged record');
  expect(seen[2][0]).toMatchObject({ position: 60, watched: [[0, 110]], completed: true });
  expect(await phone.get(ada.user.uid, 'v1')).toMatchObject({ position: 60, completed: true });
  expect(await phone.get(ada.user.uid, 'v2')).toBeNull();
});

test('the speed and the caption choice are kept with the account, each write leaving the others', async () => {
  const phone = device();
  expect(await phone.playbackSpeed(ada.user.uid)).toBeNull();
  expect(await phone.captionChoice(ada.user.uid)).toEqual({});
  await phone.savePlaybackSpeed(ada.user.uid, 1.75);
  await phone.saveCaptionChoice(ada.user.uid, { language: 'de' });
  await phone.saveCaptionChoice(ada.user.uid, { size: 'large' });
  const laptop = device();
  expect(await laptop.playbackSpeed(ada.user.uid)).toBe(1.75);
  expect(await laptop.captionChoice(ada.user.uid)).toEqual({ language: 'de', size: 'large' });
  await laptop.saveCaptionChoice(ada.user.uid, { language: null });
  expect(await phone.captionChoice(ada.user.uid)).toEqual({ language: null, size: 'large' });
});

test('the outbox sends what waited during an outage once the server is back', async () => {
  const phone = device();
  await phone.get(ada.user.uid, 'v1'); // connected
  server.server.connections.refusing = true;
  server.server.connections.dropAll();
  const outbox = new ProgressOutbox(new MemoryKeyValueStore(), phone, { retryMs: 50, maxRetryMs: 100 });
  outbox.setUser(ada.user.uid);
  await outbox.enqueue(write({ position: 30, watched: [[0, 30]] }));
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(await outbox.pending()).toHaveLength(1);

  server.server.connections.refusing = false;
  const laptop = device();
  const deadline = Date.now() + 3000;
  while ((await outbox.pending()).length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(await outbox.pending()).toEqual([]);
  expect(await laptop.get(ada.user.uid, 'v1')).toMatchObject({ position: 30, watched: [[0, 30]] });
  outbox.dispose();
});

test('a position sent into a connection that had dropped and delivered after the reconnect does not beat a later one', async () => {
  const phone = device();
  const laptop = device();
  await phone.get(ada.user.uid, 'v1'); // connected
  const outbox = new ProgressOutbox(new MemoryKeyValueStore(), phone, { retryMs: 20, maxRetryMs: 50 });
  outbox.setUser(ada.user.uid);

  // The connection is already gone, but the phone does not know yet: 135 s goes nowhere.
  server.losingSends = true;
  await outbox.enqueue(write({ position: 135, watched: [[0, 135]], duration: 300 }));
  await until(() => server.lostSends > 0, 'the write into the dropped connection');
  await new Promise((resolve) => setTimeout(resolve, 50));
  // The student plays on to 145 s; then the phone learns of the drop, reconnects and sends
  // the 135 s write again (with no waiting time of its own), followed by 145 s.
  await outbox.enqueue(write({ position: 145, watched: [[0, 145]], duration: 300 }));
  server.losingSends = false;
  server.server.connections.dropAll();

  const deadline = Date.now() + 3000;
  while ((await outbox.pending()).length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(await outbox.pending()).toEqual([]);
  // Another device resumes where the student last was.
  expect(await laptop.get(ada.user.uid, 'v1')).toMatchObject({ position: 145, watched: [[0, 145]] });
  outbox.dispose();
});

function fail(error: unknown): never {
  throw error;
}
