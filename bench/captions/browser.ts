// Captions in the browser: the web export (dist/, `npm run build:web`) on a seeded server of its
// own on 127.0.0.1, in headless Chromium, at 844 x 390 (a phone held sideways).
//
//   CHROMIUM_PATH=/usr/bin/chromium npx tsx bench/captions/browser.ts [--seconds 40]
//
// 1. Cue on screen: "Binary Search" (5 min, 60 cues) plays with English captions; a mutation
//    observer notes the video's own time whenever the caption's text changes, and each new cue's
//    lateness is that time minus the cue's start (in ms of the clock, at 1x). Goal: within one
//    frame (16.7 ms). Baseline, the same run: a cue drawn at the first time update at or after its
//    start (the engine reports every 250 ms), read from the picture's own "timeupdate" events.
// 2. Transcript frames at 4x CPU throttling: the panel opened, then the list scrolled by the
//    mouse wheel, while long-animation-frame entries are recorded. Goal: no frame over 50 ms.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { parseCaptions } from '../../shared/captions';
import { launchBrowser, startStack } from '../../e2e/harness';
import { playerPage, shown, signedInContext } from '../../e2e/pages';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const seconds = arg('--seconds', 40);
const frameMs = 1000 / 60;
const longFrameMs = 50;
const phone = { viewport: { width: 844, height: 390 } };
const picture = '[data-testid="page.player"] video';

const parsed = parseCaptions(
  readFileSync(join(__dirname, '..', '..', 'server', 'media', 'captions', 'binary-search.en.vtt'), 'utf8'),
);
if (!parsed.ok) throw new Error(parsed.reason);
const cues = parsed.cues;

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(p * s.length))];
};
const summary = (xs: number[]) =>
  `median ${percentile(xs, 0.5).toFixed(1)} ms, p90 ${percentile(xs, 0.9).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms (${xs.length} cues)`;

async function openLecture(page: Page, url: string) {
  await page.goto(`${url}/videos/vid-binary-search`);
  await page.waitForFunction(
    (selector) => ((document.querySelector(selector) as HTMLVideoElement | null)?.readyState ?? 0) >= 2,
    picture,
    { timeout: 20000 },
  );
}

async function showControls(page: Page) {
  await shown(page, 'player.touch').click({ position: { x: 100, y: 60 } });
  await shown(page, 'player.captions').waitFor();
}

/** 1. The video's time at each change of the caption's text, and at each "timeupdate". */
async function cueTiming(url: string, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const { context, page } = await signedInContext(browser, url, phone);
  await openLecture(page, url);
  await playerPage(page).pressPlayControl();
  await showControls(page);
  await shown(page, 'player.captions').click();
  await shown(page, 'player.captions.lang.en').click();
  await playerPage(page).tapBarAt(0);
  await page.evaluate((selector) => {
    const w = window as unknown as { __shown: { text: string; at: number }[]; __updates: number[] };
    w.__shown = [];
    w.__updates = [];
    const video = document.querySelector(selector) as HTMLVideoElement;
    video.addEventListener('timeupdate', () => w.__updates.push(video.currentTime));
    let last = '';
    new MutationObserver(() => {
      const overlay = document.querySelector<HTMLElement>('[data-testid="player.captionOverlay"]');
      const text = overlay ? overlay.innerText.trim() : '';
      if (text === last) return;
      last = text;
      w.__shown.push({ text, at: video.currentTime });
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, picture);
  await page.waitForFunction(
    ({ selector, until }) =>
      ((document.querySelector(selector) as HTMLVideoElement).currentTime ?? 0) > until,
    { selector: picture, until: seconds },
    { timeout: (seconds + 30) * 1000 },
  );
  const { shownAt, updates } = await page.evaluate(() => {
    const w = window as unknown as { __shown: { text: string; at: number }[]; __updates: number[] };
    return { shownAt: w.__shown, updates: w.__updates };
  });
  await context.close();
  const flat = (text: string) => text.replace(/\s+/g, ' ').trim();
  const lateness: number[] = [];
  const baseline: number[] = [];
  for (const cue of cues) {
    if (cue.start < 1000 || cue.start > seconds * 1000 - 1000) continue;
    const seen = shownAt.find(
      (s) => flat(s.text).startsWith(flat(cue.text)) && s.at * 1000 >= cue.start - 200,
    );
    if (seen) lateness.push(seen.at * 1000 - cue.start);
    const update = updates.find((t) => t * 1000 >= cue.start);
    if (update !== undefined) baseline.push(update * 1000 - cue.start);
  }
  return { lateness, baseline };
}

/** 2. Long animation frames while the transcript opens and scrolls, at 4x throttling. */
async function transcriptFrames(url: string, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const { context, page } = await signedInContext(browser, url, phone);
  await openLecture(page, url);
  await playerPage(page).pressPlayControl();
  await showControls(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as { __loaf: { start: number; duration: number }[] };
    w.__loaf = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__loaf.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: false });
  });
  const mark = () => page.evaluate(() => performance.now());
  const openAt = await mark();
  await shown(page, 'player.transcript').click();
  await shown(page, 'transcript.cue.0').waitFor();
  await page.waitForTimeout(1000);
  const scrollAt = await mark();
  const list = await shown(page, 'transcript.list').boundingBox();
  if (!list) throw new Error('no transcript list');
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  for (let i = 0; i < 20; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(1000);
  const endAt = await mark();
  const frames = await page.evaluate(
    () => (window as unknown as { __loaf: { start: number; duration: number }[] }).__loaf,
  );
  await context.close();
  const within = (from: number, to: number) =>
    frames.filter((f) => f.start >= from && f.start < to).map((f) => f.duration);
  return { open: within(openAt, scrollAt), scroll: within(scrollAt, endAt) };
}

async function main() {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const { lateness, baseline } = await cueTiming(stack.url, browser);
    console.log(`Cue on screen after its start (goal: within one frame, ${frameMs.toFixed(1)} ms):`);
    console.log(`  drawn by the player: ${summary(lateness)}`);
    console.log(`  baseline, at the next time update: ${summary(baseline)}`);
    const { open, scroll } = await transcriptFrames(stack.url, browser);
    // The browser reports only frames of 50 ms and more ("long animation frames").
    const describeFrames = (xs: number[]) =>
      xs.length === 0
        ? `no frame over ${longFrameMs} ms`
        : `${xs.filter((d) => d > longFrameMs).length} frame(s) over ${longFrameMs} ms, the longest ${Math.max(...xs).toFixed(0)} ms`;
    console.log(`Transcript at 4x CPU throttling (goal: no frame over ${longFrameMs} ms):`);
    console.log(`  opening: ${describeFrames(open)}`);
    console.log(`  scrolling (20 wheel turns): ${describeFrames(scroll)}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

void main();
