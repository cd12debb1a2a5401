// Cuts icon fonts down to the few glyphs a screen draws, as data for index.html: under a kilobyte
// each, so nothing is fetched or waited for.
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
 * Each set ({ family, path, codePoints }) with its font reduced to those code points, as WOFF2
 * in base64 (`{ family, data }`).
 */
export async function glyphFonts(sets) {
  return Promise.all(
    sets.map(async ({ family, path, codePoints }) => {
      if (!codePoints.length) throw new Error(`no glyphs asked of ${family}`);
      const font = await subsetFont(readFileSync(path), String.fromCodePoint(...codePoints), {
        targetFormat: 'woff2',
      });
      return { family, data: font.toString('base64') };
    }),
  );
}
