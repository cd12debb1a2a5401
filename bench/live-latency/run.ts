// Live-latency benchmark: from an admin write to the new chapter tile on screen in Chromium,
// over 50 writes, with p50 and p95; beside it, in the same run, the time until a bare
// WebSocket listener of the same query receives the new set (the server's share of the time).
// Second case: from a progress write on another device of the same student to the video's
// tile in the home tab's "Continue watching" row, against a bare listener of the records.
//
//   npx tsx bench/live-latency/run.ts [--writes 50]
// Needs the web export (npm run build:web) and Chromium (CHROMIUM_PATH or on PATH).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type Page } from 'playwright-core';
import WebSocket from 'ws';

import { findChromium } from '../../scripts/findChromium.mjs';
import { setLogSink } from '../../server/src/log';
import { startServer } from '../../server/src/server';

const root = join(__dirname, '..', '..');
const writesArg = process.argv.indexOf('--writes');
const writes = writesArg >= 0 ? Number(process.argv[writesArg + 1]) : 50;
const demo = { email: 'student@studora.test', password: 'studora123' };
const subCourseId = 'sc-algorithms-basics';
const query = {
  collection: 'chapters',
  where: { field: 'subCourseId', equals: subCourseId },
  orderBy: 'number',
};

const now = () => performance.timeOrigin + performance.now();
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

/** Resolves with the wall-clock time of the first frame that shows the tile. */
function tileShown(page: Page, testId: string, present = true): Promise<number> {
  // Sent as text: the TypeScript runner's helpers do not exist inside the page.
  const script = `new Promise((resolve) => {
    const found = () => (document.querySelector('[data-testid="${testId}"]') !== null) === ${present};
    const done = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    if (found()) return done();
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })`;
  return page.evaluate(script) as Promise<number>;
}

async function signedInUid(url: string, token: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { user: { uid: string } }).user.uid;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  // One log line per admin write would drown the figures.
  setLogSink(() => {});
  const dataDir = mkdtempSync(join(tmpdir(), 'studora-latency-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: join(root, 'dist'),
    mediaDir: join(root, 'server', 'media'),
    demo,
  });
  const adminKey = readFileSync(join(dataDir, 'admin-token'), 'utf8').trim();
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 420, height: 860 } })).newPage();
    await page.goto(server.url);
    await page.getByTestId('login.email').fill(demo.email);
    await page.getByTestId('login.password').fill(demo.password);
    await page.getByTestId('login.submit').click();
    for (const id of [
      'tile.university.uni-tech',
      'tile.course.course-algorithms',
      `tile.subcourse.${subCourseId}`,
    ]) {
      await page.locator(`[data-testid="${id}"]:visible`).click();
    }
    await page.locator('[data-testid="tile.chapter.ch-sorting"]:visible').waitFor();

    // A bare listener of the same query, signed in as the same student.
    const signIn = await fetch(`${server.url}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(demo),
    });
    const session = ((await signIn.json()) as { token: string }).token;
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
    const arrivals = new Map<string, number>();
    await new Promise<void>((resolve) => {
      ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token: session })));
      ws.on('message', (raw) => {
        const message = JSON.parse(raw.toString()) as { type: string; docs?: { id: string }[] };
        if (message.type === 'authed') ws.send(JSON.stringify({ type: 'listen', id: 1, query }));
        if (message.type !== 'snapshot') return;
        for (const doc of message.docs ?? []) if (!arrivals.has(doc.id)) arrivals.set(doc.id, now());
        resolve();
      });
    });

    const onScreen: number[] = [];
    const onWire: number[] = [];
    for (let i = 0; i < writes; i++) {
      // Each new chapter sorts first, so its tile lands at the top of the screen.
      const id = `bench-${String(i).padStart(3, '0')}`;
      const shown = tileShown(page, `tile.chapter.${id}`);
      // Let the observer be in place before the write.
      await page.evaluate('new Promise((resolve) => setTimeout(resolve, 0))');
      const start = now();
      const res = await fetch(`${server.url}/api/admin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${adminKey}` },
        body: JSON.stringify({
          command: 'put',
          args: { collection: 'chapters', id, data: { name: `Bench ${i}`, number: -1 - i, subCourseId } },
        }),
      });
      if (!res.ok) throw new Error(`admin write failed: ${res.status}`);
      onScreen.push((await shown) - start);
      onWire.push((arrivals.get(id) ?? Number.NaN) - start);
    }
    // Continue watching: the student's other device writes progress of a video; the home tab's
    // row shows its tile. A write that completes the video takes it out again (not measured).
    for (let i = 0; i < 3; i++) await page.locator('[data-testid="level.back"]:visible').click();
    await page.locator('[data-testid="home.list"]:visible').waitFor();
    const uid = await signedInUid(server.url, session);
    const progressArrivals: number[] = [];
    let expectArrival = false;
    ws.send(
      JSON.stringify({
        type: 'listen',
        id: 2,
        query: { collection: 'progress', where: { field: 'uid', equals: uid }, orderBy: 'updatedAt' },
      }),
    );
    ws.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as { type: string; id?: number };
      if (message.type === 'snapshot' && message.id === 2 && expectArrival) {
        expectArrival = false;
        progressArrivals.push(now());
      }
    });
    // A video of its own per write: completion is for good, so a completed one never comes back.
    const catalog = JSON.parse(readFileSync(join(root, 'server', 'seed', 'catalog.json'), 'utf8')) as {
      videos: Record<string, unknown>;
    };
    const videoIds = Object.keys(catalog.videos).slice(0, writes);
    const rowOnScreen: number[] = [];
    const rowOnWire: number[] = [];
    let writeId = 100;
    const progress = (videoId: string, position: number, completed: boolean) => {
      ws.send(
        JSON.stringify({
          type: 'merge',
          id: writeId++,
          collection: 'progress',
          docId: `${uid}_${videoId}`,
          fields: {
            uid,
            videoId,
            subCourseId: 'sc-algorithms-basics',
            chapterId: null,
            courseId: null,
            position,
            duration: 100,
            watched: [[0, position]],
            completed,
          },
        }),
      );
    };
    for (let i = 0; i < writes; i++) {
      const videoId = videoIds[i];
      if (videoId === undefined) break;
      const testId = `continue.video.${videoId}`;
      const shown = tileShown(page, testId);
      await page.evaluate('new Promise((resolve) => setTimeout(resolve, 0))');
      const start = now();
      const before = progressArrivals.length;
      expectArrival = true;
      progress(videoId, 10 + i, false);
      rowOnScreen.push((await shown) - start);
      rowOnWire.push(progressArrivals.length > before ? progressArrivals[before] - start : Number.NaN);
      const gone = tileShown(page, testId, false);
      await page.evaluate('new Promise((resolve) => setTimeout(resolve, 0))');
      progress(videoId, 95, true);
      await gone;
    }
    ws.close();

    const p = (xs: number[]) => ({ p50: percentile(xs, 50), p95: percentile(xs, 95) });
    const screen = p(onScreen);
    const wire = p(onWire);
    console.log(`Admin write to tile on screen, ${writes} writes (Chromium, headless):`);
    console.log(`  on screen:          p50 ${fmt(screen.p50)}, p95 ${fmt(screen.p95)} (goal p95 <= 50 ms)`);
    console.log(`  bare ws listener:   p50 ${fmt(wire.p50)}, p95 ${fmt(wire.p95)}`);
    console.log(`  ratio p95 screen/bare: ${(screen.p95 / wire.p95).toFixed(2)}`);
    const row = p(rowOnScreen);
    const rowWire = p(rowOnWire.filter((x) => !Number.isNaN(x)));
    console.log(
      `Progress write on another device to its "Continue watching" tile, ${rowOnScreen.length} writes:`,
    );
    console.log(`  on screen:          p50 ${fmt(row.p50)}, p95 ${fmt(row.p95)}`);
    console.log(`  bare ws listener:   p50 ${fmt(rowWire.p50)}, p95 ${fmt(rowWire.p95)}`);
    console.log(`  ratio p95 screen/bare: ${(row.p95 / rowWire.p95).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
