// Test support: a real server on 127.0.0.1 port 0 over a fresh temporary data folder.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { ClientMessage, ServerMessage, WireSession } from '../shared/protocol';
import { setLogSink } from '../server/src/log';
import { startServer, type RunningServer, type ServerOptions } from '../server/src/server';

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

/**
 * A WebSocket peer on a bare TCP socket, so that a test can stop reading (and let the server's
 * output pile up) or send frames a library client would not, such as unasked pongs.
 */
export class RawSocket {
  private readonly socket: Socket;
  /** The start of a frame not fully read yet. */
  private input: Buffer = Buffer.alloc(0);
  private bytes = 0;
  private closeFrame: number | null = null;

  private constructor(socket: Socket, rest: Buffer) {
    this.socket = socket;
    this.take(rest);
    socket.on('data', (chunk: Buffer) => this.take(chunk));
  }

  /** Reads frames as they complete, keeping only an incomplete one (large outputs stay cheap to read). */
  private take(chunk: Buffer): void {
    this.bytes += chunk.length;
    this.input = this.input.length === 0 ? chunk : Buffer.concat([this.input, chunk]);
    for (;;) {
      if (this.input.length < 2) return;
      const opcode = this.input[0] & 0x0f;
      let length = this.input[1] & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (this.input.length < 4) return;
        length = this.input.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (this.input.length < 10) return;
        length = Number(this.input.readBigUInt64BE(2));
        offset = 10;
      }
      if (this.input.length < offset + length) return;
      const payload = this.input.subarray(offset, offset + length);
      this.input = this.input.subarray(offset + length);
      if (opcode === 0x8 && this.closeFrame === null) {
        this.closeFrame = payload.length >= 2 ? payload.readUInt16BE(0) : 1005;
      }
    }
  }

  static open(url: string): Promise<RawSocket> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname);
      let head = Buffer.alloc(0);
      const onData = (chunk: Buffer): void => {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        if (end === -1) return;
        socket.off('data', onData);
        const status = head.subarray(0, end).toString('latin1').split('\r\n')[0];
        if (!status.includes(' 101 ')) reject(new Error(`no upgrade: ${status}`));
        else resolve(new RawSocket(socket, head.subarray(end + 4)));
      };
      socket.on('data', onData);
      socket.once('error', reject);
      socket.write(
        `GET /ws HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
  }

  /** Sends one masked frame (text by default; 0xa is a pong). */
  send(payload: string | Buffer, opcode = 0x1): void {
    const data = Buffer.from(payload);
    const size =
      data.length < 126 ? [0x80 | data.length] : [0x80 | 126, data.length >> 8, data.length & 0xff];
    const mask = randomBytes(4);
    const masked = Buffer.from(data.map((byte, i) => byte ^ mask[i % 4]));
    this.socket.write(Buffer.concat([Buffer.from([0x80 | opcode, ...size]), mask, masked]));
  }

  sendJson(message: unknown): void {
    this.send(JSON.stringify(message));
  }

  /** Stops reading: what the server sends stays in its buffers once the system's are full. */
  stopReading(): void {
    this.socket.pause();
  }

  /** Reads on until the server closes; the close code (null without a close frame) and the bytes read. */
  async readToClose(timeoutMs = 5000): Promise<{ code: number | null; bytes: number }> {
    this.socket.resume();
    const deadline = Date.now() + timeoutMs;
    while (this.closeFrame === null && !this.socket.destroyed && Date.now() <= deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return { code: this.closeFrame, bytes: this.bytes };
  }

  /** Whether the server has ended the TCP connection. */
  get closed(): boolean {
    return this.socket.destroyed || this.socket.readableEnded;
  }

  close(): void {
    this.socket.destroy();
  }
}
