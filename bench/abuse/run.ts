// Abuse benchmark: the media and live-query latency of ordinary clients in idle phases and in
// abuse phases, interleaved (idle, abuse, idle, ...), so that drift of the machine over the run
// falls on both alike; the goal is an abuse p99 at most 2x the idle p99. The abuse (a process of
// its own, abusers.ts) is sign-ups from many addresses, bursts of sign-ins, a class behind one
// address, silent connections and slow readers. Samples taken across a change of phase, and in
// the second after it, are left out. Also the cost of one write to a collection with a full
// connection's worth of live queries, and the server's peak memory.
//
//   npx tsx bench/abuse/run.ts [--rounds 6] [--phase-s 10] [--signups 60] [--silent 300] [--slow 5]
//     [--only signups,class,bursts,silent,readers]   (a part of the abuse alone, to see what it costs)
// The server runs as its own process (server/src/main.ts), with its default limits and cost.
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { setPriority } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { startStudora, stopStudora, type StudoraServer } from '../lib/studoraServer';
import type { AbuseSetup } from './abusers';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const rounds = arg('--rounds', 6);
const phaseMs = arg('--phase-s', 10) * 1000;
const settleMs = 1000;
const signUps = arg('--signups', 60);
const silent = arg('--silent', 300);
const slowReaders = arg('--slow', 5);
/** Ordinary clients: media loops and live-query loops, each of its own. */
const mediaClients = 2;
const liveClients = 4;
const demo = { email: 'student@studora.test', password: 'studora123' };
const subCourseId = 'sc-algorithms-basics';
const liveQuery = (client: number) => ({
  collection: 'chapters',
  where: { field: 'subCourseId', equals: `${subCourseId}-${client}` },
});

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Peak resident memory of a process so far, in MiB (Linux). */
function peakMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kb / 1024;
}

/** A JSON POST from a chosen loopback address; answers the status. */
function post(url: string, body: unknown, localAddress = '127.0.0.1', headers: Record<string, string> = {}) {
  return new Promise<number>((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

async function signIn(server: StudoraServer, email: string, password: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

let writeCount = 0;
function adminPut(server: StudoraServer, data: Record<string, unknown>, id = `bench-${writeCount++}`) {
  return post(
    `${server.url}/api/admin`,
    { command: 'put', args: { collection: 'chapters', id, data } },
    '127.0.0.1',
    { authorization: `Bearer ${server.adminKey}` },
  );
}

type Phase = 'idle' | 'abuse' | 'settle';
/** The phase now; a sample counts for a phase only when it began and ended in it. */
let phase: Phase = 'settle';

interface Samples {
  idle: number[];
  abuse: number[];
}

function sampleInto(samples: Samples, started: Phase, ms: number): void {
  if (started !== 'settle' && started === phase) samples[started].push(ms);
}

/**
 * Ordinary clients until `stop()`: media clients each fetching a 256 KiB range every 20 ms, and
 * live clients each with one live query whose result an admin write changes every 50 ms (write
 * sent to new set received).
 */
async function ordinaryClients(server: StudoraServer, token: string) {
  const media: Samples = { idle: [], abuse: [] };
  const live: Samples = { idle: [], abuse: [] };
  let running = true;
  const sockets: WebSocket[] = [];
  // By document id: when the write was sent, in which phase, and the number it wrote.
  const waiting = new Map<string, { at: number; phase: Phase; number: number }>();
  for (let c = 0; c < liveClients; c++) {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
    sockets.push(ws);
    await new Promise<void>((resolve) => {
      ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
      ws.on('message', (raw) => {
        const message = JSON.parse(raw.toString()) as {
          type: string;
          docs?: { id: string; data: { number?: unknown } }[];
        };
        if (message.type === 'authed')
          ws.send(JSON.stringify({ type: 'listen', id: 1, query: liveQuery(c) }));
        if (message.type !== 'snapshot') return;
        const at = performance.now();
        for (const doc of message.docs ?? []) {
          const sent = waiting.get(doc.id);
          // The same ids are written again and again: only the set with this write counts.
          if (sent === undefined || doc.data.number !== sent.number) continue;
          waiting.delete(doc.id);
          sampleInto(live, sent.phase, at - sent.at);
        }
        resolve();
      });
    });
  }
  const mediaLoops = Array.from({ length: mediaClients }, async () => {
    while (running) {
      const started = phase;
      const start = performance.now();
      const res = await fetch(`${server.url}/media/lecture-2.mp4`, { headers: { Range: 'bytes=0-262143' } });
      await res.arrayBuffer();
      sampleInto(media, started, performance.now() - start);
      await sleep(20);
    }
  });
  const liveLoops = Array.from({ length: liveClients }, async (_, c) => {
    let i = 0;
    while (running) {
      // A few ids in turn, so that the collection (and every set of it) keeps its size.
      const id = `live-${c}-${i % 20}`;
      const number = 1000 + i++;
      waiting.set(id, { at: performance.now(), phase, number });
      await adminPut(server, { name: id, number, subCourseId: `${subCourseId}-${c}` }, id);
      await sleep(50);
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all([...mediaLoops, ...liveLoops]);
      await sleep(200);
      for (const ws of sockets) ws.close();
      return { media, live };
    },
  };
}

function summary(name: string, xs: number[]) {
  return { name, n: xs.length, p50: percentile(xs, 50), p99: percentile(xs, 99) };
}

/** Part 3: writes to a collection with a full connection (100 live queries, the cap) on it. */
async function fullConnection(server: StudoraServer, token: string) {
  const full = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
  let got = 0;
  let refused = '';
  let setBytes = 0;
  const onSet: (() => void)[] = [];
  await new Promise<void>((resolve) => {
    full.on('open', () => full.send(JSON.stringify({ type: 'auth', token })));
    full.on('message', (raw) => {
      const data = raw as Buffer;
      // The sets are large: only their first bytes are looked at, so that this client costs little.
      if (data.subarray(0, 18).toString() === '{"type":"snapshot"') {
        got++;
        setBytes = data.length;
        for (const f of onSet) f();
      } else {
        const message = JSON.parse(data.toString()) as { type: string; code?: string };
        if (message.type === 'authed') {
          for (let id = 1; id <= 101; id++)
            full.send(JSON.stringify({ type: 'listen', id, query: { collection: 'chapters' } }));
        }
        if (message.type === 'error') refused = message.code ?? '';
      }
      if (got === 100 && refused !== '') resolve();
    });
  });
  const writeTimes: number[] = [];
  const beside: number[] = [];
  for (let i = 0; i < 20; i++) {
    got = 0;
    const start = performance.now();
    const done = new Promise<void>((resolve) => {
      onSet[0] = () => {
        if (got === 100) resolve();
      };
    });
    const written = adminPut(server, { name: `Fan ${i}`, number: 5000 + i, subCourseId: 'fan' });
    // Another client's request made at the same moment: how long the write holds it up.
    const other = performance.now();
    await (
      await fetch(`${server.url}/media/lecture-1.mp4`, { headers: { Range: 'bytes=0-4095' } })
    ).arrayBuffer();
    beside.push(performance.now() - other);
    await written;
    await done;
    writeTimes.push(performance.now() - start);
    await sleep(50);
  }
  full.close();
  return { refused, setKiB: setBytes / 1024, writeTimes, beside };
}

async function signUpAccount(server: StudoraServer, email: string, password: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`sign-up failed: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

async function main() {
  const server = await startStudora('studora-abuse-', {
    nodeArgs: process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : [],
  });
  try {
    const token = await signIn(server, demo.email, demo.password);
    // Enough chapters that each full set is worth holding back: about 50 KiB.
    for (let i = 0; i < 200; i++)
      await adminPut(server, {
        name: `Filler ${i}`,
        number: i,
        subCourseId: 'elsewhere',
        text: 'x'.repeat(150),
      });
    // The abusers' own accounts (never the measured student's), a victim, an eager student, a class.
    const pupilPassword = 'pupil-pass-1';
    const pupils = Array.from({ length: 50 }, (_, i) => `pupil${i}@bench.test`);
    const [silentToken, readerToken] = await Promise.all([
      signUpAccount(server, 'silent@bench.test', 'silent-pass-1'),
      signUpAccount(server, 'reader@bench.test', 'reader-pass-1'),
      signUpAccount(server, 'victim@bench.test', 'victim-pass-1'),
      signUpAccount(server, 'eager@bench.test', 'eager-pass-1'),
    ]);
    // In batches: the admin tool's hashes have a share of the hashing queue like any caller's.
    for (let i = 0; i < pupils.length; i += 20)
      await Promise.all(
        pupils
          .slice(i, i + 20)
          .map((email) =>
            post(
              `${server.url}/api/admin`,
              { command: 'create-student', args: { email, password: pupilPassword } },
              '127.0.0.1',
              { authorization: `Bearer ${server.adminKey}` },
            ),
          ),
      );
    const setup: AbuseSetup = {
      url: server.url,
      silentToken,
      readerToken,
      victim: 'victim@bench.test',
      eager: { email: 'eager@bench.test', password: 'eager-pass-1' },
      pupils,
      pupilPassword,
      signUps,
      silent,
      slowReaders,
      only: process.argv.includes('--only')
        ? process.argv[process.argv.indexOf('--only') + 1].split(',')
        : null,
    };

    const abusers = fork(join(__dirname, 'abusers.ts'), [], { execArgv: ['--import', 'tsx'] });
    // The abusers stand for other machines: their own work (building and sending hundreds of
    // requests at once) must not be what slows the measured clients on this one.
    setPriority(abusers.pid as number, 10);
    const next = <T>(type: string) =>
      new Promise<T>((resolve) => {
        const on = (message: { type: string }) => {
          if (message.type !== type) return;
          abusers.off('message', on);
          resolve(message as T);
        };
        abusers.on('message', on);
      });
    const clients = await ordinaryClients(server, token);
    const statuses = new Map<string, number>();
    let drops = 0;
    for (let round = 0; round < rounds; round++) {
      process.stderr.write(`round ${round + 1} of ${rounds}\n`);
      phase = 'idle';
      await sleep(phaseMs);
      phase = 'settle';
      await sleep(settleMs);
      const started = next('started');
      abusers.send({ type: 'start', setup, phase: round });
      await started;
      phase = 'abuse';
      await sleep(phaseMs);
      phase = 'settle';
      const stopped = next<{ drops: number; statuses: [string, number][] }>('stopped');
      abusers.send({ type: 'stop' });
      const done = await stopped;
      drops += done.drops;
      for (const [key, n] of done.statuses) statuses.set(key, (statuses.get(key) ?? 0) + n);
      // What the abuse left queued (hashes, sends) runs out before the next idle phase.
      await sleep(settleMs);
    }
    const { media, live } = await clients.stop();
    abusers.send({ type: 'exit' });
    const peak = peakMiB(server.child.pid as number);

    const fan = await fullConnection(server, token);

    const rows = [
      summary('media range (256 KiB), idle', media.idle),
      summary('media range, abuse', media.abuse),
      summary('live query (write to set), idle', live.idle),
      summary('live query, abuse', live.abuse),
    ];
    console.log(
      `Abuse benchmark (server as its own process, default limits; ${rounds} rounds of ${phaseMs / 1000} s idle and ${phaseMs / 1000} s abuse, interleaved):`,
    );
    for (const r of rows)
      console.log(
        `  ${r.name.padEnd(34)} n ${String(r.n).padStart(5)}  p50 ${fmt(r.p50).padStart(9)}  p99 ${fmt(r.p99).padStart(9)}`,
      );
    const ratio = (xs: Samples) => percentile(xs.abuse, 99) / percentile(xs.idle, 99);
    const verdict = (r: number) => (r <= 2 ? 'met' : 'NOT met');
    console.log(`  p99 ratio media:  ${ratio(media).toFixed(2)} (goal <= 2: ${verdict(ratio(media))})`);
    console.log(`  p99 ratio live:   ${ratio(live).toFixed(2)} (goal <= 2: ${verdict(ratio(live))})`);
    console.log('  abuse answers over all phases:');
    for (const [key, n] of [...statuses].sort()) console.log(`    ${key}: ${n}`);
    console.log(`  slow readers closed with 1008 (then back): ${drops}`);
    console.log(`  server peak memory: ${peak.toFixed(0)} MiB`);
    console.log(
      `  one write to 100 live queries on one connection (sets of ${fan.setKiB.toFixed(0)} KiB; the 101st refused: ${fan.refused}):`,
    );
    console.log(
      `    until all 100 sets arrived: p50 ${fmt(percentile(fan.writeTimes, 50))}, p99 ${fmt(percentile(fan.writeTimes, 99))}`,
    );
    console.log(
      `    a small media request beside it: p50 ${fmt(percentile(fan.beside, 50))}, p99 ${fmt(percentile(fan.beside, 99))}`,
    );
  } finally {
    await stopStudora(server);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
