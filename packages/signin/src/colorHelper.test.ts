import {
  getDarkShades,
  getMaterialColor,
  lighten,
  materialPrimaries,
  MaterialColor,
  relativeLuminance,
  shadeValues,
  toHsl,
} from './colorHelper';

const hex = (colors: number[]) => colors.map((c) => `0x${c.toString(16).toUpperCase()}`);

describe('the palette', () => {
  it('holds the 18 primary swatches in palette order, each valued at its shade 500', () => {
    expect(hex(materialPrimaries.map((s) => s.value))).toEqual(
      hex([
        0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4,
        0xff009688, 0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722,
        0xff795548, 0xff607d8b,
      ]),
    );
    for (const swatch of materialPrimaries) expect(swatch.shade(500)).toBe(swatch.value);
    expect([...shadeValues.values()]).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
  });

  it('finds a palette swatch with its published shades by its shade 500', () => {
    const blue = getMaterialColor(0xff2196f3);
    expect(hex([blue.shade(50), blue.shade(400), blue.shade(900)])).toEqual(
      hex([0xffe3f2fd, 0xff42a5f5, 0xff0d47a1]),
    );
    const red = getMaterialColor(0xfff44336);
    expect(hex([red.shade(400), red.shade(600), red.shade(800)])).toEqual(
      hex([0xffef5350, 0xffe53935, 0xffc62828]),
    );
  });

  it('makes a one-colour swatch of any other colour, a palette shade other than 500 included', () => {
    const swatch = getMaterialColor(0xffc62828);
    expect(new Set(swatch.shades.values())).toEqual(new Set([0xffc62828]));
    expect(swatch.shades.size).toBe(10);
    expect(swatch.value).toBe(0xffc62828);
  });
});

describe('relativeLuminance', () => {
  it.each([
    [0xffffffff, 1],
    [0xff000000, 0],
    [0x00ffffff, 1], // alpha is ignored
    [0xff808080, 0.2158605001138992],
    [0xffff0000, 0.2126],
    // Channel 10/255 lies below the 0.03928 knee, so it is divided by 12.92.
    [0xff0a0a0a, 10 / 255 / 12.92],
  ])('of 0x%s', (color, expected) => {
    expect(relativeLuminance(color)).toBeCloseTo(expected, 9);
  });
});

describe('getDarkShades', () => {
  it.each([
    [
      'a one-colour swatch, all dark',
      0xffc62828,
      [0xffc62828, 0xffc62828, 0xffc62828, 0xffc62828, 0xffc62828, 0xffc62828],
    ],
    ['yellow: 400 to 600 too light', 0xffffeb3b, [0xfffbc02d, 0xfff9a825, 0xfff57f17]],
    ['white: none dark, so shade 900', 0xffffffff, [0xffffffff]],
    [
      'blue: from 400 on',
      0xff2196f3,
      [0xff42a5f5, 0xff2196f3, 0xff1e88e5, 0xff1976d2, 0xff1565c0, 0xff0d47a1],
    ],
  ])('%s', (_name, color, expected) => {
    expect(hex(getDarkShades(color))).toEqual(hex(expected));
  });

  it('takes a swatch as it is', () => {
    const swatch = MaterialColor.fromShades(
      'test',
      [1, 2, 3, 4, 0xffffffff, 0xff000000, 0xffffffff, 0xff111111, 0xffffffff, 0xff222222].map(
        (c) => c >>> 0,
      ),
    );
    expect(hex(getDarkShades(swatch))).toEqual(hex([0xff000000, 0xff111111, 0xff222222]));
  });
});

describe('lighten', () => {
  it.each([
    [0xffc62828, 0xffda4747],
    [0xffffffff, 0xffffffff],
    [0xff000000, 0xff1a1a1a],
    [0x80c62828, 0x80da4747],
  ])('0x%s', (color, expected) => {
    expect(hex([lighten(color)])).toEqual(hex([expected]));
  });

  it('keeps hue and saturation', () => {
    const before = toHsl(0xffc62828);
    const after = toHsl(lighten(0xffc62828));
    expect(before.lightness).toBeCloseTo(0.4667, 3);
    expect(after.lightness).toBeCloseTo(0.5667, 2);
    expect(after.hue).toBeCloseTo(before.hue, 6);
    expect(after.saturation).toBeCloseTo(before.saturation, 2);
  });
});
