// Splits the web export's entry script into a few scripts of about equal size, cut between two
// of its modules. Chromium compiles each script on a streaming thread of its own, so the parts
// are compiled side by side while they download; the main thread otherwise waits for one thread
// to compile the whole entry before any of it can run. The parts run in their order, as the one
// script would have: the first holds the module system, the last the calls that start the app.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

/** Into how many scripts the entry is cut: more parts than this paid nothing in measurements. */
export const entryParts = 2;

const entryTag = /<script src="([^"]+)" defer><\/script>/g;
const mapComment = /^\/\/# (sourceMappingURL|debugId)=/;

/** The entry's script tags in index.html, in their order: each tag's text and its address. */
export function entryScripts(html) {
  return [...html.matchAll(entryTag)].map((m) => ({ tag: m[0], src: m[1] }));
}

/** How many lines of a script come before the comments at its end (those that name its map). */
export function scriptBodyEnd(lines) {
  let end = lines.length;
  while (end > 0 && (mapComment.test(lines[end - 1]) || lines[end - 1] === '')) end--;
  return end;
}

/** The file of the export that an address of its index.html names. */
export function exportedFile(outDir, address) {
  return join(outDir, decodeURIComponent(address.replace(/^\//, '')));
}

/** The lines at which to cut: module definitions, each near the next equal share of the size. */
function cutPoints(lines, parts) {
  const total = lines.reduce((n, line) => n + line.length + 1, 0);
  const cuts = [];
  let size = 0;
  for (let i = 0; i < lines.length && cuts.length < parts - 1; i++) {
    if (size >= (total * (cuts.length + 1)) / parts && lines[i].startsWith('__d(')) cuts.push(i);
    size += lines[i].length + 1;
  }
  return cuts;
}

/** The part of a source map that covers lines [from, to) of its script, moved to start at line 1. */
function partMap(consumer, file, from, to) {
  const generator = new SourceMapGenerator({ file });
  consumer.eachMapping((m) => {
    if (m.generatedLine - 1 < from || m.generatedLine - 1 >= to || m.source == null) return;
    generator.addMapping({
      generated: { line: m.generatedLine - from, column: m.generatedColumn },
      original: { line: m.originalLine, column: m.originalColumn },
      source: m.source,
      name: m.name ?? undefined,
    });
  });
  for (const source of consumer.sources) {
    const content = consumer.sourceContentFor(source, true);
    if (content != null) generator.setSourceContent(source, content);
  }
  return generator.toString();
}

/**
 * Cuts the entry script that index.html names into `parts` scripts named after it (`.1.js`,
 * `.2.js`, ...), with their source maps when it has one, and names them in its place. Leaves the
 * export as it is when the entry is already cut, or cannot be cut into parts that each parse.
 * Returns the new scripts' addresses, in their order.
 */
export function splitEntry(outDir, parts = entryParts) {
  const htmlFile = join(outDir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const tags = entryScripts(html);
  if (tags.length !== 1 || parts < 2) return [];
  const { src } = tags[0];
  const file = exportedFile(outDir, src);
  const lines = readFileSync(file, 'utf8').split('\n');
  // The comments that name the whole script's map go with it.
  lines.splice(scriptBodyEnd(lines));
  const cuts = cutPoints(lines, parts);
  if (cuts.length !== parts - 1) return [];
  const bounds = [0, ...cuts, lines.length];
  const pieces = bounds.slice(1).map((to, k) => ({ from: bounds[k], to }));
  const codes = pieces.map(({ from, to }) => lines.slice(from, to).join('\n'));
  try {
    for (const code of codes) new Script(code);
  } catch {
    return [];
  }
  const names = pieces.map((_, k) => src.replace(/\.js$/, `.${k + 1}.js`));
  const mapFile = `${file}.map`;
  const consumer = existsSync(mapFile)
    ? new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')))
    : null;
  pieces.forEach(({ from, to }, k) => {
    const target = exportedFile(outDir, names[k]);
    const base = target.split('/').at(-1);
    let code = codes[k];
    if (consumer) {
      writeFileSync(`${target}.map`, partMap(consumer, base, from, to));
      code += `\n//# sourceMappingURL=${base}.map`;
    }
    writeFileSync(target, code);
  });
  rmSync(file);
  if (consumer) rmSync(mapFile);
  const scripts = names.map((name) => `<script src="${name}" defer></script>`).join('');
  writeFileSync(htmlFile, html.replace(tags[0].tag, scripts));
  return names;
}
