// Abuse benchmark: the media and live-query latency of ordinary clients while 60 sign-ups run
// at once and five slow readers hold live queries without reading, against the same clients
// without them (goal: p99 at most 2x). Also the cost of one write to a collection with a full
// connection's worth of live queries, and the server's peak memory.
//
//   npx tsx bench/abuse/run.ts [--baseline-s 10] [--signups 60] [--slow 5]
// The server runs as its own process (server/src/main.ts), with its default limits and cost.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

const root = join(__dirname, '..', '..');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const baselineMs = arg('--baseline-s', 10) * 1000;
const signUps = arg('--signups', 60);
const slowReaders = arg('--slow', 5);
const demo = { email: 'student@studora.test', password: 'studora123' };
const subCourseId = 'sc-algorithms-basics';
const liveQuery = { collection: 'chapters', where: { field: 'subCourseId', equals: subCourseId } };

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Peak resident memory of a process so far, in MiB (Linux). */
function peakMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kb / 1024;
}

interface Server {
  url: string;
  child: ChildProcess;
  adminKey: string;
  dataDir: string;
}

async function startStudora(): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'studora-abuse-'));
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : []),
      '--import',
      'tsx',
      'server/src/main.ts',
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        STUDORA_PORT: String(port),
        STUDORA_DATA_DIR: join(dataDir, 'data'),
        STUDORA_WEB_DIR: join(dataDir, 'none'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  const adminKey = readFileSync(join(dataDir, 'data', 'admin-token'), 'utf8').trim();
  return { url: `http://127.0.0.1:${port}`, child, adminKey, dataDir };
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

async function signIn(server: Server, email: string, password: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

let writeCount = 0;
function adminPut(server: Server, data: Record<string, unknown>, id = `bench-${writeCount++}`) {
  return post(
    `${server.url}/api/admin`,
    { command: 'put', args: { collection: 'chapters', id, data } },
    '127.0.0.1',
    { authorization: `Bearer ${server.adminKey}` },
  );
}

/**
 * Ordinary clients until `stop()`: one fetching a media range every 20 ms, and one live query
 * whose result an admin write changes every 100 ms (write sent to new set received).
 */
async function ordinaryClients(server: Server, token: string) {
  const media: number[] = [];
  const live: number[] = [];
  let running = true;
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
  const waiting = new Map<string, number>();
  await new Promise<void>((resolve) => {
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as { type: string; docs?: { id: string }[] };
      if (message.type === 'authed') ws.send(JSON.stringify({ type: 'listen', id: 1, query: liveQuery }));
      if (message.type !== 'snapshot') return;
      const at = performance.now();
      for (const doc of message.docs ?? []) {
        const sent = waiting.get(doc.id);
        if (sent === undefined) continue;
        waiting.delete(doc.id);
        live.push(at - sent);
      }
      resolve();
    });
  });
  const mediaLoop = (async () => {
    while (running) {
      const start = performance.now();
      const res = await fetch(`${server.url}/media/lecture-2.mp4`, { headers: { Range: 'bytes=0-262143' } });
      await res.arrayBuffer();
      media.push(performance.now() - start);
      await sleep(20);
    }
  })();
  const liveLoop = (async () => {
    let i = 0;
    while (running) {
      const id = `live-${i++}-${Math.random().toString(36).slice(2, 8)}`;
      waiting.set(id, performance.now());
      await adminPut(server, { name: id, number: 1000 + i, subCourseId }, id);
      await sleep(100);
    }
  })();
  return {
    async stop() {
      running = false;
      await Promise.all([mediaLoop, liveLoop]);
      await sleep(200);
      ws.close();
      return { media, live };
    },
  };
}

function summary(name: string, xs: number[]) {
  return { name, n: xs.length, p50: percentile(xs, 50), p99: percentile(xs, 99) };
}

/** Part 3: writes to a collection with a full connection (100 live queries, the cap) on it. */
async function fullConnection(server: Server, token: string) {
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

async function main() {
  const server = await startStudora();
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

    // 1. Baseline: the ordinary clients alone.
    const quiet = await ordinaryClients(server, token);
    await sleep(baselineMs);
    const base = await quiet.stop();
    const peakQuiet = peakMiB(server.child.pid as number);

    // 2. The same clients while sign-ups and slow readers run (in a process of their own).
    const busy = await ordinaryClients(server, token);
    const abusers = fork(join(__dirname, 'abusers.ts'), [], { execArgv: ['--import', 'tsx'] });
    const next = <T>(type: string) =>
      new Promise<T>((resolve) => {
        const on = (message: { type: string }) => {
          if (message.type !== type) return;
          abusers.off('message', on);
          resolve(message as T);
        };
        abusers.on('message', on);
      });
    const started = performance.now();
    const signedUp = next<{ statuses: number[]; seconds: number }>('signed-up');
    abusers.send({ type: 'start', url: server.url, token, signUps, slowReaders });
    const { statuses, seconds: signUpSeconds } = await signedUp;
    // Keep the slow readers going for at least as long as the baseline lasted.
    const left = baselineMs - (performance.now() - started);
    if (left > 0) await sleep(left);
    const stopped = next<{ drops: number }>('stopped');
    abusers.send({ type: 'stop' });
    const loaded = await busy.stop();
    const { drops } = await stopped;
    const peakLoaded = peakMiB(server.child.pid as number);

    const fan = await fullConnection(server, token);

    const rows = [
      summary('media range (256 KiB)', base.media),
      summary('media range under abuse', loaded.media),
      summary('live query (write to new set)', base.live),
      summary('live query under abuse', loaded.live),
    ];
    console.log(
      `Abuse benchmark (server as its own process, default limits, ${signUps} sign-ups, ${slowReaders} slow readers):`,
    );
    for (const r of rows)
      console.log(
        `  ${r.name.padEnd(32)} n ${String(r.n).padStart(4)}  p50 ${fmt(r.p50).padStart(9)}  p99 ${fmt(r.p99).padStart(9)}`,
      );
    const ratio = (a: number[], b: number[]) => percentile(b, 99) / percentile(a, 99);
    console.log(`  p99 ratio media:  ${ratio(base.media, loaded.media).toFixed(2)} (goal <= 2)`);
    console.log(`  p99 ratio live:   ${ratio(base.live, loaded.live).toFixed(2)} (goal <= 2)`);
    const counts = new Map<number, number>();
    for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
    console.log(
      `  sign-ups: ${[...counts].map(([s, n]) => `${n} x ${s}`).join(', ')} in ${signUpSeconds.toFixed(1)} s`,
    );
    console.log(`  slow readers closed with 1008 (then back): ${drops}`);
    console.log(
      `  server peak memory: ${peakQuiet.toFixed(0)} MiB after the baseline, ${peakLoaded.toFixed(0)} MiB after the abuse`,
    );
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
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
