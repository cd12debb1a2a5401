// Renewal benchmark: which way of renewing a stream grant disturbs playback less. The same
// lecture plays for a while with its grant renewed every few seconds, either by extending the
// address already playing (the local server) or by moving to a new address at the current
// position (what a backend with unextendable signed addresses needs). Headless Chromium, 4x CPU
// throttling, rounds interleaved. Figures: presented-frame gaps of the picture shown (the clip
// has 15 frames/s, so about 67 ms is smooth), jumps of the picture, and "waiting" events.
//
//   node bench/stream-renewal/run.mjs [--rounds 3] [--seconds 20] [--every 4000]
import { join } from 'node:path';

import { chromium } from 'playwright-core';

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

const rounds = numberArg('rounds', 3);
const seconds = numberArg('seconds', 20);
const every = numberArg('every', 4000);
const videoId = 'vid-bubble-sort';
const demo = { email: 'student@studora.test', password: 'studora123' };

// Moving opens a new viewing session at each renewal: no limit here, so none is ended under it.
process.env.STUDORA_MAX_VIEWERS = '0';
process.env.STUDORA_STREAM_TTL_S = String(Math.ceil((every * 2) / 1000));

async function signIn(serverUrl) {
  // The server seeds the demo student just after it starts listening: give it a moment.
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      return await signInOnce(serverUrl);
    } catch (error) {
      if (attempt === 19) throw error;
      await new Promise((done) => setTimeout(done, 500));
    }
  }
}

async function signInOnce(serverUrl) {
  const res = await fetch(`${serverUrl}/api/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demo),
  });
  const body = await res.json();
  if (!res.ok) throw new Error(`sign-in answered ${res.status}: ${body.error?.message}`);
  return body.token;
}

async function measure(browser, pageBase, serverUrl, mode) {
  const token = await signIn(serverUrl);
  const { context, page } = await throttledPage(browser, { viewport: { width: 860, height: 420 } });
  const query = new URLSearchParams({ server: serverUrl, token, video: videoId, mode, every: String(every) });
  await page.goto(`${pageBase}?${query}`);
  await page.evaluate(() => window.__start());
  await page.waitForTimeout(seconds * 1000);
  const report = await page.evaluate(() => window.__report);
  await context.close();
  const gaps = report.gaps;
  return {
    maxGap: Math.max(...gaps),
    longGaps: gaps.filter((g) => g > 200).length,
    jumps: report.jumps,
    waiting: report.waiting,
    renewals: report.renewals,
    errors: report.errors.length,
  };
}

const executablePath = requireChromium();
const app = await startAppServer();
const pages = await serveStatic(join(root, 'bench', 'stream-renewal'));
const pageBase = `http://127.0.0.1:${pages.address().port}/page.html`;
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const results = { extend: [], move: [] };
try {
  for (let i = 0; i < rounds; i++) {
    for (const mode of ['extend', 'move']) {
      const r = await measure(browser, pageBase, app.url, mode);
      results[mode].push(r);
      console.error(`round ${i + 1}/${rounds} ${mode}: ${JSON.stringify(r)}`);
    }
  }
  for (const mode of ['extend', 'move']) {
    const rs = results[mode];
    const sum = (key) => rs.reduce((n, r) => n + r[key], 0);
    console.log(
      `${mode.padEnd(6)}: longest frame gap median ${median(rs.map((r) => r.maxGap)).toFixed(0)} ms (${rs.map((r) => r.maxGap.toFixed(0)).join(', ')}); gaps over 200 ms ${sum('longGaps')}; jumps ${sum('jumps')}; waiting ${sum('waiting')}; renewals ${sum('renewals')}; errors ${sum('errors')}`,
    );
  }
} finally {
  await browser.close();
  pages.close();
  app.stop();
}
