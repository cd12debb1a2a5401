// Progress-load benchmark: the local server under N simulated viewers (default 10,000), each a
// student writing progress every 10 s (N/10 writes a second) for 60 s on the connection that
// also holds their home tab's live query of their records (as the app does); every 5th student
// has a second device with the home tab open, where the delivery is timed. Prints write p50/p99
// (merge sent to "ok"), delivery p50/p99 (merge sent to the new set on the other device),
// errors, and the server's memory (after a full collection) before, during and after the run;
// beside it, the same figures of a tenth of the load in the same run, as the baseline.
// (One socket per device keeps 10,000 viewers within this machine's 20,000 open files.)
//
//   npx tsx bench/progress-load/run.ts [--viewers 10000] [--seconds 60]
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const viewers = Number(arg('--viewers', '10000'));
const seconds = Number(arg('--seconds', '60'));
const intervalMs = 10_000;
const perProcess = 1000;

const percentile = (xs: number[], p: number) => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

function next<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (message: { type: string }) => {
      if (message.type !== type) return;
      child.off('message', on);
      resolve(message as T);
    };
    child.on('message', on);
  });
}

const tsx = { execArgv: ['--import', 'tsx'] };

interface Result {
  writeMs: number[];
  deliveryMs: number[];
  errors: number;
  closed: number;
}

async function memory(server: ChildProcess) {
  const answer = next<{ heapUsed: number; rss: number; busy: number; lagP99: number }>(server, 'memory');
  server.send({ type: 'memory' });
  return answer;
}

/** One load of `count` viewers on a fresh server. */
async function load(count: number, runSeconds: number) {
  const server = fork(join(__dirname, 'server.ts'), [], {
    // STUDORA_BENCH_NODE_ARGS: more options for the server's process (e.g. --cpu-prof).
    execArgv: [
      '--expose-gc',
      '--import',
      'tsx',
      ...(process.env.STUDORA_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean),
    ],
  });
  const { url } = await next<{ url: string }>(server, 'ready');
  const clients: ChildProcess[] = [];
  for (let first = 0; first < count; first += perProcess) {
    const client = fork(join(__dirname, 'viewers.ts'), [], tsx);
    clients.push(client);
    client.send({ type: 'setup', url, first, count: Math.min(perProcess, count - first), otherEvery: 5 });
  }
  await Promise.all(clients.map((c) => next(c, 'ready')));
  const before = await memory(server);
  const startAt = Date.now() + 500;
  const mid = new Promise<{ heapUsed: number; rss: number; busy: number; lagP99: number }>((resolve) =>
    setTimeout(() => resolve(memory(server)), 500 + (runSeconds * 1000) / 2),
  );
  const results = await Promise.all(
    clients.map((c) => {
      const result = next<Result>(c, 'result');
      c.send({ type: 'run', seconds: runSeconds, intervalMs, startAt });
      return result;
    }),
  );
  const during = await mid;
  const after = await memory(server);
  for (const c of clients) c.send({ type: 'stop' });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const idle = await memory(server);
  server.send({ type: 'stop' });
  const writeMs = results.flatMap((r) => r.writeMs);
  const deliveryMs = results.flatMap((r) => r.deliveryMs);
  return {
    count,
    writes: writeMs.length,
    write: { p50: percentile(writeMs, 50), p99: percentile(writeMs, 99) },
    delivery: { p50: percentile(deliveryMs, 50), p99: percentile(deliveryMs, 99) },
    errors: results.reduce((n, r) => n + r.errors, 0),
    closed: results.reduce((n, r) => n + r.closed, 0),
    memory: { before, during, after, idle },
  };
}

async function main() {
  const baseline = await load(Math.max(1, Math.round(viewers / 10)), seconds);
  const full = await load(viewers, seconds);
  for (const r of [baseline, full]) {
    console.log(
      `${r.count} viewers, ${seconds} s, ${r.writes} writes (${(r.writes / seconds).toFixed(0)}/s), home queries open: ${r.count + Math.ceil(r.count / 5)}`,
    );
    console.log(`  write:    p50 ${fmt(r.write.p50)}, p99 ${fmt(r.write.p99)} (goal p99 <= 50 ms)`);
    console.log(`  delivery: p50 ${fmt(r.delivery.p50)}, p99 ${fmt(r.delivery.p99)} (goal p99 <= 100 ms)`);
    console.log(`  errors: ${r.errors}, connections lost: ${r.closed}`);
    console.log(
      `  server event loop: busy ${(r.memory.during.busy * 100).toFixed(0)}% in the first half, ${(r.memory.after.busy * 100).toFixed(0)}% in the second; delay p99 ${fmt(r.memory.after.lagP99)}`,
    );
    const m = r.memory;
    console.log(
      `  server heap after gc: before ${mib(m.before.heapUsed)}, mid-run ${mib(m.during.heapUsed)}, after ${mib(m.after.heapUsed)}, clients gone ${mib(m.idle.heapUsed)} (rss after ${mib(m.after.rss)})`,
    );
  }
  console.log(
    `ratio p99 full/baseline: write ${(full.write.p99 / baseline.write.p99).toFixed(2)}, delivery ${(full.delivery.p99 / baseline.delivery.p99).toFixed(2)}`,
  );
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
