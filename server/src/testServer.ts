// Test support: a real server on 127.0.0.1 port 0 over a fresh temporary data folder.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { ClientMessage, ServerMessage, WireSession } from '../../shared/protocol';
import { setLogSink } from './log';
import { startServer, type RunningServer, type ServerOptions } from './server';

/** Cheap enough for tests; the real cost is set in server.ts. */
export const testScryptCost = { N: 2 ** 10, r: 8, p: 1 };

export const fixtureCatalog = {
  universities: {
    u1: { name: 'North', isPopular: true },
    u2: { name: 'South', isPopular: false },
  },
  courses: { c1: { name: 'Algorithms', image: '{{base}}/media/cover.svg', universityId: 'u1' } },
  subcourses: {
    s1: { name: 'Basics', number: 1, courseId: 'c1' },
    s2: { name: 'Graphs', number: 2, courseId: 'c1' },
  },
  chapters: { ch1: { name: 'Intro', number: 1, subCourseId: 's1' } },
  videos: {
    v1: {
      name: 'Lecture 1',
      number: 1,
      chapterId: 'ch1',
      subCourseId: 's1',
      linkVideo: '{{base}}/media/clip.mp4',
    },
  },
};

export const demo = { email: 'demo@studora.test', password: 'demo-pass-1' };

export interface TestServer extends RunningServer {
  dataDir: string;
  root: string;
  logLines: string[];
  /** fetch against the server; `path` starts with "/". */
  http(path: string, init?: RequestInit): Promise<Response>;
  postJson(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  signUp(email: string, password?: string): Promise<WireSession>;
  admin(command: string, args?: Record<string, unknown>): Promise<Response>;
  /** The demo student's granted address of a video's stream, as a path with its signature. */
  grantedPath(videoId?: string): Promise<string>;
  socket(): Promise<TestSocket>;
  /** Stops the server and removes its folders. */
  stop(): Promise<void>;
}

/** `reuseRoot`: start again over the folders of an earlier test server (its data kept). */
export async function startTestServer(
  options: Partial<ServerOptions> = {},
  reuseRoot?: string,
): Promise<TestServer> {
  const root = reuseRoot ?? mkdtempSync(join(tmpdir(), 'studora-server-'));
  const seedDir = join(root, 'seed');
  const mediaDir = join(root, 'media');
  const webDir = join(root, 'web');
  if (!reuseRoot) {
    mkdirSync(seedDir);
    mkdirSync(mediaDir);
    mkdirSync(webDir);
    writeFileSync(join(seedDir, 'catalog.json'), JSON.stringify(fixtureCatalog));
    writeFileSync(join(seedDir, 'demo-student.json'), JSON.stringify({ courses_ids: ['s1'] }));
  }
  const logLines: string[] = [];
  const restoreLog = setLogSink((line) => logLines.push(line));
  const dataDir = join(root, 'data');
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    seedDir,
    mediaDir,
    webDir,
    demo,
    scryptCost: testScryptCost,
    ...options,
  });
  const sockets: TestSocket[] = [];
  const http = (path: string, init?: RequestInit) => fetch(`${server.url}${path}`, init);
  const postJson = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    http(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  return {
    ...server,
    dataDir,
    root,
    logLines,
    http,
    postJson,
    async signUp(email, password = 'secret-pw') {
      const res = await postJson('/api/auth/signup', { email, password });
      if (res.status !== 200) throw new Error(`sign-up answered ${res.status}`);
      return (await res.json()) as WireSession;
    },
    admin(command, args = {}) {
      const adminToken = readFileSync(join(dataDir, 'admin-token'), 'utf8');
      return postJson('/api/admin', { command, args }, { Authorization: `Bearer ${adminToken}` });
    },
    async grantedPath(videoId = 'v1') {
      const signIn = await postJson('/api/auth/signin', demo);
      const { token } = (await signIn.json()) as WireSession;
      const res = await postJson('/api/streams/grant', { videoId }, { Authorization: `Bearer ${token}` });
      if (res.status !== 200) throw new Error(`the grant answered ${res.status}`);
      const url = new URL(((await res.json()) as { url: string }).url);
      return url.pathname + url.search;
    },
    async socket() {
      const s = await TestSocket.open(`${server.url.replace('http', 'ws')}/ws`);
      sockets.push(s);
      return s;
    },
    async stop() {
      for (const s of sockets) s.close();
      await server.close();
      restoreLog();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A WebSocket client that queues what the server sends, for step-by-step assertions. */
export class TestSocket {
  private readonly queue: ServerMessage[] = [];
  private readonly waiters: ((m: ServerMessage) => void)[] = [];
  private nextId = 1;
  readonly ws: WebSocket;

  private constructor(ws: WebSocket) {
    this.ws = ws;
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      const waiter = this.waiters.shift();
      if (waiter) waiter(message);
      else this.queue.push(message);
    });
  }

  static open(url: string): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once('open', () => resolve(new TestSocket(ws)));
      ws.once('error', reject);
    });
  }

  send(message: ClientMessage | Record<string, unknown>): void {
    this.ws.send(JSON.stringify(message));
  }

  sendRaw(text: string): void {
    this.ws.send(text);
  }

  /** The next message from the server (fails the test after 2 s). */
  next(): Promise<ServerMessage> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no message from the server within 2 s')), 2000);
      this.waiters.push((m) => {
        clearTimeout(timer);
        resolve(m);
      });
    });
  }

  /** Sends a request with a fresh id and answers the id. */
  request(message: Record<string, unknown>): number {
    const id = this.nextId++;
    this.send({ ...message, id });
    return id;
  }

  async auth(token: string | null): Promise<ServerMessage> {
    this.send({ type: 'auth', token });
    return this.next();
  }

  /**
   * Proves that nothing else was sent before now: the server answers in order, so a `get`
   * round trip comes back first only when no other message was pending.
   */
  async expectQuiet(): Promise<void> {
    const id = this.request({ type: 'get', collection: 'universities', docId: 'none' });
    const message = await this.next();
    expect(message).toMatchObject({ id });
    expect(message.type === 'doc' || message.type === 'error').toBe(true);
  }

  close(): void {
    this.ws.close();
  }
}
