/*
 * Cuts real icon fonts from the installed package and reads the results back at byte level, to
 * prove which code points survive. The cut fonts come as base64 WOFF2, are converted to plain
 * sfnt, and their character maps are walked and compared with the glyphs asked for. Failing input
 * is checked as well: an empty glyph list and a missing font file.
 */
import { join } from 'node:path';

import fontverter from 'fontverter';

import { glyphFonts, vectorIconFont } from './glyphFonts.mjs';

const root = join(__dirname, '..', '..');

/** The code points an sfnt font's character map gives a glyph (its format 4 or 12 table). */
function cmapCodePoints(font: Buffer): number[] {
  // The table count is at byte 4 and the 16-byte table records start at 12. A record holds its tag
  // in the first 4 bytes and the table's offset 8 bytes in, hence 20 + 16 * i.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = font.readUInt32BE(20 + 16 * i);
  }
  if (cmap < 0) throw new Error('no cmap table');
  // A set, because several subtables may map the same code point.
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable records are 8 bytes each from `cmap + 4`, with the offset in their last 4, counted
    // from the start of the cmap table and not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      // The field stores twice the segment count. The end codes start at 14, and 2 bytes of
      // padding separate them from the start codes, hence 16 + 2 * segs: with 3 segments, the
      // starts begin at 22.
      const segs = font.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segs; s++) {
        const end = font.readUInt16BE(sub + 14 + 2 * s);
        const start = font.readUInt16BE(sub + 16 + 2 * segs + 2 * s);
        // Format 4 must close with a segment for 0xffff, which stands for no character.
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    } else if (format === 12) {
      // Groups are 12 bytes: first code point, last code point, first glyph.
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + 12 * g;
        for (let c = font.readUInt32BE(at); c <= font.readUInt32BE(at + 4); c++) points.add(c);
      }
    }
  }
  // Without the comparator, numbers would be sorted as strings.
  return [...points].sort((a, b) => a - b);
}

/** The code points that each font maps, by family. */
async function mappedCodePoints(
  fonts: { family: string; data: string }[],
): Promise<Record<string, number[]>> {
  const found: Record<string, number[]> = {};
  for (const { family, data } of fonts) {
    found[family] = cmapCodePoints(await fontverter.convert(Buffer.from(data, 'base64'), 'sfnt'));
  }
  return found;
}

describe('icon fonts cut down to the glyphs a screen draws', () => {
  it('gives one small font per set that maps exactly its glyphs', async () => {
    const fonts = await glyphFonts([
      {
        family: 'cut-material',
        path: vectorIconFont(root, 'MaterialIcons.ttf'),
        codePoints: [0xe8f4, 0xe000],
      },
      { family: 'cut-fa5', path: vectorIconFont(root, 'FontAwesome5_Solid.ttf'), codePoints: [0xf023] },
    ]);
    // The first set was asked for as e8f4, e000; the reader returns them ascending.
    expect(await mappedCodePoints(fonts)).toEqual({ 'cut-material': [0xe000, 0xe8f4], 'cut-fa5': [0xf023] });
    // The full fonts are 357 and 203 KB.
    expect(fonts.map((f) => f.data.length).reduce((a, b) => a + b)).toBeLessThan(4000);
  });

  it('refuses a set with no glyphs and a font that is not there', async () => {
    await expect(
      glyphFonts([{ family: 'none', path: vectorIconFont(root, 'MaterialIcons.ttf'), codePoints: [] }]),
    ).rejects.toThrow('no glyphs asked of none');
    // The path is resolved synchronously, so this throws at the call instead of rejecting a
    // promise.
    expect(() => vectorIconFont(root, 'Missing.ttf')).toThrow();
  });
});
