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
import { findChromium } from '../../scripts/findChromium.mjs';
import {
  chromiumArgs,
  median,
  numberArg,
  root,
  serveStatic,
  startAppServer,
  throttledPage,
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

async function measure(browser, url, selector) {
  const { context, page } = await throttledPage(browser);
  // Record the first frame in which the element is on screen.
  await page.addInitScript((sel) => {
    const check = () => {
      if (document.querySelector(sel)) {
        requestAnimationFrame(() => {
          window.__readyAt = performance.now();
        });
        return true;
      }
      return false;
    };
    const observer = new MutationObserver(() => check() && observer.disconnect());
    document.addEventListener('DOMContentLoaded', () => {
      if (!check()) observer.observe(document.documentElement, { childList: true, subtree: true });
    });
  }, selector);
  await page.goto(url);
  await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 60000 });
  const ms = await page.evaluate(() => window.__readyAt);
  await context.close();
  return ms;
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found; set CHROMIUM_PATH.');
  process.exit(1);
}

buildWeb();
buildBlank();
const app = await startAppServer();
const blank = await serveStatic(blankDir);
const blankUrl = `http://127.0.0.1:${blank.address().port}`;
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const appTimes = [];
  const blankTimes = [];
  for (let i = 0; i < rounds; i++) {
    // Interleaved, so a slow moment of the machine hits both alike.
    appTimes.push(await measure(browser, app.url, '[data-testid="login.email"]'));
    blankTimes.push(await measure(browser, blankUrl, '[data-testid="blank.ready"]'));
  }
  const appSize = initialJsGzip(join(root, 'dist'));
  const blankSize = initialJsGzip(blankDir);
  const a = median(appTimes);
  const b = median(blankTimes);
  console.log(
    `app   sign-in form: median ${a.toFixed(0)} ms  (${appTimes.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `blank page:        median ${b.toFixed(0)} ms  (${blankTimes.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(`ratio app/blank:   ${(a / b).toFixed(2)}  (goal <= 1.5)`);
  console.log(
    `initial JS gzip:   app ${(appSize.gz / 1024).toFixed(1)} KB (${appSize.scripts} scripts, ${(appSize.raw / 1024).toFixed(0)} KB raw), blank ${(blankSize.gz / 1024).toFixed(1)} KB  (goal app <= 250 KB)`,
  );
} finally {
  await browser.close();
  blank.close();
  app.stop();
}
