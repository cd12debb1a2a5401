// Browser journeys: builds the web export if needed, then runs e2e/ in Chromium.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from '../web/build.mjs';
import { findChromium } from './findChromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI) {
    console.error('Browser journeys need Chromium on CI, and none was found (set CHROMIUM_PATH).');
    process.exit(1);
  }
  console.log(
    'Browser journeys skipped: no Chromium found. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH.',
  );
  writeFileSync(
    join(results, 'e2e.json'),
    JSON.stringify({ skipped: true, numPassedTests: 0, numFailedTests: 0 }),
  );
  process.exit(0);
}

buildWeb();
const run = spawnSync(
  'npx',
  [
    'jest',
    '--selectProjects',
    'e2e',
    '--runInBand',
    '--json',
    '--outputFile',
    join(results, 'e2e.json'),
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(run.status ?? 1);
