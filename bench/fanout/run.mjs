// Fan-out benchmark: N WebSocket listeners (in separate client processes) on one live query of
// the local server, one admin write, and the time until every listener holds the new result set;
// against a bare WebSocket broadcast of the same payload to the same N clients, in the same run.
//
//   node bench/fanout/run.mjs [--sizes 1000,10000] [--rounds 5]
import { fork, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const sizes = arg('--sizes', '1000,10000').split(',').map(Number);
const rounds = Number(arg('--rounds', '5'));
const perProcess = 1000;
const demo = { email: 'student@studora.test', password: 'studora123' };
const subCourseId = 'sc-algorithms-basics';
const query = {
  collection: 'chapters',
  where: { field: 'subCourseId', equals: subCourseId },
  orderBy: 'number',
};

const now = () => performance.timeOrigin + performance.now();
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const median = (xs) => percentile(xs, 50);
const fmt = (ms) => `${ms.toFixed(1)} ms`;

function freePort() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function rssOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) * 1024;
}

/** Waits for the next IPC message of `type` from `child`. */
function nextMessage(child, type) {
  return new Promise((resolve) => {
    const on = (message) => {
      if (message.type !== type) return;
      child.off('message', on);
      resolve(message);
    };
    child.on('message', on);
  });
}

async function startStudoraServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'studora-fanout-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      STUDORA_PORT: String(port),
      STUDORA_DATA_DIR: dataDir,
      STUDORA_WEB_DIR: join(dataDir, 'none'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('listening on')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  const url = `http://127.0.0.1:${port}`;
  const adminKey = readFileSync(join(dataDir, 'admin-token'), 'utf8').trim();
  const res = await fetch(`${url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demo),
  });
  if (!res.ok) throw new Error(`demo sign-in failed: ${res.status}`);
  const session = (await res.json()).token;
  return {
    url,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    session,
    pid: child.pid,
    async write(marker, number) {
      const answer = await fetch(`${url}/api/admin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${adminKey}` },
        body: JSON.stringify({
          command: 'put',
          args: {
            collection: 'chapters',
            id: marker,
            data: { name: `Bench ${marker}`, number, subCourseId },
          },
        }),
      });
      if (!answer.ok) throw new Error(`admin write failed: ${answer.status}`);
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function openClients(n, open) {
  const clients = [];
  for (let left = n; left > 0; left -= perProcess) {
    clients.push(
      fork(join(root, 'bench/fanout/client.mjs'), { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
    );
  }
  await Promise.all(
    clients.map((child, i) => {
      const ready = nextMessage(child, 'ready');
      child.send({ type: 'open', count: Math.min(perProcess, n - i * perProcess), ...open });
      return ready;
    }),
  );
  return clients;
}

/** One round: tells the clients what to wait for, fires, and gathers every receipt time. */
async function round(clients, marker, fire) {
  await Promise.all(
    clients.map((child) => {
      const expecting = nextMessage(child, 'expecting');
      child.send({ type: 'expect', marker });
      return expecting;
    }),
  );
  const done = Promise.all(clients.map((child) => nextMessage(child, 'round')));
  const { start, sent } = await fire();
  const times = (await done).flatMap((m) => m.times);
  const latencies = times.map((t) => t - start);
  return {
    p50: median(latencies),
    p99: percentile(latencies, 99),
    all: Math.max(...latencies),
    sent: sent - start,
  };
}

const closeAll = async (clients) =>
  Promise.all(
    clients.map((child) => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ type: 'close' });
      return exited;
    }),
  );

function summary(results) {
  return {
    p50: median(results.map((r) => r.p50)),
    p99: median(results.map((r) => r.p99)),
    all: median(results.map((r) => r.all)),
    sent: median(results.map((r) => r.sent)),
  };
}

async function measure(n) {
  // Both sides are up at once and their rounds alternate, so that a change in the machine's load
  // during the run falls on both alike.
  const server = await startStudoraServer();
  const rssBefore = rssOf(server.pid);
  const clients = await openClients(n, {
    mode: 'studora',
    url: server.wsUrl,
    session: server.session,
    query,
  });
  const rssAfter = rssOf(server.pid);

  const bare = fork(join(root, 'bench/fanout/bareServer.mjs'), {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { port } = await nextMessage(bare, 'listening');
  const bareClients = await openClients(n, { mode: 'bare', url: `ws://127.0.0.1:${port}` });
  // The bare payload is the set the live query holds after the same write: the seeded chapters
  // and every document written so far, in the query's order.
  const catalog = JSON.parse(readFileSync(join(root, 'server/seed/catalog.json'), 'utf8'));
  const docs = Object.entries(catalog.chapters)
    .filter(([, data]) => data.subCourseId === subCourseId)
    .map(([id, data]) => ({ id, data }));

  const live = async (marker, number) =>
    round(clients, marker, async () => {
      const start = now();
      await server.write(marker, number);
      // The server answers the write after it has handed every set to its sockets.
      return { start, sent: now() };
    });
  const broadcast = async (marker) =>
    round(bareClients, marker, async () => {
      const sent = nextMessage(bare, 'sent');
      // Timed from the parent, as the live write is: the trigger's trip is on both sides.
      const start = now();
      bare.send({ type: 'broadcast', marker, payload: { type: 'snapshot', id: 1, docs } });
      return { start, sent: (await sent).end };
    });

  const studora = [];
  const baseline = [];
  for (let i = 0; i < rounds; i++) {
    const marker = `bench-${String(i).padStart(3, '0')}`;
    const number = 100 + i;
    docs.push({ id: marker, data: { name: `Bench ${marker}`, number, subCourseId } });
    docs.sort((a, b) => a.data.number - b.data.number || (a.id < b.id ? -1 : 1));
    // Which side goes first alternates too.
    if (i % 2 === 0) {
      studora.push(await live(marker, number));
      baseline.push(await broadcast(marker));
    } else {
      baseline.push(await broadcast(marker));
      studora.push(await live(marker, number));
    }
  }
  await closeAll(clients);
  await server.stop();
  await closeAll(bareClients);
  bare.send({ type: 'close' });

  return {
    n,
    studora: summary(studora),
    baseline: summary(baseline),
    serverMemory: rssAfter - rssBefore,
    rssAfter,
  };
}

const results = [];
for (const n of sizes) {
  const r = await measure(n);
  results.push(r);
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  console.log(
    [
      `N = ${n} (median of ${rounds} writes)`,
      `  live query:     p50 ${fmt(r.studora.p50)}, p99 ${fmt(r.studora.p99)}, all ${fmt(r.studora.all)} (write answered ${fmt(r.studora.sent)})`,
      `  bare broadcast: p50 ${fmt(r.baseline.p50)}, p99 ${fmt(r.baseline.p99)}, all ${fmt(r.baseline.all)} (sent ${fmt(r.baseline.sent)})`,
      `  ratio p99 live/bare: ${(r.studora.p99 / r.baseline.p99).toFixed(2)}`,
      `  server memory: ${mb(r.rssAfter)} resident with the listeners, ${mb(r.serverMemory)} for them`,
    ].join('\n'),
  );
}
