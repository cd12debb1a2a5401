// Probes of the sign-in, connection and reset limits against a server of its own on 127.0.0.1
// (default cost and limits), each bounded in count and time. Client addresses are 127.0.0.x /
// 127.0.x.y, which the server takes as the caller's address.
//
//   npx tsx bench/abuse/probes.ts [--root DIR] [--only name,name]
// --root runs the server of another checkout (to measure the code before a change).
import { type ChildProcess, execFileSync } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { freePort, runStudora, stopChild } from '../lib/studoraServer';

const argValue = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const root = argValue('--root') ?? join(__dirname, '..', '..');
const only = argValue('--only')?.split(',');
const demo = { email: 'student@studora.test', password: 'studora123' };
const classSize = 200;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Server {
  url: string;
  port: number;
  child: ChildProcess;
  dataDir: string;
  adminKey: string;
}

/** A seeded server with a class of `classSize` students (one hash computed once, stored for all). */
async function startServer(): Promise<Server> {
  const base = mkdtempSync(join(tmpdir(), 'studora-probe-'));
  const dataDir = join(base, 'data');
  const port = await freePort();
  await stopChild(await runStudora(dataDir, port, { root }));
  const salt = randomBytes(16);
  const cost = { N: 2 ** 17, r: 8, p: 1 };
  const hash = scryptSync('class-pass-1', salt, 32, { ...cost, maxmem: 256 * cost.N * cost.r });
  const db = new Database(join(dataDir, 'studora.sqlite'));
  const insert = db.prepare(
    'INSERT INTO accounts (uid, email, salt, hash, cost, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < classSize; i++)
      insert.run(`class-${i}`, `pupil${i}@class.test`, salt, hash, JSON.stringify(cost), Date.now());
  })();
  db.close();
  const child = await runStudora(dataDir, port, { root });
  const adminKey = readFileSync(join(dataDir, 'admin-token'), 'utf8').trim();
  return { url: `http://127.0.0.1:${port}`, port, child, dataDir, adminKey };
}

interface Answer {
  status: number;
  retryAfter: number | null;
  code: string | null;
  ms: number;
}

function post(server: Server, path: string, body: unknown, localAddress: string, auth?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const started = performance.now();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (auth) headers.authorization = `Bearer ${auth}`;
    const req = request(
      `${server.url}${path}`,
      { method: 'POST', localAddress, headers, agent: false },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          let code: string | null = null;
          try {
            code = (JSON.parse(text) as { error?: { code?: string } }).error?.code ?? null;
          } catch {
            code = null;
          }
          const retry = res.headers['retry-after'];
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: retry === undefined ? null : Number(retry),
            code,
            ms: performance.now() - started,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const signIn = (server: Server, email: string, password: string, from: string) =>
  post(server, '/api/auth/signin', { email, password }, from);

/** As the app signs in: a 503 with Retry-After is waited out and tried again (for 60 s at most). */
async function appSignIn(server: Server, email: string, password: string, from: string) {
  const started = performance.now();
  let waits = 0;
  for (;;) {
    const answer = await signIn(server, email, password, from);
    const retryable = answer.status === 503 && answer.retryAfter !== null;
    if (!retryable || performance.now() - started > 60_000)
      return { ...answer, waits, ms: performance.now() - started };
    waits++;
    await sleep(Math.min(5, answer.retryAfter ?? 1) * 1000 + Math.random() * 250);
  }
}

function tally(answers: { status: number; code?: string | null }[]): string {
  const counts = new Map<string, number>();
  for (const a of answers) {
    const key = `${a.status}${a.code ? ` ${a.code}` : ''}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${n} x ${k}`).join(', ');
}

const addressOf = (i: number, net = 10) =>
  `127.${net + Math.floor(i / 250)}.${Math.floor(i / 250) % 250}.${1 + (i % 250)}`;

const probes: Record<string, (server: Server) => Promise<string>> = {
  async accountBurst(server) {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        signIn(server, 'pupil0@class.test', 'wrong-pass', addressOf(i, 20)),
      ),
    );
    return `100 wrong passwords for one account from 100 addresses at once: ${tally(answers)} (checked: ${answers.filter((a) => a.status === 401).length})`;
  },
  async addressBurst(server) {
    const from = '127.0.1.1';
    const otherFrom = '127.0.1.2';
    const burst = Promise.all(
      Array.from({ length: 200 }, (_, i) => signIn(server, `nobody${i}@x.test`, 'wrong-pass', from)),
    );
    await sleep(100);
    const other = await signIn(server, 'pupil1@class.test', 'class-pass-1', otherFrom);
    const answers = await burst;
    return (
      `200 wrong passwords at once from one address: ${tally(answers)} (checked: ${answers.filter((a) => a.status === 401).length}); ` +
      `another address's sign-in meanwhile: ${other.status} in ${(other.ms / 1000).toFixed(2)} s`
    );
  },
  async classroom(server) {
    const from = '127.0.2.1';
    const started = performance.now();
    const other = (async () => {
      await sleep(2000);
      return appSignIn(server, demo.email, demo.password, '127.0.2.2');
    })();
    const answers = await Promise.all(
      Array.from({ length: classSize }, (_, i) =>
        appSignIn(server, `pupil${i}@class.test`, 'class-pass-1', from),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    const ok = answers.filter((a) => a.status === 200).length;
    const waits = answers.reduce((n, a) => n + a.waits, 0);
    const o = await other;
    return (
      `classroom of ${classSize} behind one address, retrying as the app does: ${ok} signed in, ${tally(answers.filter((a) => a.status !== 200))} shown, ` +
      `${waits} waits asked for, all done in ${seconds.toFixed(1)} s; demo student from another address meanwhile: ${o.status} in ${(o.ms / 1000).toFixed(2)} s`
    );
  },
  async sameAccount(server) {
    const from = '127.0.3.1';
    const first = await Promise.all(
      Array.from({ length: 20 }, () => signIn(server, demo.email, demo.password, from)),
    );
    return `20 correct sign-ins to one account at once from one address: ${tally(first)}`;
  },
  async silentConnections(server) {
    const session = await signIn(server, demo.email, demo.password, '127.0.4.1');
    const token = (await fetchJson(server, '127.0.4.1', demo)) as string;
    void session;
    for (let i = 0; i < 200; i++)
      await post(
        server,
        '/api/admin',
        {
          command: 'put',
          args: {
            collection: 'chapters',
            id: `filler-${i}`,
            data: { name: `F${i}`, number: i, subCourseId: 'x', text: 'x'.repeat(150) },
          },
        },
        '127.0.0.1',
        server.adminKey,
      );
    const sockets: Socket[] = [];
    let accepted = 0;
    for (let i = 0; i < 300; i++) {
      const s = await rawWs(server, '127.0.4.1');
      if (!s) continue;
      accepted++;
      sockets.push(s);
      sendFrame(s, JSON.stringify({ type: 'auth', token }));
      for (let id = 1; id <= 100; id++)
        sendFrame(s, JSON.stringify({ type: 'listen', id, query: { collection: 'chapters' } }));
      s.pause();
    }
    await sleep(3000);
    const { bytes: queued, sockets: established } = sendQueues(server.port);
    const start = performance.now();
    await post(
      server,
      '/api/admin',
      {
        command: 'put',
        args: { collection: 'chapters', id: 'probe-write', data: { name: 'P', number: 1, subCourseId: 'x' } },
      },
      '127.0.0.1',
      server.adminKey,
    );
    const writeMs = performance.now() - start;
    for (const s of sockets) s.destroy();
    await sleep(500);
    let many = 0;
    const more: Socket[] = [];
    for (let i = 0; i < 2000; i++) {
      const s = await rawWs(server, '127.0.5.1');
      if (s) {
        many++;
        more.push(s);
      }
    }
    for (const s of more) s.destroy();
    return (
      `one student, 300 silent connections with 100 live queries each: ${accepted} upgraded, ${established} still open on the server after 3 s, ` +
      `server send queues ${(queued / 1024 / 1024).toFixed(0)} MB, one catalog write answered in ${writeMs.toFixed(0)} ms; ` +
      `2000 connections from one address: ${many} accepted`
    );
  },
  async reset(server) {
    const victim = 'pupil5@class.test';
    const home = '127.0.6.1';
    const own = await signIn(server, victim, 'class-pass-1', home);
    for (let i = 0; i < 5; i++)
      await post(server, '/api/auth/password-reset', { email: victim }, `127.0.6.${10 + i}`);
    const mine = await post(server, '/api/auth/password-reset', { email: victim }, home);
    // The owner's own failures, then a reset by the link.
    const owner = 'pupil6@class.test';
    for (let i = 0; i < 5; i++) await signIn(server, owner, 'wrong-pass', '127.0.6.2');
    await post(server, '/api/auth/password-reset', { email: owner }, '127.0.6.2');
    await sleep(300);
    const link = readOutboxLink(server, owner);
    let after: Answer | null = null;
    if (link) {
      const token = new URL(link).searchParams.get('token') ?? '';
      await postForm(server, token, 'new-pass-1');
      after = await signIn(server, owner, 'new-pass-1', '127.0.6.2');
    }
    return (
      `victim's own reset after 5 strangers' (from 5 addresses): ${mine.status}${mine.retryAfter ? ` (Retry-After ${mine.retryAfter} s)` : ''} [own sign-in ${own.status}]; ` +
      `home after 5 failures and a reset: ${after ? `${after.status}${after.retryAfter ? ` (Retry-After ${after.retryAfter} s)` : ''}` : 'no link'}`
    );
  },
  async resetTiming(server) {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 400; i++) {
      const from = addressOf(i, 40);
      // In a random order, with a pause between: what one request leaves to do after its answer
      // is not paid by the next one.
      const isKnown = Math.random() < 0.5;
      const email = isKnown ? `pupil${i % classSize}@class.test` : `none${i}@class.test`;
      const a = await post(server, '/api/auth/password-reset', { email }, from);
      await sleep(5);
      if (a.status !== 204) continue;
      (isKnown ? known : unknown).push(a.ms);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    return `reset answer time, known vs unknown address (median of ${known.length}/${unknown.length}): ${median(known).toFixed(3)} ms vs ${median(unknown).toFixed(3)} ms (difference ${(median(known) - median(unknown)).toFixed(3)} ms)`;
  },
};

async function fetchJson(server: Server, from: string, body: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}/api/auth/signin`,
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' }, agent: false },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve((JSON.parse(text) as { token: string }).token));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

function postForm(server: Server, token: string, password: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}/reset-password`,
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(new URLSearchParams({ token, password, confirm: password }).toString());
  });
}

function readOutboxLink(server: Server, to: string): string | null {
  try {
    const lines = readFileSync(join(server.dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n');
    for (const line of lines.reverse()) {
      const m = JSON.parse(line) as { to: string; text: string };
      if (m.to === to) return /https?:\/\/\S+/.exec(m.text)?.[0] ?? null;
    }
  } catch {
    return null;
  }
  return null;
}

/** A WebSocket from `localAddress` on a bare socket (null when the server refuses or closes it). */
function rawWs(server: Server, localAddress: string): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = connect({ port: server.port, host: '127.0.0.1', localAddress });
    let head = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, 3000);
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      clearTimeout(timer);
      if (head.startsWith('HTTP/1.1 101')) resolve(socket);
      else {
        socket.destroy();
        resolve(null);
      }
    };
    socket.on('data', onData);
    socket.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(null);
    });
    socket.write(
      `GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
  });
}

function sendFrame(socket: Socket, text: string): void {
  const data = Buffer.from(text);
  const size = data.length < 126 ? [0x80 | data.length] : [0x80 | 126, data.length >> 8, data.length & 0xff];
  const mask = randomBytes(4);
  const masked = Buffer.from(data.map((byte, i) => byte ^ mask[i % 4]));
  socket.write(Buffer.concat([Buffer.from([0x81, ...size]), mask, masked]));
}

/** The bytes waiting in the kernel's send queues of the server's established sockets, and their count. */
function sendQueues(port: number): { bytes: number; sockets: number } {
  const out = execFileSync('ss', ['-tnH', 'state', 'established', `( sport = :${port} )`], {
    encoding: 'utf8',
  });
  let bytes = 0;
  let sockets = 0;
  for (const line of out.split('\n')) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 2) continue;
    sockets++;
    bytes += Number(fields[1]) || 0;
  }
  return { bytes, sockets };
}

async function main() {
  for (const [name, probe] of Object.entries(probes)) {
    if (only && !only.includes(name)) continue;
    // A server of its own for each probe: one probe's limits do not reach into the next.
    const server = await startServer();
    try {
      console.log(`${name}: ${await probe(server)}`);
    } catch (error) {
      console.log(`${name}: failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      await stopChild(server.child);
      rmSync(join(server.dataDir, '..'), { recursive: true, force: true });
    }
  }
}

void main();
