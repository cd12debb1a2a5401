/*
 * Runs the marking step on a throwaway export folder and reads the files back from disk. It checks
 * which scripts are changed, that a second run changes none, and that a marked script's source map
 * still leads to the same source position.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { eagerCompileMark, markEagerCompile, scriptDir } from './compileHints.mjs';

describe('marking the exported scripts for eager compilation', () => {
  let out: string;
  // A new folder for each test, since the step rewrites files in place and a marked script would
  // be skipped by the next test.
  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'hints-'));
    mkdirSync(scriptDir(out), { recursive: true });
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('opens every script with the mark once, and its source map still finds the sources', () => {
    const dir = scriptDir(out);
    writeFileSync(join(dir, 'index-1.js'), 'var a=1;\nfoo(a);');
    // One mapping: line 2, column 0 of the script is line 7, column 2 of app.ts.
    const map = { version: 3, sources: ['app.ts'], names: [], mappings: ';AAME' };
    writeFileSync(join(dir, 'index-1.js.map'), JSON.stringify(map));
    // This script has no map beside it, so the step must mark it without one.
    writeFileSync(join(dir, 'AppStack-2.js'), 'bar();');
    writeFileSync(join(dir, 'notes.txt'), 'left alone');

    // Sorted because the names come back in the order the folder lists them.
    expect(markEagerCompile(out).sort()).toEqual(['AppStack-2.js', 'index-1.js']);
    // A second build step over the same export marks nothing twice.
    expect(markEagerCompile(out)).toEqual([]);

    const code = readFileSync(join(dir, 'index-1.js'), 'utf8');
    expect(code).toBe(`${eagerCompileMark}var a=1;\nfoo(a);`);
    expect(readFileSync(join(dir, 'notes.txt'), 'utf8')).toBe('left alone');
    const consumer = new SourceMapConsumer(JSON.parse(readFileSync(join(dir, 'index-1.js.map'), 'utf8')));
    // `foo` is now on line 3.
    expect(consumer.originalPositionFor({ line: 3, column: 0 })).toMatchObject({
      source: 'app.ts',
      line: 7,
      column: 2,
    });
  });

  // The folder is never created: the step has to return before it tries to list it.
  it('does nothing for an export without scripts', () => {
    expect(markEagerCompile(join(out, 'missing'))).toEqual([]);
  });
});
