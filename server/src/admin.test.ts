/*
 * Runs the admin command line inside the test process against a real test server, then checks the
 * exit code, the printed text and the effect on the server. Commands go through cliWith, which
 * collects the printed lines; effects are read back over HTTP or a socket. Exit code 0 means done,
 * 1 that the server refused the command, and 2 that the tool gave up without an answer. Each
 * socket.next() takes one message off the stream, so the order of commands and reads matters in
 * the socket tests.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chownSync, renameSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { runAdmin } from './admin';
import { startTestServer, type TestServer } from '../../test/testServer';

describe('admin', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.stop());

  // Passes runAdmin just the settings built here, so a STUDORA_SERVER in the developer's shell has
  // no effect. Printed lines are joined with line breaks, which lets a test split err again to get
  // one entry per warning.
  async function cliWith(
    env: Record<string, string>,
    ...argv: string[]
  ): Promise<{ code: number; out: string; err: string }> {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(
      argv,
      { STUDORA_DATA_DIR: server.dataDir, ...env },
      {
        out: (line) => out.push(line),
        err: (line) => err.push(line),
      },
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  // Naming the address skips the server.json lookup in ownAddress, but the token is still read
  // from the data folder.
  const cli = (...argv: string[]) => cliWith({ STUDORA_SERVER: server.url }, ...argv);

  it('finds the server of its data folder on any port, and STUDORA_SERVER still wins', async () => {
    // The test server listens on a port the system picked, not on the default 8080.
    expect(await cliWith({}, 'watermark-log')).toMatchObject({ code: 0 });
    // The folder's server.json still names a working server here, so a failure that mentions port
    // 1 shows the setting was used instead. fetch fails with a TypeError, which runAdmin turns
    // into code 2.
    const elsewhere = await cliWith({ STUDORA_SERVER: 'http://127.0.0.1:1' }, 'watermark-log');
    expect(elsewhere).toMatchObject({ code: 2, err: expect.stringContaining('http://127.0.0.1:1') });
  });

  describe('sends the admin token only to the server that holds the folder', () => {
    let stranger: Server;
    let strangerUrl: string;
    let asked: string[];
    // Shared by the tests of this block; splice(0) in afterEach empties it while handing over the
    // children to kill.
    const children: ChildProcess[] = [];
    beforeEach(async () => {
      asked = [];
      stranger = createServer((req, res) => {
        // A request without the header is recorded as an empty string, so the list stays empty
        // only if no request came at all.
        asked.push(req.headers.authorization ?? '');
        // A well-formed success answer: had the tool asked this server, it would have ended with
        // code 0 and not with some unrelated error.
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"result":{}}');
      });
      // Port 0 lets the system pick a free port, so the address can be read only once listening
      // has begun.
      await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve));
      strangerUrl = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}`;
    });
    afterEach(async () => {
      for (const child of children.splice(0)) child.kill();
      await new Promise((resolve) => stranger.close(resolve));
    });

    // A function, because server is assigned in beforeEach and does not exist yet while the
    // describe block is being set up.
    const info = () => join(server.dataDir, 'server.json');
    const swapTo = (pid: number) =>
      writeFileSync(info(), JSON.stringify({ pid, url: strangerUrl }), { mode: 0o600 });
    /** A process that is alive but holds no lock: a sleeping child. */
    const sleeper = () => spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);

    // Each row holds the end of the test title, the step that plants the file, and the reason
    // expected in the message. The first pid is 2 ** 22 + 12345 = 4206649, above the highest pid
    // Linux hands out (2 ** 22), so no process can have it.
    const cases: [string, () => Promise<void>, string][] = [
      ['names a process that is not running', async () => swapTo(2 ** 22 + 12345), 'which is not running'],
      [
        "names a live process that does not hold the folder's lock",
        async () => {
          // The child passes the isAlive check, so the refusal has to come from the lock table.
          // That needs a readable /proc/locks: without it lockHolders answers null and a live
          // process is enough.
          const child = sleeper();
          // Registered before the file is written, so the child is killed even if that write
          // throws.
          children.push(child);
          swapTo(child.pid!);
        },
        "which does not hold the folder's lock",
      ],
      [
        'is a link to a file elsewhere',
        async () => {
          // The planted file names this live process, which leaves the link itself as the reason
          // to refuse. The check looks at the path with lstat, before any content is read.
          const planted = join(server.root, 'planted.json');
          writeFileSync(planted, JSON.stringify({ pid: process.pid, url: strangerUrl }));
          // symlinkSync fails when its path already exists, so the real file is moved aside first.
          renameSync(info(), `${info()}.kept`);
          symlinkSync(planted, info());
        },
        'is a symbolic link',
      ],
      ...(process.getuid?.() === 0
        ? ([
            [
              'belongs to another user',
              async () => {
                swapTo(process.pid);
                // Changing a file's owner to another user takes root, which is why this row is
                // added only for uid 0.
                chownSync(info(), 4321, 4321);
              },
              'belongs to another user (uid 4321)',
            ],
          ] as [string, () => Promise<void>, string][])
        : []),
    ];
    it.each(cases)('refuses a server.json that %s', async (_case, plant, why) => {
      await plant();
      const run = await cliWith({}, 'watermark-log');
      expect(run).toMatchObject({ code: 2, err: expect.stringContaining('Not sending the admin token') });
      expect(run.err).toContain(why);
      // The message alone would not prove it: this shows that no request, with or without a token,
      // reached the other server.
      expect(asked).toEqual([]);
    });
  });
  it('lists the sessions of an account and revokes them all, open connections included', async () => {
    const first = await server.signUp('sessions@example.org');
    // Signing in opens a second session beside the one from signing up, hence the two sessions
    // listed and revoked below.
    await server.postJson('/api/auth/signin', { email: 'sessions@example.org', password: 'secret-pw' });
    const socket = await server.socket();
    await socket.auth(first.token);
    socket.request({ type: 'listen', query: { collection: 'universities' } });
    // The first snapshot must be taken off the stream here, or the read after the revoke would get
    // it instead of the error.
    expect(await socket.next()).toMatchObject({ type: 'snapshot' });

    const listed = await cli('sessions', 'sessions@example.org');
    expect(listed.code).toBe(0);
    const { sessions } = JSON.parse(listed.out) as { sessions: { createdAt: string; expiresAt: string }[] };
    expect(sessions).toHaveLength(2);
    // 86,400,000 is the number of milliseconds in a day; rounding absorbs a small gap between the
    // two timestamps.
    const days = (Date.parse(sessions[0].expiresAt) - Date.parse(sessions[0].createdAt)) / 86_400_000;
    expect(Math.round(days)).toBe(30);
    expect(listed.out).not.toContain(first.token);

    expect(JSON.parse((await cli('revoke', 'sessions@example.org')).out)).toEqual({ revoked: 2 });
    expect(await socket.next()).toMatchObject({ type: 'error', code: 'permission-denied' });
    const me = await server.http('/api/auth/me', { headers: { Authorization: `Bearer ${first.token}` } });
    expect(me.status).toBe(401);
    // The account still exists, so its list is merely empty; an address without an account is
    // refused with code 1 instead.
    expect(JSON.parse((await cli('sessions', 'sessions@example.org')).out)).toMatchObject({ sessions: [] });
    expect(await cli('revoke', 'nobody@example.org')).toMatchObject({ code: 1 });
  });

  it('needs the random admin token kept only for this user', async () => {
    // The mask drops the file-type bits of the mode: 0o100600 & 0o777 gives 0o600.
    expect(statSync(join(server.dataDir, 'admin-token')).mode & 0o777).toBe(0o600);
    const body = { command: 'put', args: { collection: 'courses', id: 'x', data: {} } };
    expect((await server.postJson('/api/admin', body)).status).toBe(401);
    expect((await server.postJson('/api/admin', body, { Authorization: 'Bearer guessed' })).status).toBe(401);
    // A real session token of a student, as opposed to a made-up one, must not open the admin
    // route either.
    const session = await server.signUp('student@example.org');
    expect(
      (await server.postJson('/api/admin', body, { Authorization: `Bearer ${session.token}` })).status,
    ).toBe(401);
    // The same arguments succeed with the admin token, so the three refusals above were about the
    // token and not the document.
    expect((await server.admin('put', body.args)).status).toBe(200);
  });

  it('updates live lists at once through the command line', async () => {
    const session = await server.signUp('watcher@example.org');
    const socket = await server.socket();
    await socket.auth(session.token);
    const id = socket.request({
      type: 'listen',
      query: { collection: 'universities', where: { field: 'isPopular', equals: true } },
    });
    expect(await socket.next()).toMatchObject({ docs: [{ id: 'u1' }] });

    expect((await cli('put', 'universities', 'u9', '{"name":"West","isPopular":true}')).code).toBe(0);
    // toMatchObject compares array lengths too, so an extra or missing document fails. The id ties
    // the snapshot to the listen request above.
    expect(await socket.next()).toMatchObject({ type: 'snapshot', id, docs: [{ id: 'u1' }, { id: 'u9' }] });

    const file = join(server.root, 'more.json');
    writeFileSync(
      file,
      JSON.stringify({
        universities: {
          u7: { name: 'Old', isPopular: true, logo: '{{base}}/media/u7.png', note: 'see {{base}}/help' },
        },
      }),
    );
    expect((await cli('import', file)).code).toBe(0);
    const imported = await socket.next();
    expect(imported).toMatchObject({
      // The server's own file as its path (it works from any address); "{{base}}" inside a text filled in.
      docs: [
        { id: 'u1' },
        { id: 'u7', data: { logo: '/media/u7.png', note: `see ${server.url}/help` } },
        { id: 'u9' },
      ],
    });

    expect((await cli('delete', 'universities', 'u1')).code).toBe(0);
    // Both documents written above remain, so the delete took away u1 alone.
    expect(await socket.next()).toMatchObject({ docs: [{ id: 'u7' }, { id: 'u9' }] });
  });

  it('imports own media as server paths and warns of each stream on another host', async () => {
    const file = join(server.root, 'videos.json');
    const video = { subCourseId: 's1', chapterId: 'ch1', name: 'x', number: 1 };
    writeFileSync(
      file,
      JSON.stringify({
        videos: {
          own: { ...video, linkVideo: '{{base}}/media/a.mp4' },
          addressed: { ...video, linkVideo: `${server.url}/media/b.mp4` },
          elsewhere: { ...video, linkVideo: 'https://cdn.example.org/c.mp4' },
        },
      }),
    );
    const run = await cli('import', file);
    expect(run.code).toBe(0);
    // Exactly one line is expected: the two videos on this server, whether written with the
    // placeholder or the full address, give no warning.
    expect(run.err.split('\n')).toEqual([
      expect.stringMatching(/^Warning: Video "elsewhere" streams from another host/),
    ]);
    const socket = await server.socket();
    await socket.auth((await server.signUp('reader@example.org')).token);
    const links: unknown[] = [];
    for (const id of ['own', 'addressed', 'elsewhere']) {
      socket.request({ type: 'get', collection: 'videos', docId: id });
      const message = await socket.next();
      // If the answer is not a document, the whole message goes into the list, so a failed
      // comparison shows what the server said.
      links.push(message.type === 'doc' ? message.doc?.data.linkVideo : message);
    }
    expect(links).toEqual(['/media/a.mp4', '/media/b.mp4', 'https://cdn.example.org/c.mp4']);
  });

  it('creates, enrolls and unenrolls a student', async () => {
    // Created with capitals and used in lower case from here on, which checks that addresses match
    // whatever their case.
    expect((await cli('create-student', 'Fresh@Example.org', 'fresh-pw')).code).toBe(0);
    // s2 is enrolled before s1 so that the list read below shows the order of enrolling, not a
    // sorted one.
    expect((await cli('enroll', 'fresh@example.org', 's2')).out).toContain('"s2"');
    expect((await cli('enroll', 'fresh@example.org', 's1')).code).toBe(0);
    const res = await server.postJson('/api/auth/signin', {
      email: 'fresh@example.org',
      password: 'fresh-pw',
    });
    const { token, user } = (await res.json()) as { token: string; user: { uid: string } };
    const socket = await server.socket();
    await socket.auth(token);
    // Reads the enrollment list through the student's own socket. Any other kind of message is
    // returned whole, and a missing document or field becomes null.
    const read = () => {
      socket.request({ type: 'get', collection: 'users', docId: user.uid });
      return socket.next().then((m) => (m.type === 'doc' ? m.doc?.data.courses_ids : m) ?? null);
    };
    expect(await read()).toEqual(['s2', 's1']);
    expect((await cli('unenroll', 'fresh@example.org', 's2')).code).toBe(0);
    expect(await read()).toEqual(['s1']);

    const unknown = await cli('enroll', 'ghost@example.org', 's1');
    expect(unknown).toMatchObject({ code: 1, err: expect.stringContaining('ghost@example.org') });
    expect((await cli('enroll', 'fresh@example.org', 'no-such-subcourse')).code).toBe(1);
  });

  it('prints the outbox as mail, all of it or to one address', async () => {
    expect(await cli('outbox')).toEqual({ code: 0, out: 'The outbox is empty.', err: '' });
    await server.signUp('ada@example.org');
    await server.signUp('bo@example.org');
    // The resets are requested one after the other, which fixes the order of the two messages
    // expected below.
    for (const email of ['ada@example.org', 'bo@example.org']) {
      await server.postJson('/api/auth/password-reset', { email });
    }

    const all = await cli('outbox');
    expect(all.out.match(/^To: .*$/gm)).toEqual(['To: ada@example.org', 'To: bo@example.org']);
    const one = await cli('outbox', 'BO@example.org');
    expect(one.out).toMatch(/^Date: .+\nTo: bo@example.org\nSubject: Reset your Studora password\n\nHello,/);
    expect(one.out).toContain(`${server.url}/reset-password?token=`);
    expect(one.out).not.toContain('ada@');
    expect(await cli('outbox', 'a@b.cd', 'extra')).toMatchObject({ code: 2 });
  });

  it('prints clear errors for a bad command line, bad JSON and a stopped server', async () => {
    // The cases differ in who objects: the tool itself finds a bad command, bad JSON or an
    // unreadable file (code 2), while an unknown collection is refused by the server (code 1).
    expect(await cli('frobnicate')).toMatchObject({
      code: 2,
      err: expect.stringContaining('Unknown command "frobnicate"'),
    });
    expect(await cli('put', 'courses', 'c9', '{oops')).toMatchObject({
      code: 2,
      err: expect.stringContaining('not valid JSON'),
    });
    expect(await cli('put', 'nonsense', 'c9', '{}')).toMatchObject({
      code: 1,
      err: expect.stringContaining('Unknown collection'),
    });
    expect(await cli('watermark', 'maybe')).toMatchObject({ code: 2 });
    expect(await cli('import', join(server.root, 'missing.json'))).toMatchObject({
      code: 2,
      err: expect.stringContaining('Cannot read'),
    });
    await server.close();
    // This message comes from the missing admin-token file, before any connection is tried.
    expect(await cli('seed')).toMatchObject({
      code: 2,
      err: expect.stringContaining('not running with this data folder'),
    });
    // A token left behind by a server that died: the connection itself is refused.
    writeFileSync(join(server.dataDir, 'admin-token'), 'stale');
    // With a token file present again the tool gets as far as fetch, so the message now names the
    // address.
    expect(await cli('seed')).toMatchObject({
      code: 2,
      err: expect.stringContaining(`not running at ${server.url}`),
    });
  });
});
