import type { WireSession } from '../../shared/protocol';
import { demo, startTestServer, type TestServer } from '../../test/testServer';

describe('first start', () => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    for (const s of servers.reverse()) await s.stop();
    servers.length = 0;
  });

  async function start(reuseRoot?: string): Promise<TestServer> {
    const server = await startTestServer({ publicUrl: 'http://192.168.0.5:8080/' }, reuseRoot);
    servers.push(server);
    return server;
  }

  async function demoSocket(server: TestServer) {
    const res = await server.postJson('/api/auth/signin', demo);
    expect(res.status).toBe(200);
    const session = (await res.json()) as WireSession;
    const socket = await server.socket();
    await socket.auth(session.token);
    return { socket, uid: session.user.uid };
  }

  it('imports the catalog with the public address filled in, streams as server paths, and creates the demo student', async () => {
    const server = await start();
    const { socket, uid } = await demoSocket(server);
    socket.request({ type: 'get', collection: 'videos', docId: 'v1' });
    expect(await socket.next()).toMatchObject({
      doc: { id: 'v1', data: { linkVideo: '/media/clip.mp4', subCourseId: 's1' } },
    });
    socket.request({ type: 'get', collection: 'users', docId: uid });
    expect(await socket.next()).toMatchObject({
      doc: { data: { email: demo.email, name: null, phone: null, photo: null, courses_ids: ['s1'] } },
    });
  });

  it('seeds only an empty data folder; the seed command restores the demo data', async () => {
    const first = await start();
    expect((await first.admin('delete', { collection: 'universities', id: 'u2' })).status).toBe(200);
    await first.close();

    const second = await start(first.root);
    const { socket } = await demoSocket(second);
    const id = socket.request({ type: 'listen', query: { collection: 'universities' } });
    expect(await socket.next()).toMatchObject({ id, docs: [{ id: 'u1' }] });
    expect((await second.admin('seed')).status).toBe(200);
    expect(await socket.next()).toMatchObject({ id, docs: [{ id: 'u1' }, { id: 'u2' }] });
  });
});
