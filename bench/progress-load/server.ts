// The local server for the progress-load benchmark, in its own process: cheap password hashes
// (10,000 sign-ups), a fresh data folder, and its memory on request (after a full collection).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { setLogSink } from '../../server/src/log';
import { startServer } from '../../server/src/server';

type Request = { type: 'memory' } | { type: 'stop' };

async function main() {
  setLogSink(() => {});
  const dataDir = mkdtempSync(join(tmpdir(), 'studora-progress-load-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: join(dataDir, 'none'),
    scryptCost: { N: 1024, r: 8, p: 1 },
    // Every viewer signs up from the same address.
    throttle: {
      address: { maxFailures: 1e9, windowMs: 1000 },
      signUp: { maxFailures: 1e9, windowMs: 1000 },
    },
    limits: { hashQueue: 100_000 },
  });
  process.send?.({ type: 'ready', url: server.url });
  // How busy the event loop was, and how late it ran, since the last report.
  let elu = performance.eventLoopUtilization();
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  process.on('message', (message: Request) => {
    if (message.type === 'memory') {
      (globalThis as { gc?: () => void }).gc?.();
      const { heapUsed, rss } = process.memoryUsage();
      const busy = performance.eventLoopUtilization(elu).utilization;
      elu = performance.eventLoopUtilization();
      const lagP99 = delay.percentile(99) / 1e6;
      delay.reset();
      process.send?.({ type: 'memory', heapUsed, rss, busy, lagP99 });
    } else {
      void server.close().then(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
