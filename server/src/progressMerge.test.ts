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

  async function answer(socket: TestSocket, message: Record<string, unknown>) {
    const id = socket.request(message);
    const reply = await socket.next();
    expect(reply).toMatchObject({ id });
    return reply;
  }

  const stored = async (videoId = 'v1') => {
    const reply = await answer(phone, { type: 'get', collection: 'progress', docId: `${uid}_${videoId}` });
    return reply.type === 'doc' ? reply.doc?.data : undefined;
  };

  it('bounds what a write can store: whole seconds within the duration, completion from the parts', async () => {
    const many: number[][] = [];
    for (let i = 60; i < 3000; i++) many.push([i, i + 0.6]);
    // Made-up ranges far past the end, a claim of completion, and a larger duration than the first.
    await write(phone, { position: 40, watched: [[0.4, 40.6], ...many], completed: true });
    expect(await stored()).toMatchObject({
      watched: [
        [0, 41],
        [60, 100],
      ],
      duration: 100,
      completed: false,
    });

    await server.admin('put', { collection: 'videos', id: 'v2', data: { name: 'Two', subCourseId: 's1' } });
    const v2 = (fields: Record<string, unknown>) =>
      answer(phone, {
        type: 'merge',
        collection: 'progress',
        docId: `${uid}_v2`,
        fields: record({ videoId: 'v2', ...fields }),
      });
    expect(await v2({ watched: [[0, 1e9]], duration: 1e9, completed: true })).toMatchObject({ type: 'ok' });
    expect(await stored('v2')).toMatchObject({ duration: 86400, watched: [[0, 86400]] });
    // Separate seconds past the range cap become fewer ranges that still hold every one of them.
    const islands: number[][] = [];
    for (let i = 0; i < 500; i++) islands.push([90_000 + i * 3, 90_000 + i * 3 + 1]);
    await server.admin('put', { collection: 'videos', id: 'v3', data: { name: 'Three', duration: 5000 } });
    const islandsWrite = await answer(phone, {
      type: 'merge',
      collection: 'progress',
      docId: `${uid}_v3`,
      fields: record({
        videoId: 'v3',
        duration: 1,
        watched: islands.map(([s, e]) => [s - 88_000, e - 88_000]),
      }),
    });
    expect(islandsWrite).toMatchObject({ type: 'ok' });
    const v3 = await stored('v3');
    expect(v3).toMatchObject({ duration: 5000, completed: false });
    expect((v3?.watched as unknown[]).length).toBeLessThanOrEqual(200);
  });

  it('keeps the duration and links of a record against an old queued write', async () => {
    await write(laptop, { position: 80, watched: [[50, 80]], duration: 100 });
    await write(phone, { position: 20, watched: [[0, 20]], duration: 60, subCourseId: 'moved' }, 3600_000);
    expect(await stored()).toMatchObject({ position: 80, duration: 100, subCourseId: 's1' });
    // A newer write moves the links but not the duration first reported.
    await write(phone, { position: 30, watched: [], duration: 60, subCourseId: 's2' });
    expect(await stored()).toMatchObject({ position: 30, duration: 100, subCourseId: 's2' });
  });

  it('refuses records of videos that do not exist, and past the cap of records per student', async () => {
    await server.stop();
    server = await startTestServer({ limits: { maxProgressRecords: 2 } });
    const session = await server.signUp('capped@example.org');
    uid = session.user.uid;
    phone = await server.socket();
    await phone.auth(session.token);
    for (const id of ['v2', 'v3']) {
      await server.admin('put', { collection: 'videos', id, data: { name: id, subCourseId: 's1' } });
    }
    const merge = (videoId: string) =>
      answer(phone, {
        type: 'merge',
        collection: 'progress',
        docId: `${uid}_${videoId}`,
        fields: record({ videoId, watched: [[0, 5]], position: 5 }),
      });
    expect(await merge('made-up')).toMatchObject({
      type: 'error',
      code: 'not-found',
      message: 'This video does not exist.',
    });
    expect(await stored('made-up')).toBeUndefined();
    expect(await merge('v1')).toMatchObject({ type: 'ok' });
    expect(await merge('v2')).toMatchObject({ type: 'ok' });
    expect(await merge('v3')).toMatchObject({
      type: 'error',
      code: 'resource-exhausted',
      message: 'A student may keep progress of at most 2 videos.',
    });
    // Records already kept still take writes.
    expect(await merge('v1')).toMatchObject({ type: 'ok' });
  });

  it('takes only the live queries the app makes of progress, and a bounded number of kinds per account', async () => {
    const own = { collection: 'progress', where: { field: 'uid', equals: uid } };
    expect(await answer(home, { type: 'listen', query: { ...own, orderBy: 'updatedAt' } })).toMatchObject({
      type: 'snapshot',
    });
    expect(await answer(home, { type: 'listen', query: { ...own, orderBy: 'position' } })).toMatchObject({
      type: 'error',
      code: 'bad-request',
      message: 'Live queries of "progress" may be ordered only by "updatedAt".',
    });

    await server.stop();
    server = await startTestServer({ limits: { maxQueryShapes: 2 } });
    const session = await server.signUp('shapes@example.org');
    const [one, two] = [await server.socket(), await server.socket()];
    for (const socket of [one, two]) await socket.auth(session.token);
    const chapters = (orderBy: string) => ({ collection: 'chapters', orderBy });
    expect(await answer(one, { type: 'listen', query: chapters('number') })).toMatchObject({
      type: 'snapshot',
    });
    // The same kind with another value costs no new kind; a second connection counts with the first.
    const byName = { collection: 'chapters', where: { field: 'subCourseId', equals: 's1' } };
    expect(await answer(two, { type: 'listen', query: byName })).toMatchObject({ type: 'snapshot' });
    expect(
      await answer(two, {
        type: 'listen',
        query: { ...byName, where: { field: 'subCourseId', equals: 's2' } },
      }),
    ).toMatchObject({ type: 'snapshot' });
    const third = await answer(one, { type: 'listen', query: chapters('name') });
    expect(third).toMatchObject({
      type: 'error',
      code: 'resource-exhausted',
      message: 'An account may hold at most 2 kinds of live query at once; end one first.',
    });
    // Ending one makes room; replacing a listen by another kind counts only once.
    one.send({ type: 'unlisten', id: 1 });
    expect(await answer(one, { type: 'listen', query: chapters('name') })).toMatchObject({
      type: 'snapshot',
    });
  });
});
