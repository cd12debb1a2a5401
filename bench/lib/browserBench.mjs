// Shared by the browser benchmarks: the local server in a child process, a static server for
// baseline pages, Chromium's launch settings, CPU throttling and the median.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../../scripts/findChromium.mjs';

export const root = fileURLToPath(new URL('../..', import.meta.url));

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The median of the figures that were measured (a round without one gives NaN, left out). */
export const median = (xs) => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** `--name value` from the command line, as a number, or `fallback`. */
export function numberArg(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return (at >= 0 && Number(process.argv[at + 1])) || fallback;
}

const types = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** Serves a folder on a free port of 127.0.0.1; unknown paths get its index.html, if it has one. */
export function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The real local server (`server/src/main.ts`) with a fresh, seeded data folder. */
export async function startAppServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'studora-bench-'));
  const port = 18000 + Math.floor(Math.random() * 1000);
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, STUDORA_PORT: String(port), STUDORA_DATA_DIR: dataDir },
    // Its output (which names the demo account) is not shown.
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that stopping it also ends what npx started.
    detached: true,
  });
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch (error) {
      if (error.code !== 'ESRCH') throw error;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Also when the benchmark itself fails.
  process.on('exit', stop);
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, stop };
}

/** A fresh context (empty cache and storage) whose page runs with the CPU slowed `rate` times. */
export async function throttledPage(browser, { viewport = { width: 420, height: 860 }, rate = 4 } = {}) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

/**
 * Milliseconds that a fixed piece of script takes in a page slowed as the measured pages are:
 * the speed of this machine at the moment, to read a run's times against. On a shared machine
 * it can change by half within minutes, and the app and the blank page do not slow alike.
 */
export async function fixedScriptMs(browser) {
  const { context, page } = await throttledPage(browser);
  await page.goto('about:blank');
  const ms = await page.evaluate(() => {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 2e6; i++) x = (x * 31 + i) % 1000003;
    const made = [];
    for (let i = 0; i < 1e5; i++) made.push({ i, key: `k${i}` });
    // Used, so that the loop is not left out.
    return x + made.length >= 0 ? performance.now() - start : NaN;
  });
  await context.close();
  return ms;
}

/** The console text with which a page's probe reports `name` to `pageSignal`. */
export const signalText = (name) => `studora-bench:${name}`;

/**
 * Resolves when the page's probe logs `signalText(name)` to the console, optionally followed by
 * a space and a number (a time in the page's clock), with that number or NaN. A wait that puts
 * no harness script into the page: Playwright's locators and waitForFunction first evaluate its
 * injected script there (about 70 ms at 4x throttling) and then poll in the page, work that
 * would land inside the times and frames measured.
 */
export async function pageSignal(page, name, timeout = 60000) {
  const text = signalText(name);
  const message = await page.waitForEvent('console', {
    predicate: (m) => m.text() === text || m.text().startsWith(`${text} `),
    timeout,
  });
  return Number(message.text().slice(text.length + 1) || NaN);
}

/** The Chromium to measure with; a benchmark cannot run without one. */
export function requireChromium() {
  const path = findChromium();
  if (!path) {
    console.error('No Chromium found; set CHROMIUM_PATH.');
    process.exit(1);
  }
  return path;
}
