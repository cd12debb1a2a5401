// Cuts icon fonts down to the few glyphs a screen draws and writes them as font faces with the
// font inline, for index.html: under a kilobyte each, so nothing is fetched or waited for.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

/** Where the project at `root` has a full font of @expo/vector-icons. */
export function vectorIconFont(root, file) {
  return createRequire(join(root, 'package.json')).resolve(
    `@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${file}`,
  );
}

/**
 * One @font-face per set ({ family, path, codePoints }), each with its font reduced to those
 * code points, as WOFF2 in a data address.
 */
export async function glyphFontFaces(sets) {
  const faces = await Promise.all(
    sets.map(async ({ family, path, codePoints }) => {
      if (!codePoints.length) throw new Error(`no glyphs asked of ${family}`);
      const font = await subsetFont(readFileSync(path), String.fromCodePoint(...codePoints), {
        targetFormat: 'woff2',
      });
      const src = `url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")`;
      return `@font-face{font-family:${JSON.stringify(family)};src:${src};font-display:block}`;
    }),
  );
  return faces.join('');
}
