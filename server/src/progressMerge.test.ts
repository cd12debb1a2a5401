import type { ServerMessage } from '../../shared/protocol';
import { startTestServer, type TestServer, type TestSocket } from '../../test/testServer';

type Snapshot = Extract<ServerMessage, { type: 'snapshot' }>;

describe('progress records on the server', () => {
  let server: TestServer;
  let phone: TestSocket;
  let laptop: TestSocket;
  /** The home tab of a third device, following the student's records. */
  let home: TestSocket;
  let uid: string;

  beforeEach(async () => {
    server = await startTestServer();
    const session = await server.signUp('viewer@example.org');
    uid = session.user.uid;
    phone = await server.socket();
    laptop = await server.socket();
    home = await server.socket();
    for (const socket of [phone, laptop, home]) await socket.auth(session.token);
  });
  afterEach(() => server.stop());

  const record = (fields: Record<string, unknown>) => ({
    uid,
    videoId: 'v1',
    subCourseId: 's1',
    chapterId: 'ch1',
    courseId: 'c1',
    position: 0,
    duration: 100,
    watched: [],
    completed: false,
    ...fields,
  });

  async function write(socket: TestSocket, fields: Record<string, unknown>, waitedMs?: number) {
    const id = socket.request({
      type: 'merge',
      collection: 'progress',
      docId: `${uid}_v1`,
      fields: record(fields),
      ...(waitedMs === undefined ? {} : { waitedMs }),
    });
    expect(await socket.next()).toEqual({ type: 'ok', id });
  }

  async function nextRecord(socket: TestSocket): Promise<Record<string, unknown>> {
    const message = (await socket.next()) as Snapshot;
    expect(message.type).toBe('snapshot');
    return message.docs[0].data;
  }

  it('merges the writes of two devices, stamps the time itself and keeps completion', async () => {
    home.request({
      type: 'listen',
      query: { collection: 'progress', where: { field: 'uid', equals: uid }, orderBy: 'updatedAt' },
    });
    expect(await home.next()).toMatchObject({ type: 'snapshot', docs: [] });

    const before = Date.now();
    await write(phone, { position: 30, watched: [[0, 30]] });
    const first = await nextRecord(home);
    expect(first).toMatchObject({ position: 30, watched: [[0, 30]], completed: false });
    expect(first.updatedAt).toBeGreaterThanOrEqual(before);
    expect(first.updatedAt).toBeLessThanOrEqual(Date.now());

    // The laptop watched another part, overlapping; the union covers 0..30 and 25..95: completed.
    await write(laptop, { position: 95, watched: [[25, 95]] });
    expect(await nextRecord(home)).toMatchObject({ position: 95, watched: [[0, 95]], completed: true });

    // A later write from the phone that only saw the start keeps what was watched and the completion.
    await write(phone, { position: 10, watched: [[0, 10]], completed: false });
    expect(await nextRecord(home)).toMatchObject({ position: 10, watched: [[0, 95]], completed: true });
  });

  it('keeps the newer position when a write that waited offline arrives late', async () => {
    await write(laptop, { position: 80, watched: [[50, 80]] });
    // Recorded an hour ago on the phone, before the laptop's write.
    await write(phone, { position: 20, watched: [[0, 20]] }, 3600_000);
    const id = phone.request({ type: 'get', collection: 'progress', docId: `${uid}_v1` });
    const answer = await phone.next();
    expect(answer).toMatchObject({
      id,
      type: 'doc',
      doc: {
        data: {
          position: 80,
          watched: [
            [0, 20],
            [50, 80],
          ],
        },
      },
    });
  });

  it('refuses a client time and records of others', async () => {
    const stamped = phone.request({
      type: 'merge',
      collection: 'progress',
      docId: `${uid}_v1`,
      fields: { ...record({}), updatedAt: 1 },
    });
    expect(await phone.next()).toMatchObject({ id: stamped, type: 'error', code: 'permission-denied' });
    const all = phone.request({ type: 'listen', query: { collection: 'progress' } });
    expect(await phone.next()).toMatchObject({ id: all, type: 'error', code: 'permission-denied' });
  });
});
