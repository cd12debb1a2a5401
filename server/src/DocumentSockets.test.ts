/*
 * Drives a running test server through real WebSocket clients and checks the messages each one
 * receives. The usual path is a request on the socket, a write through the admin endpoint, then
 * reading the next message and matching it to the request's id. Messages are read one at a time in
 * arrival order, so a missing or extra one upsets the expectations after it; quiet checks cover
 * the places where nothing may arrive. Two groups share a fresh server and a signed-in client per
 * test, while the group on memory limits starts its own servers with lowered limits and stops them
 * in a finally block.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RawSocket, startTestServer, type TestServer, type TestSocket } from '../../test/testServer';

// These tests lean on data the server starts with: subcourses s1 and s2 of course c1, and
// universities u1 and u2. Changing that data changes the expected sets below.
describe('documents over the WebSocket', () => {
  let server: TestServer;
  let client: TestSocket;
  let uid: string;
  let token: string;

  beforeEach(async () => {
    server = await startTestServer();
    const session = await server.signUp('reader@example.org');
    uid = session.user.uid;
    token = session.token;
    client = await server.socket();
    // Waiting for this answer matters: a connection that has not signed in is refused its live
    // queries, so a test body that ran earlier could fail with permission-denied.
    expect(await client.auth(token)).toEqual({ type: 'authed', uid });
  });
  afterEach(() => server.stop());

  // Writes as the administrator, past the access rules that bind a signed-in user. Checking the
  // status here makes a refused write fail at its cause, not later as a snapshot that never comes.
  const put = async (collection: string, id: string, data: Record<string, unknown>) => {
    expect((await server.admin('put', { collection, id, data })).status).toBe(200);
  };

  it('sends the first set, a new set on a matching change, and nothing when nothing matching changed', async () => {
    const id = client.request({
      type: 'listen',
      query: { collection: 'subcourses', where: { field: 'courseId', equals: 'c1' } },
    });
    const first = await client.next();
    // The full comparison pins names and numbers as well as ids. Later sets are checked by id
    // alone, but an array inside toMatchObject must still have the same length, so an extra
    // document fails there too.
    expect(first).toEqual({
      type: 'snapshot',
      id,
      docs: [
        { id: 's1', data: { name: 'Basics', number: 1, courseId: 'c1' } },
        { id: 's2', data: { name: 'Graphs', number: 2, courseId: 'c1' } },
      ],
    });

    await put('subcourses', 's3', { name: 'Trees', number: 3, courseId: 'c1' });
    expect(await client.next()).toMatchObject({
      type: 'snapshot',
      id,
      docs: [{ id: 's1' }, { id: 's2' }, { id: 's3' }],
    });

    // A document of another course, and a write that leaves a matching document as it was.
    await put('subcourses', 's9', { name: 'Elsewhere', number: 1, courseId: 'c2' });
    // DocumentDatabase.put tells its listeners of every write, even one that stores the same
    // values again. The silence expected below therefore depends on results being compared before
    // anything is sent.
    await put('subcourses', 's1', { name: 'Basics', number: 1, courseId: 'c1' });
    await put('courses', 'c1', { name: 'Renamed', universityId: 'u1' });
    // One quiet check covers three writes: another course's document, an unchanged document, and a
    // change in a different collection.
    await client.expectQuiet();

    // Moving a document out of the filter is a change.
    await put('subcourses', 's2', { name: 'Graphs', number: 2, courseId: 'c2' });
    expect(await client.next()).toMatchObject({ type: 'snapshot', id, docs: [{ id: 's1' }, { id: 's3' }] });

    // A delete reaches the change listeners as a change with null data, and only if a row was
    // really removed.
    expect((await server.admin('delete', { collection: 'subcourses', id: 's1' })).status).toBe(200);
    expect(await client.next()).toMatchObject({ type: 'snapshot', id, docs: [{ id: 's3' }] });

    // Unlisten has no answer of its own. The s4 written next matches the filter, so a query still
    // alive would send a set and break the quiet check.
    client.send({ type: 'unlisten', id });
    await put('subcourses', 's4', { name: 'More', number: 4, courseId: 'c1' });
    await client.expectQuiet();
  });

  it('orders by the field with ties by id, leaves out documents without it, and compares type-strictly', async () => {
    // Written before "a" with the same number, so "a" coming first in the result proves the tie is
    // settled by id and not by order of writing. The flags true, 1 and 'true' are values a loose
    // comparison could confuse.
    await put('chapters', 'b', { number: 2, subCourseId: 'x', flag: true });
    await put('chapters', 'a', { number: 2, subCourseId: 'x', flag: 1 });
    await put('chapters', 'c', { number: 1, subCourseId: 'x', flag: 'true' });
    // Has no number, so it must be missing from the ordered set, yet it appears in the flag query,
    // which asks for no order.
    await put('chapters', 'd', { subCourseId: 'x', flag: true });
    await put('chapters', 'e', { number: 1.5, subCourseId: 'x', flag: true });

    const ordered = client.request({
      type: 'listen',
      query: { collection: 'chapters', where: { field: 'subCourseId', equals: 'x' }, orderBy: 'number' },
    });
    const set = await client.next();
    expect(set).toMatchObject({ type: 'snapshot', id: ordered });
    // By number: c (1), e (1.5), then a and b (both 2, by id). An error reply turns the left side
    // into false, which fails the comparison instead of throwing on a missing docs member.
    expect(set.type === 'snapshot' && set.docs.map((d) => d.id)).toEqual(['c', 'e', 'a', 'b']);

    const strict = client.request({
      type: 'listen',
      query: { collection: 'chapters', where: { field: 'flag', equals: true } },
    });
    const flagged = await client.next();
    expect(flagged.type === 'snapshot' && flagged.id === strict && flagged.docs.map((d) => d.id)).toEqual([
      'b',
      'd',
      'e',
    ]);
  });

  it('applies the access rules to reads, live queries and writes of the user document', async () => {
    const other = await server.signUp('other@example.org');
    // Replaces the whole user document, so the exact comparisons below know every field it holds.
    expect(
      (await server.admin('put', { collection: 'users', id: uid, data: { courses_ids: ['s1'] } })).status,
    ).toBe(200);

    const own = client.request({ type: 'get', collection: 'users', docId: uid });
    expect(await client.next()).toEqual({
      type: 'doc',
      id: own,
      doc: { id: uid, data: { courses_ids: ['s1'] } },
    });
    const foreign = client.request({ type: 'get', collection: 'users', docId: other.user.uid });
    expect(await client.next()).toMatchObject({ type: 'error', id: foreign, code: 'permission-denied' });
    // Being allowed to read one's own user document does not extend to listening to the collection
    // it lies in.
    const list = client.request({ type: 'listen', query: { collection: 'users' } });
    expect(await client.next()).toMatchObject({ type: 'error', id: list, code: 'permission-denied' });

    const write = client.request({
      type: 'merge',
      collection: 'users',
      docId: uid,
      fields: { email: 'reader@example.org', name: null, phone: null, photo: null },
    });
    expect(await client.next()).toEqual({ type: 'ok', id: write });
    // The same kind of merge on the same document as the one just accepted; only the field
    // differs. An account may not change its own courses_ids.
    const cheat = client.request({
      type: 'merge',
      collection: 'users',
      docId: uid,
      fields: { courses_ids: ['s1', 's2'] },
    });
    expect(await client.next()).toMatchObject({ type: 'error', id: cheat, code: 'permission-denied' });
    const catalog = client.request({
      type: 'merge',
      collection: 'courses',
      docId: 'c1',
      fields: { name: 'Mine' },
    });
    expect(await client.next()).toMatchObject({ type: 'error', id: catalog, code: 'permission-denied' });

    // Shows two things at once: the accepted merge kept courses_ids beside the new fields, nulls
    // included, and the refused merge left no trace, since the list is still s1 alone.
    const read = client.request({ type: 'get', collection: 'users', docId: uid });
    expect(await client.next()).toEqual({
      type: 'doc',
      id: read,
      doc: {
        id: uid,
        data: { courses_ids: ['s1'], email: 'reader@example.org', name: null, phone: null, photo: null },
      },
    });
    // A document that does not exist is a normal answer with null, not an error.
    const missing = client.request({ type: 'get', collection: 'videos', docId: 'nope' });
    expect(await client.next()).toEqual({ type: 'doc', id: missing, doc: null });
  });

  it('serves nothing to an anonymous connection and ends live queries when the session ends', async () => {
    const anonymous = await server.socket();
    const denied = anonymous.request({ type: 'listen', query: { collection: 'universities' } });
    expect(await anonymous.next()).toMatchObject({ type: 'error', id: denied, code: 'permission-denied' });
    // An unknown token is answered like a sign-in, with a null uid; the connection stays open and
    // anonymous.
    expect(await anonymous.auth('not-a-token')).toEqual({ type: 'authed', uid: null });

    const live = client.request({ type: 'listen', query: { collection: 'universities' } });
    expect(await client.next()).toMatchObject({ type: 'snapshot', id: live });
    // The session ends over HTTP while its live query runs on the socket, so the server has to
    // carry the news across. The client learns of it through an error under the listen's own id.
    expect(
      (await server.postJson('/api/auth/signout', {}, { Authorization: `Bearer ${token}` })).status,
    ).toBe(204);
    expect(await client.next()).toMatchObject({ type: 'error', id: live, code: 'permission-denied' });
    await put('universities', 'u3', { name: 'East' });
    await client.expectQuiet();
  });

  it('serves equal queries of several connections from one result, each with its own id and rights', async () => {
    const query = { collection: 'subcourses', where: { field: 'courseId', equals: 'c1' }, orderBy: 'number' };
    const other = await server.signUp('second@example.org');
    const second = await server.socket();
    await second.auth(other.token);
    // Stays true once any frame was binary. Sets can leave as Buffers, which ws sends as binary
    // frames unless told otherwise, so the check at the end guards the text option in Connections.
    let binary = false;
    for (const s of [client, second]) s.ws.on('message', (_data, isBinary) => (binary ||= isBinary));
    // Hands back the whole message when it is not a snapshot, so a failed comparison shows the
    // error received.
    const ids = (m: { type: string; docs?: { id: string }[] }) =>
      m.type === 'snapshot' ? m.docs?.map((d) => d.id) : m;

    // Both sockets number their requests alike, so `a` and `b` are the same id on two connections.
    const a = client.request({ type: 'listen', query });
    const b = second.request({ type: 'listen', query });
    // The same query with its members in another order, on a connection that already listens to
    // it. It must still get its own answers under its own id.
    const a2 = client.request({
      type: 'listen',
      query: { orderBy: 'number', where: { equals: 'c1', field: 'courseId' }, collection: 'subcourses' },
    });
    for (const [s, id] of [
      [client, a],
      [second, b],
      [client, a2],
    ] as const) {
      expect(await s.next()).toMatchObject({ type: 'snapshot', id, docs: [{ id: 's1' }, { id: 's2' }] });
    }

    await put('subcourses', 's3', { name: 'Trees', number: 3, courseId: 'c1' });
    expect(await client.next()).toMatchObject({
      type: 'snapshot',
      id: a,
      docs: [{ id: 's1' }, { id: 's2' }, { id: 's3' }],
    });
    // One write brings this client two sets, one for each of its listens, in the order in which
    // they were started.
    expect(await client.next()).toMatchObject({
      type: 'snapshot',
      id: a2,
      docs: [{ id: 's1' }, { id: 's2' }, { id: 's3' }],
    });
    expect(await second.next()).toMatchObject({
      type: 'snapshot',
      id: b,
      docs: [{ id: 's1' }, { id: 's2' }, { id: 's3' }],
    });

    // One listener leaving does not end the others.
    client.send({ type: 'unlisten', id: a });
    // Number 0 puts the new document first. The client now gets a single set, for a2, and the
    // quiet check after it proves that nothing more comes for a.
    await put('subcourses', 's0', { name: 'Warm-up', number: 0, courseId: 'c1' });
    expect(ids(await client.next())).toEqual(['s0', 's1', 's2', 's3']);
    await client.expectQuiet();
    expect(await second.next()).toMatchObject({ type: 'snapshot', id: b });

    // The connection that signs out loses its live query; the other keeps receiving.
    expect(
      (await server.postJson('/api/auth/signout', {}, { Authorization: `Bearer ${other.token}` })).status,
    ).toBe(204);
    expect(await second.next()).toMatchObject({ type: 'error', id: b, code: 'permission-denied' });
    await put('subcourses', 's2', { name: 'Graphs', number: 2, courseId: 'c2' });
    expect(await client.next()).toMatchObject({
      type: 'snapshot',
      id: a2,
      docs: [{ id: 's0' }, { id: 's1' }, { id: 's3' }],
    });
    await second.expectQuiet();

    // A listener joining later gets the current result, and a signed-out one cannot join.
    const late = await server.socket();
    await late.auth(token);
    const c = late.request({ type: 'listen', query });
    expect(ids(await late.next())).toEqual(['s0', 's1', 's3']);
    // The first request of a fresh connection has id 1, although it signed in before: signing in
    // uses up no number.
    expect(c).toBe(1);
    const refused = second.request({ type: 'listen', query });
    expect(await second.next()).toMatchObject({ type: 'error', id: refused, code: 'permission-denied' });
    expect(binary).toBe(false);
  });

  it('keeps apart queries that differ only in a value type, in what plain JSON hides, or in order', async () => {
    // The document flagged true is the one without a number. That is why the last row below, the
    // same filter with an order added, expects an empty set while the row before it finds "t".
    await put('chapters', 'n', { flag: null, number: 1 });
    await put('chapters', 'one', { flag: 1, number: 2 });
    await put('chapters', 'str', { flag: '1', number: 3 });
    await put('chapters', 't', { flag: true });
    // Sent as raw text: 1e999 reads as Infinity, which JSON would write back as null: refused.
    const cases: [equals: string, orderBy: string, expected: string[] | 'refused'][] = [
      ['null', '', ['n']],
      ['1e999', '', 'refused'],
      ['1', '', ['one']],
      ['"1"', '', ['str']],
      ['true', '', ['t']],
      ['true', ',"orderBy":"number"', []],
    ];
    // Both texts are pasted into the message as they are, so `orderBy` must be empty or begin with
    // its own comma. The row's index serves as the request id.
    const listen = (id: number, equals: string, orderBy: string) =>
      client.sendRaw(
        `{"type":"listen","id":${id},"query":{"collection":"chapters","where":{"field":"flag","equals":${equals}}${orderBy}}}`,
      );
    for (const [i, [equals, orderBy, expected]] of cases.entries()) {
      listen(i, equals, orderBy);
      const set = await client.next();
      const seen =
        set.type === 'error' && set.id === i && set.code === 'bad-request'
          ? 'refused'
          : set.type === 'snapshot' && set.id === i && set.docs.map((d) => d.id);
      // The row's inputs stand on both sides so that a failure names the case it belongs to.
      expect([equals, orderBy, seen]).toEqual([equals, orderBy, expected]);
    }

    // Only the last two rows match a true flag. Row 4 now has t and t2; row 5 has t2 alone,
    // because t still lacks the number it orders by. The other live queries must stay silent.
    await put('chapters', 't2', { flag: true, number: 5 });
    expect(await client.next()).toMatchObject({ type: 'snapshot', id: 4, docs: [{ id: 't' }, { id: 't2' }] });
    expect(await client.next()).toMatchObject({ type: 'snapshot', id: 5, docs: [{ id: 't2' }] });
    await client.expectQuiet();

    // Listened to again after its only listener left and the data changed: the current result.
    client.send({ type: 'unlisten', id: 0 });
    await put('chapters', 'n2', { flag: null });
    // Nobody listened to this query when n2 was written, so an answer from a result kept since
    // then would lack n2.
    listen(9, 'null', '');
    expect(await client.next()).toMatchObject({ type: 'snapshot', id: 9, docs: [{ id: 'n' }, { id: 'n2' }] });
  });

  it('refuses new connections while switched to, and cuts the open ones on demand', async () => {
    const closed = new Promise((resolve) => client.ws.once('close', resolve));
    // Set before the cut, so that no connection can slip in between the two. While it is true,
    // handleUpgrade destroys the socket and the client's attempt to open fails.
    server.connections.refusing = true;
    server.connections.dropAll();
    await closed;
    await expect(server.socket()).rejects.toThrow();
    expect(server.connections.open).toBe(0);

    server.connections.refusing = false;
    const again = await server.socket();
    // Losing the connection does not end the session: the same token signs in again.
    expect(await again.auth(token)).toEqual({ type: 'authed', uid });
    expect(server.connections.open).toBe(1);
  });

  it('answers malformed messages with an error and keeps serving every client', async () => {
    const bystander = await server.socket();
    await bystander.auth(token);
    const live = bystander.request({ type: 'listen', query: { collection: 'universities' } });
    expect(await bystander.next()).toMatchObject({ type: 'snapshot', id: live });

    // Each message is paired with the id its error must carry: the message's own id where it has a
    // usable one, else null. The fourth is a get with no id and the fifth an auth, so both expect
    // null.
    const bad: [string, unknown][] = [
      ['{not json', null],
      ['[1,2]', null],
      ['{"type":"fly","id":1}', null],
      ['{"type":"get","collection":"videos","docId":"v1"}', null],
      ['{"type":"auth","token":42}', null],
      ['{"type":"listen","id":7,"query":{"where":{}}}', 7],
      ['{"type":"get","id":8,"collection":"videos","docId":""}', 8],
      ['{"type":"merge","id":9,"collection":"users","docId":"x","fields":[1]}', 9],
    ];
    for (const [text, id] of bad) {
      client.sendRaw(text);
      expect(await client.next()).toMatchObject({ type: 'error', id, code: 'bad-request' });
    }
    // Oversize messages end only the sender's connection.
    const closed = new Promise<number>((resolve) => client.ws.once('close', (code) => resolve(code)));
    // The collection name alone is 70 * 1024 = 71680 characters, above the 65536 bytes of
    // MAX_MESSAGE_BYTES, so ws closes the connection with 1009, the code for a message too big.
    client.sendRaw(JSON.stringify({ type: 'get', id: 1, collection: 'x'.repeat(70 * 1024), docId: 'a' }));
    expect(await closed).toBe(1009);

    await put('universities', 'u3', { name: 'East' });
    expect(await bystander.next()).toMatchObject({
      type: 'snapshot',
      id: live,
      docs: [{ id: 'u1' }, { id: 'u2' }, { id: 'u3' }],
    });
  });
});

describe('bounded memory per connection', () => {
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('refuses live queries past the cap with a clear code, counting replacements and ends right', async () => {
    // The cap counts per connection, and this test uses one connection throughout.
    const server = await startTestServer({ limits: { maxListens: 3 } });
    try {
      const client = await server.socket();
      await client.auth((await server.signUp('many@example.org')).token);
      const query = { collection: 'universities' };
      // [what is sent, what comes back]
      const steps: [message: Record<string, unknown>, answer: string | null][] = [
        [{ type: 'listen', id: 1, query }, 'snapshot'],
        [{ type: 'listen', id: 2, query }, 'snapshot'],
        [{ type: 'listen', id: 3, query }, 'snapshot'],
        [{ type: 'listen', id: 4, query }, 'resource-exhausted'],
        // Replacing a live query under its own id is not a new one.
        [{ type: 'listen', id: 2, query: { collection: 'courses' } }, 'snapshot'],
        [{ type: 'unlisten', id: 1 }, null],
        [{ type: 'listen', id: 5, query }, 'snapshot'],
        [{ type: 'listen', id: 6, query }, 'resource-exhausted'],
      ];
      // Count of live queries after each step: 1, 2, 3, refused at 3, still 3 after the
      // replacement, 2 after the unlisten, 3 again, refused. The last refusal shows that ending
      // one query frees exactly one place.
      for (const [message, answer] of steps) {
        client.send(message);
        // Nothing answers an unlisten, so waiting for a reply here would take the next step's
        // answer or never finish.
        if (answer === null) continue;
        const reply = await client.next();
        expect([message, reply.type === 'error' ? reply.code : reply.type]).toEqual([message, answer]);
        if (reply.type === 'error')
          expect(reply.message).toBe('A connection may hold at most 3 live queries; end one first.');
      }
    } finally {
      await server.stop();
    }
  });

  it('closes a connection that does not read with 1008 once its waiting output passes the cap', async () => {
    const server = await startTestServer({ limits: { maxBufferedBytes: 256 * 1024 } });
    try {
      const { token } = await server.signUp('slow@example.org');
      const slow = await RawSocket.open(server.url);
      slow.sendJson({ type: 'auth', token });
      slow.sendJson({ type: 'listen', id: 1, query: { collection: 'courses' } });
      // Gives the server time to handle the sign-in and the listen, which are sent without waiting
      // for their answers. Without a live query the writes below would send this peer nothing.
      await wait(100);
      slow.stopReading();
      // Each write sends the whole growing set: about 45 MiB in all over 30 writes.
      const text = 'x'.repeat(100 * 1024);
      // Write number n sends n texts of 100 KiB, so 30 writes make 1 + 2 + ... + 30 = 465 texts,
      // or 46500 KiB. Each must still answer 200: a peer that does not read may not hold up the
      // writer.
      for (let i = 0; i < 30; i++) {
        expect(
          (await server.admin('put', { collection: 'courses', id: `big${i}`, data: { text } })).status,
        ).toBe(200);
      }
      // Reading starts again only now. The close frame was queued behind output already on its
      // way, so that output arrives first and the code last.
      const { code, bytes } = await slow.readToClose();
      expect(code).toBe(1008);
      // Far above the 256 KiB cap because the system's own buffers also hold output, yet under
      // half of the full 45 MiB, which proves that sending stopped early.
      expect(bytes).toBeLessThan(20 * 1024 * 1024);
      // Everyone else is served as before.
      const other = await server.socket();
      await other.auth(token);
      other.request({ type: 'listen', query: { collection: 'universities' } });
      expect(await other.next()).toMatchObject({ type: 'snapshot' });
    } finally {
      await server.stop();
    }
  });

  it('keeps only connections that answer its own pings: unasked pongs do not count', async () => {
    // Each connection is looked at about every 100 ms: one look sends a ping, the next cuts the
    // connection if that ping is unanswered. A silent peer is thus gone after roughly 200 ms, well
    // within the 600 ms waited below.
    const server = await startTestServer({ limits: { heartbeatMs: 100 } });
    try {
      const ponger = await RawSocket.open(server.url);
      // Opcode 0xa is a pong, sent here with an empty payload. The server's pings carry 8 random
      // bytes and only an equal payload counts, so none of these can match.
      const timer = setInterval(() => ponger.send('', 0xa), 20);
      // The ws client answers each ping with the same payload by itself, so this connection needs
      // no code to stay alive.
      const answering = await server.socket();
      await wait(600);
      clearInterval(timer);
      expect(ponger.closed).toBe(true);
      expect(answering.ws.readyState).toBe(answering.ws.OPEN);
    } finally {
      await server.stop();
    }
  });
});

describe('input that is refused, not crashed on', () => {
  let server: TestServer;
  let client: TestSocket;
  beforeEach(async () => {
    server = await startTestServer();
    client = await server.socket();
    await client.auth((await server.signUp('strict@example.org')).token);
  });
  afterEach(() => server.stop());

  it('refuses bad live queries and writes with a short error and at most one log line, no stack', async () => {
    // About 10000 characters, well under the message size limit, so the text gets past that check
    // and has to be stopped by the limit on nesting.
    const deep = `${'['.repeat(5000)}1${']'.repeat(5000)}`;
    const cases: [raw: string, message: RegExp][] = [
      [`{"field":"name","equals":${deep}}`, /nest at most 20 levels/],
      ['{"field":"name","equals":"North","op":">"}', /unknown member "op"/],
      ['{"field":"number","equals":1e999}', /Infinity is not a number/],
      ['{"field":"a..b","equals":1}', /field path/],
    ];
    for (const [i, [where, message]] of cases.entries()) {
      // Remembers where the log stood, so that each case is judged by its own lines and not by
      // those of earlier cases or the server's start.
      const before = server.logLines.length;
      client.sendRaw(`{"type":"listen","id":${i},"query":{"collection":"universities","where":${where}}}`);
      const reply = await client.next();
      expect(reply).toMatchObject({
        type: 'error',
        id: i,
        code: 'bad-request',
        message: expect.stringMatching(message),
      });
      const logged = server.logLines.slice(before);
      expect(logged.length).toBeLessThanOrEqual(1);
      // Looks for the indented "at" lines of a stack trace. The count above does not rule these
      // out, since one log entry can hold several lines of text.
      expect(logged.join('\n')).not.toMatch(/\n\s+at /);
    }
    // The document is not this user's own, yet the answer is bad-request and not
    // permission-denied: the value is refused before access rights come into it.
    client.sendRaw('{"type":"merge","id":9,"collection":"users","docId":"x","fields":{"name":1e999}}');
    expect(await client.next()).toMatchObject({ type: 'error', id: 9, code: 'bad-request' });
    // Raw text again: JSON.stringify would send Infinity as null.
    const adminToken = readFileSync(join(server.dataDir, 'admin-token'), 'utf8');
    // Goes around the admin helper because the body must keep 1e999 as written; the token is
    // therefore read from the server's data directory and sent by hand.
    const stored = await server.http('/api/admin', {
      method: 'POST',
      headers: { Authorization: `Bearer ${adminToken}` },
      body: '{"command":"put","args":{"collection":"courses","id":"inf","data":{"n":1e999}}}',
    });
    expect(stored.status).toBe(400);
    // None of the refused listens may have left a live query behind, and no request may be
    // answered twice.
    await client.expectQuiet();
  });

  it('addresses fields of nested maps with dotted paths, in filters and in order', async () => {
    const put = async (id: string, data: Record<string, unknown>) =>
      expect((await server.admin('put', { collection: 'chapters', id, data })).status).toBe(200);
    await put('a', { tags: { level: 'intro', rank: 2 } });
    await put('b', { tags: { level: 'intro', rank: 1 } });
    // The nested level is 'deep', while a field literally named "tags.level" says 'intro'. Its
    // absence from the first set proves that the path walks into the map and does not match a name
    // with a dot in it.
    await put('c', { tags: { level: 'deep' }, 'tags.level': 'intro' });
    client.request({
      type: 'listen',
      query: { collection: 'chapters', where: { field: 'tags.level', equals: 'intro' } },
    });
    expect(await client.next()).toMatchObject({ type: 'snapshot', docs: [{ id: 'a' }, { id: 'b' }] });
    client.request({ type: 'listen', query: { collection: 'chapters', orderBy: 'tags.rank' } });
    // Rank 1 comes before rank 2, so b precedes a. Document c has tags but no rank and is left
    // out, just as with a missing top-level field.
    expect(await client.next()).toMatchObject({ type: 'snapshot', docs: [{ id: 'b' }, { id: 'a' }] });
  });
});
