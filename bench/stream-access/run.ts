// Stream-access probe: repeats the figures of how far one viewing session, one grant log and two
// devices of one account can be stretched, against a server of its own on 127.0.0.1.
//
//   npx tsx bench/stream-access/run.ts [--refused 2000] [--id-kb 60]
// 1. 40 range requests from 20 client addresses (127.0.0.2 ... 127.0.0.21) on one session, while
//    its owner renews it from 127.0.0.1: how many were served.
// 2. `--refused` grants carrying a video id of `--id-kb` KB: bytes the data folder grew by, time,
//    and the size of the admin tool's `grants` answer.
// 3. Two devices: A watches; B opens a lecture, leaves it (telling the server when it can), opens
//    another: is A still admitted? Then B takes over: how long until A's connection hears of it.
// 4. After `revoke`: does the signed address still open?
// Every request goes to 127.0.0.1 (loopback addresses 127.0.0.x as the client side only).
import { readdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { startStudora, stopStudora, type StudoraServer } from '../lib/studoraServer';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const refusedGrants = arg('--refused', 2000);
const idBytes = arg('--id-kb', 60) * 1024;
const demo = { email: 'student@studora.test', password: 'studora123' };
const lectures = ['vid-bubble-sort', 'vid-merge-sort', 'vid-quick-sort'];

interface Answer {
  status: number;
  body: Buffer;
}

/** One request from a chosen loopback address; the whole answer. */
function call(
  url: string,
  options: { method?: string; body?: unknown; from?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: options.method ?? 'GET',
        localAddress: options.from ?? '127.0.0.1',
        headers: { 'content-type': 'application/json', ...options.headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

const json = (answer: Answer) => JSON.parse(answer.body.toString() || 'null') as Record<string, unknown>;

async function signIn(server: StudoraServer, from = '127.0.0.1'): Promise<string> {
  const answer = await call(`${server.url}/api/auth/signin`, { method: 'POST', body: demo, from });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  return json(answer).token as string;
}

interface Grant {
  url: string;
  viewingSession: string;
}

async function grant(
  server: StudoraServer,
  token: string,
  videoId: string,
  viewingSession?: string,
  from?: string,
) {
  const answer = await call(`${server.url}/api/streams/grant`, {
    method: 'POST',
    body: viewingSession ? { videoId, viewingSession } : { videoId },
    from,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: answer.status, grant: answer.status === 200 ? (json(answer) as unknown as Grant) : null };
}

/** Tells the server that a page was left; false when this server has no such route. */
async function leave(server: StudoraServer, token: string, viewingSession: string): Promise<boolean> {
  const answer = await call(`${server.url}/api/streams/end`, {
    method: 'POST',
    body: { viewingSession },
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.status === 204;
}

function admin(server: StudoraServer, command: string, args: Record<string, unknown>) {
  return call(`${server.url}/api/admin`, {
    method: 'POST',
    body: { command, args },
    headers: { authorization: `Bearer ${server.adminKey}` },
  });
}

const range = (url: string, from: string) => call(url, { from, headers: { range: 'bytes=0-1023' } });

function folderBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) total += statSync(join(dir, name)).size;
  return total;
}

/** A documents connection of `token`; collects the messages that are not answers to requests. */
async function connection(server: StudoraServer, token: string) {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
  const pushed: { at: number; message: Record<string, unknown> }[] = [];
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as Record<string, unknown>;
      if (message.type === 'authed') resolve();
      else pushed.push({ at: performance.now(), message });
    });
    ws.on('error', reject);
  });
  return { ws, pushed };
}

async function main() {
  const server = await startStudora('studora-streams-');
  const data = join(server.dataDir, 'data');
  try {
    // 1. One session, 20 client addresses.
    const token = await signIn(server);
    const first = await grant(server, token, lectures[0]);
    if (!first.grant) throw new Error(`no grant: ${first.status}`);
    const own = await range(first.grant.url, '127.0.0.1');
    let served = 0;
    for (let i = 0; i < 40; i++) {
      const from = `127.0.0.${2 + (i % 20)}`;
      if ((await range(first.grant.url, from)).status === 206) served++;
      if (i % 10 === 9) await grant(server, token, lectures[0], first.grant.viewingSession);
    }
    const ownAfter = await range(first.grant.url, '127.0.0.1');
    console.log(
      `one session, 20 addresses: ${served} of 40 range requests served to others; ` +
        `the owner's before/after: ${own.status}/${ownAfter.status}`,
    );
    // The owner's phone moves to another network and renews from there.
    const moved = await grant(server, token, lectures[0], first.grant.viewingSession, '127.0.0.30');
    const atNew = await range(first.grant.url, '127.0.0.30');
    const atOld = await range(first.grant.url, '127.0.0.1');
    console.log(
      `after the owner renewed from a new address (${moved.status}): new address ${atNew.status}, old ${atOld.status}`,
    );

    // 2. The grant log under refused grants with a long id.
    const longId = 'x'.repeat(idBytes);
    const before = folderBytes(data);
    const started = performance.now();
    const statuses = new Map<number, number>();
    for (let i = 0; i < refusedGrants; i++) {
      const { status } = await grant(server, token, longId);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    const seconds = (performance.now() - started) / 1000;
    const grown = folderBytes(data) - before;
    const log = await admin(server, 'grants', { email: demo.email });
    console.log(
      `${refusedGrants} refused grants with a ${idBytes / 1024} KB id: ${(grown / 1e6).toFixed(2)} MB written ` +
        `in ${seconds.toFixed(2)} s (answers ${JSON.stringify(Object.fromEntries(statuses))}); ` +
        `the admin "grants" answer: ${(log.body.length / 1e3).toFixed(1)} KB`,
    );

    // Wait out the rate limit (60 a minute) before the devices scenario.
    console.log('waiting 61 s for the grant limit to reset...');
    await new Promise((resolve) => setTimeout(resolve, 61_000));

    // 3. Two devices of one account (at most 2 viewers).
    const tokenA = await signIn(server);
    const tokenB = await signIn(server);
    const a = (await grant(server, tokenA, lectures[0])).grant!;
    const socketA = await connection(server, tokenA);
    const b1 = (await grant(server, tokenB, lectures[1])).grant!;
    const told = await leave(server, tokenB, b1.viewingSession);
    const b2 = (await grant(server, tokenB, lectures[2])).grant!;
    const renewA = await grant(server, tokenA, lectures[0], a.viewingSession);
    console.log(
      `two devices: B left a lecture (${told ? 'told the server' : 'no way to tell the server'}) and opened another; ` +
        `A's renewal: ${renewA.status === 200 ? 'admitted' : `refused ${renewA.status}`}`,
    );
    // B opens a third lecture of the account: with A and b2 live, the oldest (A) is taken over.
    const takeOverAt = performance.now();
    const third = await grant(server, tokenB, lectures[1]);
    console.log(
      `B's third lecture: ${third.status}, answered after ${(performance.now() - takeOverAt).toFixed(0)} ms`,
    );
    const deadline = takeOverAt + 10_000;
    const aboutA = () => socketA.pushed.find((p) => p.message.viewingSession === a.viewingSession);
    while (!aboutA() && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const heard = aboutA();
    console.log(
      heard
        ? `take-over reached A's connection after ${(heard.at - takeOverAt).toFixed(0)} ms (${String(heard.message.type)}, ${String(heard.message.code)})`
        : `take-over did not reach A's connection within 10 s (A learns at its next renewal)`,
    );
    socketA.ws.close();
    void b2;

    // 4. An admin revoke, then the signed address of a live session.
    const tokenC = await signIn(server);
    const c = (await grant(server, tokenC, lectures[0])).grant!;
    const beforeRevoke = await range(c.url, '127.0.0.1');
    await admin(server, 'revoke', { email: demo.email });
    const afterRevoke = await range(c.url, '127.0.0.1');
    console.log(`a signed address before/after revoke: ${beforeRevoke.status}/${afterRevoke.status}`);
  } finally {
    await stopStudora(server);
  }
}

void main();
