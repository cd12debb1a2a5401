// Player-open benchmark: from the tap on an enrolled video tile to the first decoded frame of
// the lecture in the built app (the enrollment check and the server's stream grant included),
// against a bare page whose button plays the same clip, by a signed address granted beforehand,
// in a plain video element, in one run. Headless Chromium with 4x CPU throttling; 21 rounds each,
// interleaved, each round in a fresh context (empty cache and storage). Each round's ratio is
// its player time over the bare time of the same round; their minimum, median and maximum are
// printed with the median time of each phase after the tap.
//
// "First decoded frame" is the first requestVideoFrameCallback of the page's video element:
// it fires when a decoded frame is handed to the compositor, also for the paused frame the
// player opens on. The player mounts its surface invisible while the stream is prepared, so
// the time until that frame is also visible (no ancestor at opacity 0) is printed beside it.
// Signing in and walking the catalog down to the tile are not timed.
//
// The phases, in ms after the tap: the click event, the stream grant's answer (its fetch's
// resource timing), the video element in the document, the request for the media (its first
// byte asked: the resource timing's start), the element's loadedmetadata, the first decoded frame.
//
//   node bench/player-open/run.mjs [--rounds 21]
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

const rounds = numberArg('rounds', 21);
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
  const bench = {
    tapAt: null,
    clickAt: null,
    elementAt: null,
    metadataAt: null,
    decodedAt: null,
    shownAt: null,
  };
  window.__bench = bench;
  document.addEventListener(
    'click',
    (event) => {
      if (bench.tapAt !== null && bench.clickAt === null && event.target instanceof Element) {
        if (event.target.closest(tapSelector)) bench.clickAt = performance.now();
      }
    },
    true,
  );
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
    bench.elementAt = performance.now();
    video.addEventListener('loadedmetadata', () => (bench.metadataAt ??= performance.now()), {
      once: true,
    });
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
  const b = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource');
    const after = (e) => e.startTime >= window.__bench.tapAt;
    const grant = resources.find((e) => after(e) && e.name.includes('/api/streams/grant'));
    const media = resources.find((e) => after(e) && e.initiatorType === 'video');
    return {
      ...window.__bench,
      grantAt: grant ? grant.responseEnd : null,
      mediaAt: media ? media.startTime : null,
    };
  });
  const since = (at) => (at === null ? NaN : at - b.tapAt);
  return {
    decoded: since(b.decodedAt),
    shown: since(b.shownAt),
    phases: {
      click: since(b.clickAt),
      grant: since(b.grantAt),
      element: since(b.elementAt),
      media: since(b.mediaAt),
      metadata: since(b.metadataAt),
      frame: since(b.decodedAt),
    },
  };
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
    `ratio of the medians player/bare: ${(decoded / baseline).toFixed(2)} decoded, ${(visible / baseline).toFixed(2)} visible`,
  );
  const ratios = appTimes.map((t, i) => t.decoded / bareTimes[i].decoded).sort((a, b) => a - b);
  console.log(
    `per-round ratio player/bare (decoded), min / median / max: ${ratios[0].toFixed(2)} / ${median(ratios).toFixed(2)} / ${ratios.at(-1).toFixed(2)}  (goal <= 1.3; ${ratios.filter((r) => r <= 1.3).length} of ${ratios.length} rounds meet it)`,
  );
  const names = ['click', 'grant', 'element', 'media', 'metadata', 'frame'];
  const cell = (times, name) => {
    const m = median(times.map((t) => t.phases[name]));
    return Number.isNaN(m) ? '—' : m.toFixed(0);
  };
  console.log('phases after the tap, medians in ms:');
  console.log('|        | click | grant answered | video element | media request | metadata | first frame |');
  console.log('|--------|-------|----------------|---------------|---------------|----------|-------------|');
  for (const [label, times] of [
    ['player', appTimes],
    ['bare  ', bareTimes],
  ])
    console.log(`| ${label} | ${names.map((n) => cell(times, n)).join(' | ')} |`);
} finally {
  await browser.close();
  bare.close();
  app.stop();
}
