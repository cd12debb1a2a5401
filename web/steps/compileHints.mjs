// Marks the exported scripts for eager compilation. Chromium (136 on) then compiles every
// function of a marked script on its streaming thread while the file downloads, instead of on
// the main thread the first time each function runs. Each chunk is fetched only when its code is
// about to run (the entry and the sign-in page at start, the page stack at sign-in), so nearly
// all of it runs at once anyway. Other engines read the mark as a comment.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const eagerCompileMark = '//# allFunctionsCalledOnLoad\n';

/** The script folder of a web export. */
export const scriptDir = (outDir) => join(outDir, '_expo', 'static', 'js', 'web');

/**
 * Puts the mark on the first line of every script in the export (once; the mark must open the
 * file). A script's source map gains an empty first line, so that it still points at its sources.
 */
export function markEagerCompile(outDir) {
  const dir = scriptDir(outDir);
  if (!existsSync(dir)) return [];
  const marked = [];
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const file = join(dir, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(eagerCompileMark)) continue;
    writeFileSync(file, eagerCompileMark + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    marked.push(name);
  }
  return marked;
}
