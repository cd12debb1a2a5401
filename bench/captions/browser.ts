// Captions in the browser: the web export (dist/, `npm run build:web`) on a seeded server of its
// own on 127.0.0.1, in headless Chromium, at 844 x 390 (a phone held sideways).
//
//   CHROMIUM_PATH=/usr/bin/chromium npx tsx bench/captions/browser.ts [--seconds 40] [--rounds 5]
//
// 1. Cue on screen: "Binary Search" (5 min, 60 cues) plays with English captions; a mutation
//    observer notes the video's own time whenever the caption's text changes, and each new cue's
//    lateness is that time minus the cue's start (in ms of the clock, at 1x). Goal: within one
//    frame (16.7 ms). Baseline, the same run: a cue drawn at the first time update at or after its
//    start (the engine reports every 250 ms), read from the picture's own "timeupdate" events.
// 2. Transcript frames at 4x CPU throttling: the panel opened, then the list scrolled by the
//    mouse wheel, while long-animation-frame entries are recorded. Goal: no frame over 50 ms.
// 3. A two-hour lecture's transcript (2,000 cues, generated here and served as another host's
//    file, on a lecture put in for the run), at 4x CPU throttling, `--rounds` times (5): the
//    panel opening and 20 wheel turns as in 2, then a search typed a key at a time, each key's
//    work read from the browser's event timing (the handlers of its keydown, keypress and input,
//    and the frame drawn after them). Goals: no frame over 50 ms; each keystroke's work within
//    one frame.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { parseCaptions } from '../../shared/captions';
import { launchBrowser, startStack, type TestStack } from '../../e2e/harness';
import { playerPage, shown, signedInContext } from '../../e2e/pages';
import { lectureFile } from './lectureFile';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const seconds = arg('--seconds', 40);
const rounds = arg('--rounds', 5);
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

async function openLecture(page: Page, url: string, videoId = 'vid-binary-search') {
  await page.goto(`${url}/videos/${videoId}`);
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
async function transcriptFrames(
  url: string,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  videoId = 'vid-binary-search',
  search?: string,
) {
  const { context, page } = await signedInContext(browser, url, phone);
  if (videoId === longLecture.id) {
    await page.route(longLecture.file, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/vtt; charset=utf-8',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: longLecture.text,
      }),
    );
  }
  await openLecture(page, url, videoId);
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
  const keys = search ? await keystrokes(page, search) : [];
  const searchEnd = await mark();
  const frames = await page.evaluate(
    () => (window as unknown as { __loaf: { start: number; duration: number }[] }).__loaf,
  );
  await context.close();
  const within = (from: number, to: number) =>
    frames.filter((f) => f.start >= from && f.start < to).map((f) => f.duration);
  return {
    open: within(openAt, scrollAt),
    scroll: within(scrollAt, endAt),
    searchFrames: within(endAt, searchEnd),
    keys,
  };
}

/** What one keystroke cost: its handlers' work, and the time to the frame that showed it. */
interface Keystroke {
  work: number;
  toFrame: number;
  /** From the key to the count ("3 of 12") showing its answer. */
  toAnswer: number;
}

/** What the page gathers about the search's keystrokes, on `window`. */
interface KeystrokeProbe {
  __events: {
    name: string;
    start: number;
    processingStart: number;
    processingEnd: number;
    duration: number;
  }[];
  __keyWork: { at: number; work: number }[];
  __answers: number[];
}

/**
 * Types `text` into the transcript's search a key at a time, reading each key's events from the
 * browser's event timing: the work is from the first handler's start to the last one's end (the
 * search and React's render run in them), the frame is the event's own duration, to the next
 * paint. Event timing reports only events of 16 ms and more (rounded to 8 ms), so a key with no
 * entry took less than that to its frame; its work is then measured by the page's own clock.
 */
async function keystrokes(page: Page, text: string): Promise<Keystroke[]> {
  await page.evaluate(() => {
    const w = window as unknown as KeystrokeProbe;
    w.__events = [];
    w.__keyWork = [];
    w.__answers = [];
    const count = document.querySelector('[data-testid="transcript.search.count"]');
    if (count) {
      new MutationObserver(() => w.__answers.push(performance.now())).observe(count, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        w.__events.push({
          name: e.name,
          start: e.startTime,
          processingStart: e.processingStart,
          processingEnd: e.processingEnd,
          duration: e.duration,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    // The page's clock: from the keydown's first handler to the end of the input's last one.
    let keyAt = 0;
    document.addEventListener('keydown', () => (keyAt = performance.now()), { capture: true });
    document.addEventListener(
      'input',
      () => queueMicrotask(() => w.__keyWork.push({ at: keyAt, work: performance.now() - keyAt })),
      { capture: false },
    );
  });
  await shown(page, 'transcript.search').click();
  for (const key of text) {
    await page.keyboard.type(key);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(500);
  const { events, keyWork, answers } = await page.evaluate(() => {
    const w = window as unknown as KeystrokeProbe;
    return { events: w.__events, keyWork: w.__keyWork, answers: w.__answers };
  });
  return keyWork.map(({ at, work }, i) => {
    const until = keyWork[i + 1]?.at ?? Infinity;
    const own = events.filter((e) => e.start >= at - 1 && e.start < until);
    return {
      work: own.length > 0 ? Math.max(work, ...own.map((e) => e.processingEnd - e.processingStart)) : work,
      toFrame: own.length > 0 ? Math.max(...own.map((e) => e.duration)) : 0,
      toAnswer: (answers.find((t) => t >= at && t < until) ?? NaN) - at,
    };
  });
}

/** A two-hour lecture of 2,000 cues, put in for the run with its captions on another host. */
const longLecture = {
  id: 'vid-bench-two-hours',
  file: 'https://captions.bench/two-hours.en.vtt',
  text: lectureFile(2000, 2),
};

async function putLongLecture(stack: TestStack) {
  await stack.admin('put', {
    collection: 'videos',
    id: longLecture.id,
    data: {
      name: 'Two hours of binary search (bench)',
      number: 99,
      linkVideo: '/media/lectures/binary-search.mp4',
      chapterId: 'ch-searching',
      subCourseId: 'sc-algorithms-basics',
      courseId: 'course-algorithms',
      captions: [{ lang: 'en', label: 'English', url: longLecture.file }],
    },
  });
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

    await putLongLecture(stack);
    const query = 'middle of the range';
    console.log(
      `A two-hour transcript (2,000 cues) at 4x CPU throttling, ${rounds} rounds (goals: no frame over ${longFrameMs} ms; a keystroke's work within one frame):`,
    );
    const allKeys: Keystroke[] = [];
    for (let round = 1; round <= rounds; round++) {
      const long = await transcriptFrames(stack.url, browser, longLecture.id, query);
      allKeys.push(...long.keys);
      const worstWork = Math.max(...long.keys.map((k) => k.work));
      console.log(
        `  round ${round}: opening ${describeFrames(long.open)}; scrolling ${describeFrames(long.scroll)}; typing ${describeFrames(long.searchFrames)}; the longest key's work ${worstWork.toFixed(1)} ms (${long.keys.length} keys)`,
      );
    }
    const works = allKeys.map((k) => k.work);
    const answered = allKeys.map((k) => k.toAnswer).filter((t) => !Number.isNaN(t));
    const overFrame = allKeys.filter((k) => k.work > frameMs).length;
    console.log(
      `  the count's answer after a key: median ${percentile(answered, 0.5).toFixed(1)} ms, p90 ${percentile(answered, 0.9).toFixed(1)} ms, worst ${Math.max(...answered).toFixed(1)} ms (${answered.length} keys that changed it)`,
    );
    console.log(
      `  search per keystroke: work median ${percentile(works, 0.5).toFixed(1)} ms, p90 ${percentile(works, 0.9).toFixed(1)} ms, worst ${Math.max(...works).toFixed(1)} ms; ${overFrame} of ${allKeys.length} keys over one frame; the longest to its frame ${Math.max(...allKeys.map((k) => k.toFrame)).toFixed(0)} ms (0: under 16 ms)`,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}

void main();
