// Frame benchmark of the animated sign-in screen: the built app in headless Chromium with 4x
// CPU throttling, against the real local server. Each round opens a fresh context, records the
// long animation frames (PerformanceObserver 'long-animation-frame'), watches the entrance (0 to
// 2600 ms after the screen first renders), then signs the demo student in and watches the leave
// animation until the main page is shown, the frame that mounts the main page counted with them,
// and the frames of the main page's first second (its list coming in).
//
// Traced rounds also record a trace: its AnimationFrame events hold every frame that drew
// something (one event per frame: its main-thread time from its first task to the end of its
// rendering), which gives the median frame. A trace costs the page time of its own: with
// 'devtools.timeline' each timer and animation-frame request and each cancellation records its
// script stack, and animations make several of those a frame, so traced frames run longer than a
// student's. Untraced rounds (--untraced-rounds, as many as --rounds unless told) count the long
// frames as the page has them without that cost, from the long-animation-frame entries alone.
// STUDORA_BENCH_TRACE=<file> keeps each traced round's trace: the first in <file>, the next ones
// beside it with the round's number (t.json, t.2.json, ...).
//
//   node bench/signin-frames/run.mjs [--rounds 3] [--untraced-rounds 3]
import { writeFileSync } from 'node:fs';

import { chromium } from 'playwright-core';

import { buildWeb } from '../../web/build.mjs';
import {
  chromiumArgs,
  median,
  numberArg,
  pageSignal,
  signalText,
  startAppServer,
  throttledPage,
  requireChromium,
} from '../lib/browserBench.mjs';

const rounds = numberArg('rounds', 3);
const untracedRounds = numberArg('untraced-rounds', rounds);
const entranceMs = 2600;
const longFrameMs = 50;
const pressMs = 100;
/** The frames after the main page's mounting one that count as its arrival (its list coming in). */
const arrivalMs = 1000;
const demo = {
  email: process.env.STUDORA_DEMO_EMAIL ?? 'student@studora.test',
  password: process.env.STUDORA_DEMO_PASSWORD ?? 'studora123',
};

/** Marks, in the page's clock: the screen's first render, the press on LOGIN, the main page shown. */
function installProbes(signal) {
  const w = window;
  w.__loaf = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__loaf.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch (error) {
    w.__loafError = String(error);
  }
  const seen = new Set();
  const watch = (testId, name) => {
    if (seen.has(name) || !document.querySelector(`[data-testid="${testId}"]`)) return;
    seen.add(name);
    console.debug(`${signal}${name} ${performance.mark(name).startTime}`);
  };
  new MutationObserver(() => {
    watch('signin.screen', 'bench:screen');
    watch('main.exit', 'bench:main');
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Every animation frame of the page's main thread in the trace, as { start, duration } in ms of
 * the page's clock. Chrome writes each frame twice: as an async 'b'/'e' pair (from the start of
 * the frame's first task to the end of its rendering, what long-animation-frame reports) and as
 * an 's'/'f' flow pair that runs on to the frame's presentation. Counting both made every frame
 * two overlapping ones; only the async pair is read. Frames in which the page did no work
 * (nothing changed) do not appear: the figures describe the frames that drew something.
 */
function traceFrames(trace, markName, markAt) {
  const events = trace.traceEvents;
  const mark = events.find((e) => e.name === markName && e.cat.includes('user_timing'));
  if (!mark) throw new Error(`no ${markName} mark in the trace`);
  const offset = mark.ts / 1000 - markAt;
  const open = new Map();
  const frames = [];
  for (const e of events) {
    if (e.name !== 'AnimationFrame' || e.pid !== mark.pid) continue;
    const key = `${e.tid}:${e.id2?.local ?? e.id}`;
    if (e.ph === 'b') open.set(key, e.ts);
    else if (e.ph === 'e' && open.has(key)) {
      const start = open.get(key) / 1000 - offset;
      frames.push({ start, duration: e.ts / 1000 - offset - start });
      open.delete(key);
    }
  }
  return frames.sort((a, b) => a.start - b.start);
}

const within = (frames, from, to) => frames.filter((f) => f.start >= from && f.start < to);

function figures(frames) {
  const durations = frames.map((f) => f.duration);
  return {
    frames: durations.length,
    over50: durations.filter((d) => d > longFrameMs).length,
    longest: durations.length ? Math.max(...durations) : 0,
    median: durations.length ? median(durations) : 0,
  };
}

/** Where round `index` (from 0) keeps its trace: `file` itself for the first. */
function roundFile(file, index) {
  if (index === 0) return file;
  const dot = file.lastIndexOf('.');
  const cut = dot > file.lastIndexOf('/') ? dot : file.length;
  return `${file.slice(0, cut)}.${index + 1}${file.slice(cut)}`;
}

async function round(browser, url, index, traced = true) {
  const { context, page } = await throttledPage(browser);
  await page.addInitScript(installProbes, signalText(''));
  if (traced) await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
  const screenShown = pageSignal(page, 'bench:screen');
  await page.goto(url);
  // The time comes with the message: an evaluation in the page now would put Playwright's
  // script for it into the entrance.
  const screenAt = await screenShown;
  const shownSeenAt = Date.now();
  // Waited out here, not by polling in the page: each poll would be work inside the frames measured.
  await page.waitForTimeout(Math.max(0, entranceMs - (Date.now() - shownSeenAt)) + 20);
  await page.waitForFunction((until) => performance.now() >= until, screenAt + entranceMs, {
    timeout: 60000,
    polling: 100,
  });
  // Settled: the form has entered; the fields take the demo student's address and password.
  await page.getByTestId('login.email').fill(demo.email);
  await page.getByTestId('login.password').fill(demo.password);
  const button = await page.getByTestId('login.submit').boundingBox();
  if (!button) throw new Error('LOGIN is not on the screen');
  await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
  await page.waitForTimeout(300);
  const submitAt = await page.evaluate(() => {
    performance.mark('bench:submit');
    return performance.now();
  });
  // A tap as a finger or a mouse makes it, 100 ms between press and release; an instant click
  // would put both and all they start into one frame, which no person can do. Raw input events,
  // as a person's press arrives: a locator's click would first run its own checks in the page
  // (frames of stability checks, a listener on the press), and waiting for the main page through
  // a locator polls the page in every frame; both would be work inside the frames measured.
  const mainShown = pageSignal(page, 'bench:main');
  await page.mouse.down();
  await page.waitForTimeout(pressMs);
  await page.mouse.up();
  const mainAt = await mainShown;
  await page.waitForTimeout(arrivalMs + 200);
  const probes = await page.evaluate(() => ({ loaf: window.__loaf, error: window.__loafError ?? null }));
  if (!traced) {
    await context.close();
    if (probes.error) throw new Error(`long-animation-frame is not observable here: ${probes.error}`);
    const leave = within(probes.loaf, submitAt, mainAt);
    // The entry that runs past the main page's arrival is the frame that mounts it.
    const mounting = (e) => e.start + e.duration >= mainAt;
    return {
      entrance: figures(within(probes.loaf, screenAt, screenAt + entranceMs)),
      leave: figures(leave.filter((e) => !mounting(e))),
      mainPageFrame: leave.find(mounting)?.duration ?? 0,
      arrival: figures(within(probes.loaf, mainAt, mainAt + arrivalMs)),
    };
  }
  const traceBuffer = await browser.stopTracing();
  if (process.env.STUDORA_BENCH_TRACE)
    writeFileSync(roundFile(process.env.STUDORA_BENCH_TRACE, index), traceBuffer);
  const trace = JSON.parse(traceBuffer.toString());
  await context.close();
  if (probes.error) throw new Error(`long-animation-frame is not observable here: ${probes.error}`);

  const all = traceFrames(trace, 'bench:screen', screenAt);
  // The frame that first renders the screen is the start line, not part of the entrance.
  const entranceFrames = within(all, screenAt, screenAt + entranceMs);
  const leaveFrames = within(all, submitAt, mainAt);
  // The last frame of the leave window replaces the sign-in page with the main page.
  const mountFrame = leaveFrames.at(-1);
  return {
    entrance: {
      trace: figures(entranceFrames),
      loaf: figures(within(probes.loaf, screenAt, screenAt + entranceMs)),
    },
    leave: {
      trace: figures(leaveFrames.slice(0, -1)),
      // The long-animation-frame entry of that frame may start a little before the trace's does:
      // an entry that overlaps the mounting frame is that frame.
      loaf: figures(
        within(probes.loaf, submitAt, mainAt).filter(
          (e) => !mountFrame || e.start + e.duration <= mountFrame.start,
        ),
      ),
      mainPageFrame: mountFrame ? mountFrame.duration : 0,
      ms: mainAt - submitAt,
    },
    arrival: figures(within(all, mainAt, mainAt + arrivalMs)),
  };
}

const executablePath = requireChromium();

buildWeb();
const app = await startAppServer();
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  // Alternated, so that both kinds meet the same moments of a busy machine.
  const results = [];
  const untraced = [];
  for (let i = 0; i < Math.max(rounds, untracedRounds); i++) {
    if (i < rounds) results.push(await round(browser, app.url, i));
    if (i < untracedRounds) untraced.push(await round(browser, app.url, i, false));
  }
  // Long-animation-frame entries exist only for long frames, so they give no median.
  const ms = (v) => (Number.isNaN(v) ? 'n/a' : v === 0 ? 'none' : `${v.toFixed(1)} ms`);
  const line = (label, pick) => {
    const xs = results.map(pick);
    const f = (k) => xs.map((x) => x[k]);
    console.log(
      `${label}  frames>50ms: ${f('over50').join(', ')}  longest: ${f('longest').map(ms).join(', ')}  median: ${f('median').map(ms).join(', ')}  (${f('frames').join(', ')} frames)`,
    );
  };
  console.log(`sign-in screen frames, 4x CPU throttling, ${rounds} traced rounds (one figure per round)`);
  line('entrance, trace:              ', (r) => r.entrance.trace);
  line('entrance, long-animation-frame:', (r) => ({
    ...r.entrance.loaf,
    median: NaN,
    frames: r.entrance.loaf.frames,
  }));
  line('leave, trace:                 ', (r) => r.leave.trace);
  line('leave, long-animation-frame:   ', (r) => ({
    ...r.leave.loaf,
    median: NaN,
    frames: r.leave.loaf.frames,
  }));
  console.log(
    `leave: LOGIN press to main page ${results.map((r) => ms(r.leave.ms)).join(', ')}; the frame that mounts the main page ${results.map((r) => ms(r.leave.mainPageFrame)).join(', ')}`,
  );
  line(`main page, ${arrivalMs} ms after it mounts:`, (r) => r.arrival);
  const loafLine = (label, xs) =>
    console.log(
      `${label}  frames>50ms: ${xs.map((x) => x.over50).join(', ')}  longest: ${xs.map((x) => ms(x.longest)).join(', ')}`,
    );
  if (untraced.length) {
    console.log(`untraced rounds (long-animation-frame entries only), ${untraced.length} rounds:`);
    loafLine(
      'entrance, untraced:           ',
      untraced.map((r) => r.entrance),
    );
    loafLine(
      'leave, untraced:              ',
      untraced.map((r) => r.leave),
    );
    console.log(
      `leave, untraced: the frame that mounts the main page ${untraced.map((r) => ms(r.mainPageFrame)).join(', ')}`,
    );
    const mounts = untraced.map((r) => r.mainPageFrame).sort((a, b) => a - b);
    console.log(
      `leave, untraced: that frame min / median / max ${ms(mounts[0])} / ${ms(median(mounts))} / ${ms(mounts.at(-1))}`,
    );
    loafLine(
      `main page, ${arrivalMs} ms after, untraced:`,
      untraced.map((r) => r.arrival),
    );
  }
  const worst = (xs) => Math.max(0, ...xs);
  // The frame that mounts the main page counts with the leave's: it is one the student sees.
  const mounting = (frame) => (frame > longFrameMs ? 1 : 0);
  const worstTraced = worst(
    results.flatMap((r) => [
      r.entrance.trace.over50,
      r.entrance.loaf.over50,
      r.leave.trace.over50 + mounting(r.leave.mainPageFrame),
      r.leave.loaf.over50 + mounting(r.leave.mainPageFrame),
      r.arrival.over50,
    ]),
  );
  const worstUntraced = worst(
    untraced.flatMap((r) => [
      r.entrance.over50,
      r.leave.over50 + mounting(r.mainPageFrame),
      r.arrival.over50,
    ]),
  );
  const worstMedian = Math.max(...results.flatMap((r) => [r.entrance.trace.median, r.leave.trace.median]));
  console.log(
    `goals: no frame over 50 ms after the first render, the one that mounts the main page and those of its first second included (worst round: ${worstUntraced} untraced, ${worstTraced} traced); median at most 16.7 ms (worst: ${ms(worstMedian)})`,
  );
} finally {
  await browser.close();
  app.stop();
}
