// Startup benchmark: time from navigation to the first rendered sign-in form of the built app,
// against a blank page built with the same Metro setup, in one run. Headless Chromium with 4x
// CPU throttling; 5 rounds each, each round in a fresh context (empty cache and storage).
//
//   node bench/startup/run.mjs [--rounds 5]
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildWeb, exportEnv } from '../../scripts/build-web.mjs';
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
const blankDir = join(root, 'bench', 'results', 'blank-dist');

/** Gzip size of the scripts the page loads at start (those named in index.html). */
function initialJsGzip(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  for (const src of scripts) {
    const body = readFileSync(join(dir, decodeURIComponent(src.replace(/^\//, ''))));
    raw += body.length;
    gz += gzipSync(body, { level: 9 }).length;
  }
  return { scripts: scripts.length, raw, gz };
}

function buildBlank() {
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', blankDir, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...exportEnv, CI: '1', STUDORA_BENCH_BLANK: '1' },
  });
  if (run.status !== 0) throw new Error('blank build failed');
}

/** Milliseconds from navigation to the first frame that shows each selector's element. */
async function measure(browser, url, selectors) {
  const { context, page } = await throttledPage(browser);
  await page.addInitScript((sels) => {
    const seen = (window.__shownAt = {});
    const check = () => {
      for (const sel of sels) {
        if (seen[sel] === undefined && document.querySelector(sel)) {
          seen[sel] = null;
          requestAnimationFrame(() => (seen[sel] = performance.now()));
        }
      }
      return sels.every((sel) => seen[sel] !== undefined);
    };
    const observer = new MutationObserver(() => check() && observer.disconnect());
    document.addEventListener('DOMContentLoaded', () => {
      if (!check()) observer.observe(document.documentElement, { childList: true, subtree: true });
    });
  }, selectors);
  await page.goto(url);
  await page.waitForFunction(
    (sels) => sels.every((sel) => typeof window.__shownAt[sel] === 'number'),
    selectors,
    { timeout: 60000 },
  );
  const times = await page.evaluate((sels) => sels.map((sel) => window.__shownAt[sel]), selectors);
  await context.close();
  return times;
}

const executablePath = requireChromium();

buildWeb();
buildBlank();
const app = await startAppServer();
const blank = await serveStatic(blankDir);
const blankUrl = `http://127.0.0.1:${blank.address().port}`;
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const screenTimes = [];
  const appTimes = [];
  const blankTimes = [];
  for (let i = 0; i < rounds; i++) {
    // Interleaved, so a slow moment of the machine hits both alike.
    const [screen, form] = await measure(browser, app.url, [
      '[data-testid="signin.screen"]',
      '[data-testid="login.email"]',
    ]);
    screenTimes.push(screen);
    appTimes.push(form);
    blankTimes.push((await measure(browser, blankUrl, ['[data-testid="blank.ready"]']))[0]);
  }
  const appSize = initialJsGzip(join(root, 'dist'));
  const blankSize = initialJsGzip(blankDir);
  const a = median(appTimes);
  const b = median(blankTimes);
  const s = median(screenTimes);
  console.log(
    `app   sign-in screen (first frame): median ${s.toFixed(0)} ms  (${screenTimes.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `app   sign-in form: median ${a.toFixed(0)} ms  (${appTimes.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `blank page:        median ${b.toFixed(0)} ms  (${blankTimes.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(`ratio form/blank:   ${(a / b).toFixed(2)}  (goal <= 1.5); screen/blank ${(s / b).toFixed(2)}`);
  console.log(
    `initial JS gzip:   app ${(appSize.gz / 1024).toFixed(1)} KB (${appSize.scripts} scripts, ${(appSize.raw / 1024).toFixed(0)} KB raw), blank ${(blankSize.gz / 1024).toFixed(1)} KB  (goal app <= 250 KB)`,
  );
} finally {
  await browser.close();
  blank.close();
  app.stop();
}
