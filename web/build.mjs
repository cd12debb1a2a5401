// Builds the web export into dist/ unless it is up to date with the sources and the
// EXPO_PUBLIC_* settings. Metro's cache does not notice changed settings, so a change of
// them rebuilds with --clear. Its steps after the export are in steps/ (README.md).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { markEagerCompile } from './steps/compileHints.mjs';
import { splitEntry } from './steps/splitEntry.mjs';
import switches from './switches.js';

const { stepOn } = switches;

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist');
const stampFile = join(outDir, '.build-stamp.json');
const inputs = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
  'src',
  'packages',
  'shared',
  'assets',
  'web',
];

/**
 * Bundler settings of every web export (the app's and the benchmark baseline's). Tree shaking
 * drops the unused parts of react-native-web and the other barrels: about a tenth of the bundle.
 */
export const exportEnv = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };
const skip = /(^|\/)(node_modules|__tests__|example)(\/|$)|\.test\.tsx?$/;

/** The steps left out (STUDORA_WEB_OFF, for a measurement): a change of them rebuilds too. */
const stepSettings = () =>
  process.env.STUDORA_WEB_OFF ? { STUDORA_WEB_OFF: process.env.STUDORA_WEB_OFF } : {};

function files(path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

function sourceHash() {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap(files)) {
    if (skip.test(file)) continue;
    hash.update(relative(root, join(root, file)));
    hash.update(readFileSync(join(root, file)));
  }
  return hash.digest('hex');
}

function publicSettings() {
  return Object.fromEntries(
    Object.entries(process.env)
      .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

export function buildWeb({ force = false } = {}) {
  const bundler = stepOn('treeShaking') ? exportEnv : {};
  const stamp = { sources: sourceHash(), settings: { ...publicSettings(), ...bundler, ...stepSettings() } };
  const previous = existsSync(stampFile) ? JSON.parse(readFileSync(stampFile, 'utf8')) : null;
  const indexExists = existsSync(join(outDir, 'index.html'));
  const settingsChanged = previous && JSON.stringify(previous.settings) !== JSON.stringify(stamp.settings);
  if (!force && indexExists && previous && previous.sources === stamp.sources && !settingsChanged) {
    console.log('Web app is up to date (dist/).');
    return;
  }
  console.log('Building the web app into dist/ ...');
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
  if (settingsChanged || force) args.push('--clear');
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...bundler, CI: '1' },
  });
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
  // Compiled side by side, the entry's parts are ready to run sooner than the one script.
  if (stepOn('splitEntry')) splitEntry(outDir);
  if (stepOn('compileHints')) markEagerCompile(outDir);
  // The first frame goes into index.html, painted before the bundle runs (the app hydrates it).
  const prerender = spawnSync('node', [join(root, 'web', 'steps', 'prerenderStartFrame.mjs'), outDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (prerender.status !== 0) {
    console.error('Drawing the first frame into index.html failed.');
    process.exit(prerender.status ?? 1);
  }
  writeFileSync(stampFile, JSON.stringify(stamp, null, 2));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildWeb({ force: process.argv.includes('--force') });
}
