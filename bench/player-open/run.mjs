// Player-open benchmark: from the tap on an enrolled video tile to the first decoded frame of
// the lecture in the built app (the enrollment check and the server's stream grant included),
// against a bare page whose button plays the same clip, by a signed address granted beforehand,
// in a plain video element, in one run. Headless Chromium with 4x CPU throttling; 5 rounds each,
// interleaved, each round in a fresh context (empty cache and storage).
//
// "First decoded frame" is the first requestVideoFrameCallback of the page's video element:
// it fires when a decoded frame is handed to the compositor, also for the paused frame the
// player opens on. The player mounts its surface invisible while the stream is prepared, so
// the time until that frame is also visible (no ancestor at opacity 0) is printed beside it.
// Signing in and walking the catalog down to the tile are not timed.
//
//   node bench/player-open/run.mjs [--rounds 5]
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { buildWeb } from '../../web/build.mjs';
import {
  chromiumArgs,
  median,
  numberArg,
  root,
  serveStatic,
  startAppServer,
  throttledPage,
  requireChromium,
} from '../lib/browserBench.mjs';

const rounds = numberArg('rounds', 5);
const viewport = { width: 860, height: 420 };
const videoId = 'vid-bubble-sort';
const demo = { email: 'student@studora.test', password: 'studora123' };

/**
 * A signed address of the clip the tile plays, granted to the demo student (not timed): the
 * server serves lectures only by a grant.
 */
async function grantedClip(serverUrl) {
  const post = async (path, body, token) => {
    const res = await fetch(`${serverUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return res.json();
  };
  const { token } = await post('/api/auth/signin', demo);
  return (await post('/api/streams/grant', { videoId }, token)).url;
}

/**
 * Installed in every page before its scripts: notes the tap on `tapSelector`, then the first
 * frame callback of the first video element that appears after it, then the first animation
 * frame in which that element is visible.
 */
function watchFirstFrame(tapSelector) {
  const bench = { tapAt: null, decodedAt: null, shownAt: null };
  window.__bench = bench;
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (bench.tapAt === null && event.target instanceof Element && event.target.closest(tapSelector)) {
        bench.tapAt = performance.now();
      }
    },
    true,
  );
  const visible = (element) => {
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
        return false;
    }
    return true;
  };
  const untilVisible = (video) => {
    if (visible(video)) bench.shownAt = performance.now();
    else requestAnimationFrame(() => untilVisible(video));
  };
  let watched = null;
  const watch = (video) => {
    if (watched || bench.tapAt === null) return;
    watched = video;
    video.requestVideoFrameCallback(() => {
      bench.decodedAt = performance.now();
      untilVisible(video);
    });
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.tagName === 'VIDEO') watch(node);
        else node.querySelectorAll('video').forEach(watch);
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function readTimes(page) {
  await page.waitForFunction(() => window.__bench.shownAt !== null, null, { timeout: 60000 });
  const { tapAt, decodedAt, shownAt } = await page.evaluate(() => window.__bench);
  return { decoded: decodedAt - tapAt, shown: shownAt - tapAt };
}

const shown = (page, testId) => page.locator(`[data-testid="${testId}"]:visible`);

async function measureApp(browser, url) {
  const { context, page } = await throttledPage(browser, { viewport });
  await page.addInitScript(watchFirstFrame, `[data-testid="tile.video.${videoId}"]`);
  await page.goto(url);
  await page.getByTestId('login.email').fill(demo.email);
  await page.getByTestId('login.password').fill(demo.password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('main.exit').waitFor({ timeout: 60000 });
  for (const tile of [
    'university.uni-tech',
    'course.course-algorithms',
    'subcourse.sc-algorithms-basics',
    'chapter.ch-sorting',
  ]) {
    await shown(page, `tile.${tile}`).click({ timeout: 60000 });
  }
  await shown(page, `tile.video.${videoId}`).click({ timeout: 60000 });
  const times = await readTimes(page);
  await context.close();
  return times;
}

async function measureBare(browser, bareBase, serverUrl) {
  const url = `${bareBase}?clip=${encodeURIComponent(await grantedClip(serverUrl))}`;
  const { context, page } = await throttledPage(browser, { viewport });
  await page.addInitScript(watchFirstFrame, '[data-testid="bare.open"]');
  await page.goto(url);
  await page.getByTestId('bare.open').click();
  const times = await readTimes(page);
  await context.close();
  return times;
}

const executablePath = requireChromium();

buildWeb();
const app = await startAppServer();
const bare = await serveStatic(join(root, 'bench', 'player-open'));
const bareBase = `http://127.0.0.1:${bare.address().port}/bare.html`;
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const list = (xs) => xs.map((t) => t.toFixed(0)).join(', ');
try {
  const appTimes = [];
  const bareTimes = [];
  for (let i = 0; i < rounds; i++) {
    // Interleaved, so a slow moment of the machine hits both alike.
    appTimes.push(await measureApp(browser, app.url));
    bareTimes.push(await measureBare(browser, bareBase, app.url));
    console.error(
      `round ${i + 1}/${rounds}: player ${appTimes[i].decoded.toFixed(0)} ms, bare ${bareTimes[i].decoded.toFixed(0)} ms`,
    );
  }
  const decoded = median(appTimes.map((t) => t.decoded));
  const visible = median(appTimes.map((t) => t.shown));
  const baseline = median(bareTimes.map((t) => t.decoded));
  console.log(
    `player page, tap on tile to first decoded frame: median ${decoded.toFixed(0)} ms  (${list(appTimes.map((t) => t.decoded))})`,
  );
  console.log(
    `player page, tap on tile to that frame visible:  median ${visible.toFixed(0)} ms  (${list(appTimes.map((t) => t.shown))})`,
  );
  console.log(
    `bare video element, tap to first decoded frame:  median ${baseline.toFixed(0)} ms  (${list(bareTimes.map((t) => t.decoded))})`,
  );
  console.log(
    `ratio player/bare: ${(decoded / baseline).toFixed(2)} decoded, ${(visible / baseline).toFixed(2)} visible  (goal <= 1.5)`,
  );
} finally {
  await browser.close();
  bare.close();
  app.stop();
}
