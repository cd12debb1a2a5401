/*
 * Boots real test servers and checks, through a signed-in student's document socket, what a start
 * writes into the data folder. Each test starts a server, signs in over HTTP, authenticates a
 * socket with the returned token and reads documents back. Tests about later starts close the
 * first server and start a second on the same root folder, so that stored data carries over. Admin
 * commands prepare or change that data in between.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { WireSession } from '../../shared/protocol';
import { demo, startTestServer, type TestServer } from '../../test/testServer';

// Servers go into this list as soon as they have started, so a test that fails halfway still has
// them stopped. The newest is stopped first, and a server the test closed itself gets a stop as
// well.
describe('first start', () => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    for (const s of servers.reverse()) await s.stop();
    servers.length = 0;
  });

  // Passing the root of an earlier server starts on its data and media; without one the start is a
  // first start. The public address ends in a slash, which catalogEntries strips before it
  // compares or fills in links.
  async function start(reuseRoot?: string): Promise<TestServer> {
    const server = await startTestServer({ publicUrl: 'http://192.168.0.5:8080/' }, reuseRoot);
    servers.push(server);
    return server;
  }

  // A successful sign-in already shows that the demo account exists in this server's data. The uid
  // is returned because the student's own user document is stored under it.
  async function demoSocket(server: TestServer) {
    const res = await server.postJson('/api/auth/signin', demo);
    expect(res.status).toBe(200);
    const session = (await res.json()) as WireSession;
    const socket = await server.socket();
    await socket.auth(session.token);
    return { socket, uid: session.user.uid };
  }

  it('imports the catalog with its own streams and pictures as server paths, and creates the demo student', async () => {
    const server = await start();
    const { socket, uid } = await demoSocket(server);
    socket.request({ type: 'get', collection: 'videos', docId: 'v1' });
    // A seeded "{{base}}/media/clip.mp4" loses only its "{{base}}" and becomes "/media/clip.mp4".
    // The match is partial, so further fields of the video do not fail it.
    expect(await socket.next()).toMatchObject({
      doc: { id: 'v1', data: { linkVideo: '/media/clip.mp4', subCourseId: 's1' } },
    });
    // Not the first start's address: a later start on another address serves the same pictures.
    socket.request({ type: 'get', collection: 'courses', docId: 'c1' });
    expect(await socket.next()).toMatchObject({ doc: { id: 'c1', data: { image: '/media/cover.svg' } } });
    socket.request({ type: 'get', collection: 'users', docId: uid });
    expect(await socket.next()).toMatchObject({
      doc: { data: { email: demo.email, name: null, phone: null, photo: null, courses_ids: ['s1'] } },
    });
  });

  it("turns an earlier start's absolute links to this server's own media into paths at the next start", async () => {
    const first = await start();
    mkdirSync(join(first.root, 'media', 'thumbs'));
    // Files must be in the media folder for the next start to turn links to them into paths.
    // gone.svg is left out on purpose of the c4 case below.
    writeFileSync(join(first.root, 'media', 'cover.svg'), '<svg/>');
    writeFileSync(join(first.root, 'media', 'thumbs', 't.svg'), '<svg/>');
    writeFileSync(join(first.root, 'media', 'clip.mp4'), '');
    // As an earlier version seeded them: the address of that start written into every link.
    const old = {
      c1: 'http://127.0.0.1:8080/media/cover.svg',
      c2: 'http://192.168.0.5:8080/media/thumbs/t.svg',
      c3: 'https://cdn.example.org/media/cover.svg',
      c4: 'http://127.0.0.1:8080/media/gone.svg',
    };
    for (const [id, image] of Object.entries(old)) {
      const data = { name: id, universityId: 'u1', image };
      expect((await first.admin('put', { collection: 'courses', id, data })).status).toBe(200);
    }
    const video = {
      name: 'v',
      chapterId: 'ch1',
      subCourseId: 's1',
      linkVideo: 'http://localhost:8080/media/clip.mp4',
    };
    expect((await first.admin('put', { collection: 'videos', id: 'v1', data: video })).status).toBe(200);
    // The server must let go of its folder before the second one opens it; the folder itself
    // stays.
    await first.close();

    const second = await start(first.root);
    const { socket } = await demoSocket(second);
    const images: Record<string, unknown> = {};
    for (const id of Object.keys(old)) {
      socket.request({ type: 'get', collection: 'courses', docId: id });
      const message = await socket.next();
      // An answer that is not a document is kept whole, so the comparison below shows what came
      // instead.
      images[id] = message.type === 'doc' ? message.doc?.data.image : message;
    }
    expect(images).toEqual({
      c1: '/media/cover.svg',
      c2: '/media/thumbs/t.svg',
      // Another host's file, and a file this server does not have, stay as they were.
      c3: 'https://cdn.example.org/media/cover.svg',
      c4: 'http://127.0.0.1:8080/media/gone.svg',
    });
    socket.request({ type: 'get', collection: 'videos', docId: 'v1' });
    expect(await socket.next()).toMatchObject({ doc: { data: { linkVideo: '/media/clip.mp4' } } });
    // The three documents are c1, c2 and the video v1; c3 and c4 are not counted.
    expect(second.logLines).toContainEqual(expect.stringMatching(/server paths in 3 documents/));
  });

  it('seeds only an empty data folder; the seed command restores the demo data', async () => {
    const first = await start();
    // The missing u2 is the marker: a second start that seeded again would bring it back.
    expect((await first.admin('delete', { collection: 'universities', id: 'u2' })).status).toBe(200);
    await first.close();

    const second = await start(first.root);
    const { socket } = await demoSocket(second);
    const id = socket.request({ type: 'listen', query: { collection: 'universities' } });
    expect(await socket.next()).toMatchObject({ id, docs: [{ id: 'u1' }] });
    expect((await second.admin('seed')).status).toBe(200);
    // No new request is sent here. The listener opened above receives the change under its own id.
    expect(await socket.next()).toMatchObject({ id, docs: [{ id: 'u1' }, { id: 'u2' }] });
  });
});
