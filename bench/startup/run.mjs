// Startup benchmark: time from navigation to the first rendered sign-in form of the built app,
// against a blank page built with the same Metro setup, in one run. Headless Chromium with 4x
// CPU throttling; 5 rounds each, each round in a fresh context (empty cache and storage).
// Also: first contentful paint of both pages, and when the app's LOGIN button first takes a
// press (hit-testable at its full size, settled there, in a frame the page could draw), against
// the moment the entrance's own timing allows it (the screen's first frame + entranceEndsAfter).
// And the machine's speed before and after the rounds: the ratios move with it.
//
//   node bench/startup/run.mjs [--rounds 5]
//   STUDORA_WEB_OFF=splitEntry,compileHints node bench/startup/run.mjs   (the app built without those steps)
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildWeb, exportEnv } from '../../web/build.mjs';
import { markEagerCompile } from '../../web/steps/compileHints.mjs';
import { exportedFile } from '../../web/steps/splitEntry.mjs';
import {
  chromiumArgs,
  fixedScriptMs,
  median,
  numberArg,
  pageSignal,
  root,
  serveStatic,
  signalText,
  startAppServer,
  throttledPage,
  requireChromium,
} from '../lib/browserBench.mjs';

const rounds = numberArg('rounds', 5);
/** From the sign-in screen's opening until its form has entered (entranceTimings.ts). */
const entranceEndsAfter = 2550;
const blankDir = join(root, 'bench', 'results', 'blank-dist');
// The same blank page with its scripts marked for eager compilation, as the app's build marks
// its own: the baseline of the issue is the plain export, this one shows what the mark gives it.
const markedBlankDir = join(root, 'bench', 'results', 'blank-marked-dist');

/**
 * Gzip size of the scripts the page fetches at start: those named by a script tag or a script
 * preload of index.html (the entry, and any chunk fetched beside it).
 */
function initialJsGzip(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const srcs = new Set([
    ...[...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)].map((m) => m[1]),
  ]);
  const files = [...srcs].map((src) => {
    const body = readFileSync(exportedFile(dir, src));
    return { name: src.split('/').at(-1), raw: body.length, gz: gzipSync(body, { level: 9 }).length };
  });
  const sum = (k) => files.reduce((n, f) => n + f[k], 0);
  return { scripts: files.length, raw: sum('raw'), gz: sum('gz'), files };
}

function buildBlank() {
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', blankDir, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    // The baseline stays the same when the app's build leaves out a step (STUDORA_WEB_OFF).
    env: { ...process.env, ...exportEnv, CI: '1', STUDORA_BENCH_BLANK: '1', STUDORA_WEB_OFF: '' },
  });
  if (run.status !== 0) throw new Error('blank build failed');
  rmSync(markedBlankDir, { recursive: true, force: true });
  cpSync(blankDir, markedBlankDir, { recursive: true });
  markEagerCompile(markedBlankDir);
}

/**
 * Milliseconds from navigation to the first frame that shows each selector's element, the first
 * contentful paint, and with `pressable`, the first frame in which that element takes a press:
 * the point at its centre hits it and it is drawn at its own size, from that frame on for three
 * frames (its entrance scale overshoots: passing through the size on the way up does not count).
 */
async function measure(browser, url, selectors, pressable = null) {
  const { context, page } = await throttledPage(browser);
  await page.addInitScript(
    ([sels, target, doneText]) => {
      const seen = (window.__shownAt = {});
      // Told to the harness through the console, so that it waits without a script in the page.
      // The first contentful paint may come after the frame that shows the last element.
      let painted = false;
      const reportIfDone = () => {
        const shown = sels.every((sel) => typeof seen[sel] === 'number');
        if (painted && shown && (!target || typeof window.__pressableAt === 'number'))
          console.debug(doneText);
      };
      new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        painted = true;
        reportIfDone();
      }).observe({ type: 'paint', buffered: true });
      const watchPress = () => {
        // Settled: at its own size in three frames running. The entrance's scale overshoots, so
        // a single frame on its way up through the size does not count.
        let since = null;
        let frames = 0;
        const frame = (now) => {
          const el = document.querySelector(target);
          let takes = false;
          if (el) {
            const r = el.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            takes =
              !!hit && el.contains(hit) && el.offsetHeight > 0 && Math.abs(r.height - el.offsetHeight) < 0.25;
          }
          if (takes) {
            since ??= now;
            if (++frames === 3) {
              window.__pressableAt = since;
              reportIfDone();
              return;
            }
          } else {
            since = null;
            frames = 0;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      };
      const check = () => {
        for (const sel of sels) {
          if (seen[sel] === undefined && document.querySelector(sel)) {
            seen[sel] = null;
            requestAnimationFrame(() => {
              seen[sel] = performance.now();
              reportIfDone();
            });
            if (sel === target) watchPress();
          }
        }
        return sels.every((sel) => seen[sel] !== undefined);
      };
      const observer = new MutationObserver(() => check() && observer.disconnect());
      document.addEventListener('DOMContentLoaded', () => {
        if (!check()) observer.observe(document.documentElement, { childList: true, subtree: true });
      });
    },
    [selectors, pressable, signalText('done')],
  );
  const done = pageSignal(page, 'done');
  await page.goto(url);
  await done;
  const result = await page.evaluate((sels) => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      times: sels.map((sel) => window.__shownAt[sel]),
      fcp: fcp ? fcp.startTime : NaN,
      parsed: performance.getEntriesByType('navigation')[0]?.domInteractive ?? NaN,
      pressable: window.__pressableAt ?? NaN,
    };
  }, selectors);
  await context.close();
  return result;
}

const executablePath = requireChromium();

buildWeb();
buildBlank();
const app = await startAppServer();
const blank = await serveStatic(blankDir);
const blankUrl = `http://127.0.0.1:${blank.address().port}`;
const markedBlank = await serveStatic(markedBlankDir);
const markedBlankUrl = `http://127.0.0.1:${markedBlank.address().port}`;
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const screenTimes = [];
  const appTimes = [];
  const blankTimes = [];
  const appFcp = [];
  const blankFcp = [];
  const appParsed = [];
  const blankParsed = [];
  const markedTimes = [];
  const pressTimes = [];
  const pressLate = [];
  const speedBefore = await fixedScriptMs(browser);
  for (let i = 0; i < rounds; i++) {
    // Interleaved, so a slow moment of the machine hits both alike.
    const appRun = await measure(
      browser,
      app.url,
      ['[data-testid="signin.screen"]', '[data-testid="login.email"]', '[data-testid="login.submit"]'],
      '[data-testid="login.submit"]',
    );
    const [screen, form] = appRun.times;
    screenTimes.push(screen);
    appTimes.push(form);
    appFcp.push(appRun.fcp);
    appParsed.push(appRun.parsed);
    pressTimes.push(appRun.pressable);
    pressLate.push(appRun.pressable - (screen + entranceEndsAfter));
    const blankRun = await measure(browser, blankUrl, ['[data-testid="blank.ready"]']);
    blankTimes.push(blankRun.times[0]);
    blankFcp.push(blankRun.fcp);
    blankParsed.push(blankRun.parsed);
    markedTimes.push((await measure(browser, markedBlankUrl, ['[data-testid="blank.ready"]'])).times[0]);
  }
  const speedAfter = await fixedScriptMs(browser);
  const appSize = initialJsGzip(join(root, 'dist'));
  const blankSize = initialJsGzip(blankDir);
  const a = median(appTimes);
  const b = median(blankTimes);
  const s = median(screenTimes);
  const list = (xs) => xs.map((t) => t.toFixed(0)).join(', ');
  console.log(`app   first contentful paint: median ${median(appFcp).toFixed(0)} ms  (${list(appFcp)})`);
  console.log(`blank first contentful paint: median ${median(blankFcp).toFixed(0)} ms  (${list(blankFcp)})`);
  console.log(`app   sign-in screen (first frame): median ${s.toFixed(0)} ms  (${list(screenTimes)})`);
  console.log(`app   sign-in form: median ${a.toFixed(0)} ms  (${list(appTimes)})`);
  console.log(`blank page:        median ${b.toFixed(0)} ms  (${list(blankTimes)})`);
  const m = median(markedTimes);
  console.log(`blank page, marked for eager compilation: median ${m.toFixed(0)} ms  (${list(markedTimes)})`);
  console.log(
    `app   LOGIN takes presses: median ${median(pressTimes).toFixed(0)} ms  (${list(pressTimes)}); past screen + ${entranceEndsAfter} ms: median ${median(pressLate).toFixed(0)} ms  (${list(pressLate)})  (goal <= 100)`,
  );
  console.log(
    `ratio first paint app/blank: ${(median(appFcp) / median(blankFcp)).toFixed(2)}  (goal <= 1.2)`,
  );
  console.log(
    `ratio form/blank:   ${(a / b).toFixed(2)}  (goal <= 1.5); screen/blank ${(s / b).toFixed(2)}; form/marked blank ${(a / m).toFixed(2)}`,
  );
  // A page's own start (a new renderer, then the parse of index.html) took from 60 to 190 ms at
  // 4x on a shared machine, and it is added to both pages' times: a slow start brings the ratio
  // nearer 1, a quick one takes it further from it.
  console.log(
    `document parsed (domInteractive): app median ${median(appParsed).toFixed(0)} ms (${list(appParsed)}), blank median ${median(blankParsed).toFixed(0)} ms (${list(blankParsed)})`,
  );
  console.log(
    `machine: a fixed script took ${speedBefore.toFixed(0)} ms before the rounds and ${speedAfter.toFixed(0)} ms after (4x)`,
  );
  console.log(
    `initial JS gzip:   app ${(appSize.gz / 1024).toFixed(1)} KB (${appSize.scripts} scripts, ${(appSize.raw / 1024).toFixed(0)} KB raw), blank ${(blankSize.gz / 1024).toFixed(1)} KB  (goal app <= 180 KB): ${appSize.files.map((f) => `${f.name.replace(/-[0-9a-f]{32}/, '')} ${(f.gz / 1024).toFixed(1)}`).join(', ')}`,
  );
} finally {
  await browser.close();
  blank.close();
  markedBlank.close();
  app.stop();
}
