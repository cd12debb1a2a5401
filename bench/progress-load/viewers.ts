// One client process of the progress-load benchmark: `count` viewers, each a student whose
// device, like the app, holds the home tab's live query of their records and writes progress on
// the same connection every 10 s; every `otherEvery`-th student also has a second device with
// the home tab open. Reports write latencies (merge sent to "ok") and delivery latencies (merge
// sent to the new set on the other device).
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

type Command =
  | { type: 'setup'; url: string; first: number; count: number; otherEvery: number }
  | { type: 'run'; seconds: number; intervalMs: number; startAt: number }
  | { type: 'stop' };

const now = () => performance.timeOrigin + performance.now();

interface Viewer {
  uid: string;
  writer: WebSocket;
  /** The student's second device, or null. */
  home: WebSocket | null;
  /** When the write in flight was sent; the home set that reflects it ends its delivery time. */
  sentAt: number | null;
  awaitingDelivery: number | null;
  position: number;
  nextId: number;
}

const viewers: Viewer[] = [];
const writeMs: number[] = [];
const deliveryMs: number[] = [];
let errors = 0;
let closed = 0;
let running = false;

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

function once(ws: WebSocket, type: string): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const on = (raw: WebSocket.RawData) => {
      const message = JSON.parse(raw.toString()) as Record<string, unknown>;
      if (message.type !== type) return;
      ws.off('message', on);
      resolve(message);
    };
    ws.on('message', on);
  });
}

async function signUp(url: string, email: string): Promise<{ token: string; uid: string }> {
  for (let attempt = 0; ; attempt++) {
    const res = await fetch(`${url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'bench-password-1' }),
    });
    if (res.ok) {
      const body = (await res.json()) as { token: string; user: { uid: string } };
      return { token: body.token, uid: body.user.uid };
    }
    if (attempt > 5) throw new Error(`sign-up answered ${res.status}`);
  }
}

async function homeTab(ws: WebSocket, token: string, uid: string): Promise<void> {
  const authed = once(ws, 'authed');
  ws.send(JSON.stringify({ type: 'auth', token }));
  await authed;
  const first = once(ws, 'snapshot');
  ws.send(
    JSON.stringify({
      type: 'listen',
      id: 1,
      query: { collection: 'progress', where: { field: 'uid', equals: uid }, orderBy: 'updatedAt' },
    }),
  );
  await first;
}

async function setupViewer(url: string, n: number, withOther: boolean): Promise<Viewer> {
  const { token, uid } = await signUp(url, `viewer-${n}@bench.test`);
  const writer = await open(url);
  await homeTab(writer, token, uid);
  const home = withOther ? await open(url) : null;
  if (home) await homeTab(home, token, uid);
  const viewer: Viewer = { uid, writer, home, sentAt: null, awaitingDelivery: null, position: 0, nextId: 1 };
  writer.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as { type: string };
    if (message.type === 'ok' && viewer.sentAt !== null) {
      if (running) writeMs.push(now() - viewer.sentAt);
      viewer.sentAt = null;
    } else if (message.type === 'error') errors++;
  });
  home?.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as { type: string };
    if (message.type === 'error') errors++;
    if (message.type !== 'snapshot' || viewer.awaitingDelivery === null) return;
    if (running) deliveryMs.push(now() - viewer.awaitingDelivery);
    viewer.awaitingDelivery = null;
  });
  for (const ws of [writer, home]) ws?.on('close', () => running && closed++);
  return viewer;
}

function write(viewer: Viewer): void {
  viewer.position += 10;
  const at = now();
  viewer.sentAt = at;
  if (viewer.home) viewer.awaitingDelivery = at;
  viewer.writer.send(
    JSON.stringify({
      type: 'merge',
      id: viewer.nextId++,
      collection: 'progress',
      // A video of the seeded catalog: the server keeps records only of videos that exist.
      docId: `${viewer.uid}_vid-binary-search`,
      fields: {
        uid: viewer.uid,
        videoId: 'vid-binary-search',
        subCourseId: 'sc-bench',
        chapterId: 'ch-bench',
        courseId: null,
        position: viewer.position,
        duration: 3600,
        watched: [[Math.max(0, viewer.position - 10), viewer.position]],
        completed: false,
      },
    }),
  );
}

async function run(seconds: number, intervalMs: number, startAt: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
  running = true;
  const begin = now();
  // Viewers spread evenly over the interval, each writing once per interval.
  const offsets = viewers.map((_, i) => (i * intervalMs) / viewers.length);
  const nextAt = offsets.map((o) => begin + o);
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const t = now();
      if (t - begin >= seconds * 1000) {
        clearInterval(tick);
        resolve();
        return;
      }
      for (let i = 0; i < viewers.length; i++) {
        if (nextAt[i] <= t) {
          write(viewers[i]);
          nextAt[i] += intervalMs;
        }
      }
    }, 5);
  });
  // Let the last answers come in.
  await new Promise((resolve) => setTimeout(resolve, 500));
  running = false;
}

process.on('message', (command: Command) => {
  void (async () => {
    if (command.type === 'setup') {
      for (let i = 0; i < command.count; i += 25) {
        const batch = [];
        for (let j = i; j < Math.min(command.count, i + 25); j++)
          batch.push(
            setupViewer(command.url, command.first + j, (command.first + j) % command.otherEvery === 0),
          );
        viewers.push(...(await Promise.all(batch)));
      }
      process.send?.({ type: 'ready' });
    } else if (command.type === 'run') {
      await run(command.seconds, command.intervalMs, command.startAt);
      process.send?.({ type: 'result', writeMs, deliveryMs, errors, closed });
    } else {
      for (const v of viewers) {
        v.writer.close();
        v.home?.close();
      }
      setTimeout(() => process.exit(0), 200);
    }
  })();
});
