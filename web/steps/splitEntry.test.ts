import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { SourceMapConsumer } from 'source-map-js';

import { scriptDir } from './compileHints.mjs';
import { splitEntry } from './splitEntry.mjs';

// A bundle in the shape the bundler writes: the module system, one line per module, the calls
// that start the app, and the comment that names its map.
const bundle = [
  'var log=[];var mods={};function __d(f,id){mods[id]=f}function __r(id){var m={};mods[id](m);return m}',
  ...Array.from({ length: 12 }, (_, i) => `__d(function(m){log.push("module ${i}")},${i});`),
  '__r(3);',
  '__r(0);',
  '//# sourceMappingURL=index-abc.js.map',
];
const src = '/_expo/static/js/web/index-abc.js';
const html = `<html><head></head><body><div id="root"></div><script src="${src}" defer></script></body></html>`;

describe('cutting the entry script in parts', () => {
  let out: string;
  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'split-'));
    mkdirSync(scriptDir(out), { recursive: true });
    writeFileSync(join(out, 'index.html'), html);
    writeFileSync(join(scriptDir(out), 'index-abc.js'), bundle.join('\n'));
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  const read = (name: string) => readFileSync(join(out, name.replace(/^\//, '')), 'utf8');

  it('cuts between modules into parts that run in their order as the whole did, named in its place', () => {
    const names = splitEntry(out, 2);
    expect(names).toEqual([src.replace('.js', '.1.js'), src.replace('.js', '.2.js')]);
    expect(readdirSync(scriptDir(out)).sort()).toEqual(['index-abc.1.js', 'index-abc.2.js']);
    const parts = names.map(read);
    // Each part starts a line of its own and ends a whole module; the first holds the module system.
    expect(parts[0].startsWith('var log=[]')).toBe(true);
    expect(parts[1].startsWith('__d(')).toBe(true);
    expect(parts.join('\n')).not.toMatch(/sourceMappingURL/);
    // About equal in size.
    expect(Math.abs(parts[0].length - parts[1].length)).toBeLessThan(bundle[1].length * 3);
    // Run one after the other in one page, they do what the whole script did.
    const page: { log?: string[] } = {};
    for (const part of parts) runInNewContext(part, page);
    const whole: { log?: string[] } = {};
    runInNewContext(bundle.join('\n'), whole);
    expect(page.log).toEqual(['module 3', 'module 0']);
    expect(page.log).toEqual(whole.log);
    expect(read('index.html')).toBe(
      html.replace(
        `<script src="${src}" defer></script>`,
        names.map((name) => `<script src="${name}" defer></script>`).join(''),
      ),
    );
    // Already cut: a second build step leaves it.
    expect(splitEntry(out, 2)).toEqual([]);
  });

  it('gives each part the piece of the map that covers it, and leaves a script it cannot cut whole', () => {
    // Line 5 of the bundle (module 3) maps to line 40 of app.ts.
    const map = { version: 3, sources: ['app.ts'], names: [], mappings: ';;;;AAuCA' };
    writeFileSync(join(scriptDir(out), 'index-abc.js.map'), JSON.stringify(map));
    const names = splitEntry(out, 2);
    expect(existsSync(join(scriptDir(out), 'index-abc.js.map'))).toBe(false);
    const first = names[0].split('/').at(-1);
    expect(read(names[0]).endsWith(`//# sourceMappingURL=${first}.map`)).toBe(true);
    const consumer = new SourceMapConsumer(JSON.parse(read(`${names[0]}.map`)));
    expect(consumer.originalPositionFor({ line: 5, column: 0 })).toMatchObject({
      source: 'app.ts',
      line: 40,
    });

    // A module that would be cut in the middle (its code spans lines) is not cut at all.
    const other = mkdtempSync(join(tmpdir(), 'split-'));
    try {
      mkdirSync(scriptDir(other), { recursive: true });
      writeFileSync(join(other, 'index.html'), html);
      const spanning = ['var a=`', ...Array.from({ length: 8 }, () => '__d(x);'), '`;'].join('\n');
      writeFileSync(join(scriptDir(other), 'index-abc.js'), spanning);
      expect(splitEntry(other, 2)).toEqual([]);
      expect(readFileSync(join(scriptDir(other), 'index-abc.js'), 'utf8')).toBe(spanning);
      expect(readFileSync(join(other, 'index.html'), 'utf8')).toBe(html);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});
