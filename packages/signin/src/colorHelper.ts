/** Colours are 32-bit ARGB numbers, 0xAARRGGBB; two colours are equal when all 32 bits are. */
export type Color = number;

export enum ColorShade {
  lightest = 'lightest',
  secondLightest = 'secondLightest',
  thirdLightest = 'thirdLightest',
  fourthLightest = 'fourthLightest',
  fifthLightest = 'fifthLightest',
  normal = 'normal',
  fourthDarkest = 'fourthDarkest',
  thirdDarkest = 'thirdDarkest',
  secondDarkest = 'secondDarkest',
  darkest = 'darkest',
}

/** Shade step to shade number, in order from lightest to darkest (Map keeps insertion order). */
export const shadeValues: ReadonlyMap<ColorShade, number> = new Map([
  [ColorShade.lightest, 50],
  [ColorShade.secondLightest, 100],
  [ColorShade.thirdLightest, 200],
  [ColorShade.fourthLightest, 300],
  [ColorShade.fifthLightest, 400],
  [ColorShade.normal, 500],
  [ColorShade.fourthDarkest, 600],
  [ColorShade.thirdDarkest, 700],
  [ColorShade.secondDarkest, 800],
  [ColorShade.darkest, 900],
]);

const shadeNumbers = [...shadeValues.values()];

/** A colour with its ten shades, 50 to 900; its own value is shade 500. */
export class MaterialColor {
  readonly shades: ReadonlyMap<number, Color>;

  constructor(
    readonly value: Color,
    shades: ReadonlyMap<number, Color>,
  ) {
    this.shades = shades;
  }

  /** The colour at a shade number (50, 100, ..., 900). */
  shade(shadeNumber: number): Color {
    const c = this.shades.get(shadeNumber);
    if (c === undefined) throw new RangeError(`No shade ${shadeNumber} in this swatch`);
    return c;
  }

  static fromShades(name: string, list: readonly Color[]): MaterialColor {
    if (list.length !== 10) throw new RangeError(`${name} needs ten shades`);
    return new MaterialColor(list[5], new Map(shadeNumbers.map((n, i) => [n, list[i]])));
  }

  /** A swatch whose every shade is `color`. */
  static single(color: Color): MaterialColor {
    return new MaterialColor(color, new Map(shadeNumbers.map((n) => [n, color])));
  }
}

// The published Material Design palette, shades 50 to 900.
const primaries: readonly [string, readonly Color[]][] = [
  [
    'red',
    [
      0xffffebee, 0xffffcdd2, 0xffef9a9a, 0xffe57373, 0xffef5350, 0xfff44336, 0xffe53935, 0xffd32f2f,
      0xffc62828, 0xffb71c1c,
    ],
  ],
  [
    'pink',
    [
      0xfffce4ec, 0xfff8bbd0, 0xfff48fb1, 0xfff06292, 0xffec407a, 0xffe91e63, 0xffd81b60, 0xffc2185b,
      0xffad1457, 0xff880e4f,
    ],
  ],
  [
    'purple',
    [
      0xfff3e5f5, 0xffe1bee7, 0xffce93d8, 0xffba68c8, 0xffab47bc, 0xff9c27b0, 0xff8e24aa, 0xff7b1fa2,
      0xff6a1b9a, 0xff4a148c,
    ],
  ],
  [
    'deepPurple',
    [
      0xffede7f6, 0xffd1c4e9, 0xffb39ddb, 0xff9575cd, 0xff7e57c2, 0xff673ab7, 0xff5e35b1, 0xff512da8,
      0xff4527a0, 0xff311b92,
    ],
  ],
  [
    'indigo',
    [
      0xffe8eaf6, 0xffc5cae9, 0xff9fa8da, 0xff7986cb, 0xff5c6bc0, 0xff3f51b5, 0xff3949ab, 0xff303f9f,
      0xff283593, 0xff1a237e,
    ],
  ],
  [
    'blue',
    [
      0xffe3f2fd, 0xffbbdefb, 0xff90caf9, 0xff64b5f6, 0xff42a5f5, 0xff2196f3, 0xff1e88e5, 0xff1976d2,
      0xff1565c0, 0xff0d47a1,
    ],
  ],
  [
    'lightBlue',
    [
      0xffe1f5fe, 0xffb3e5fc, 0xff81d4fa, 0xff4fc3f7, 0xff29b6f6, 0xff03a9f4, 0xff039be5, 0xff0288d1,
      0xff0277bd, 0xff01579b,
    ],
  ],
  [
    'cyan',
    [
      0xffe0f7fa, 0xffb2ebf2, 0xff80deea, 0xff4dd0e1, 0xff26c6da, 0xff00bcd4, 0xff00acc1, 0xff0097a7,
      0xff00838f, 0xff006064,
    ],
  ],
  [
    'teal',
    [
      0xffe0f2f1, 0xffb2dfdb, 0xff80cbc4, 0xff4db6ac, 0xff26a69a, 0xff009688, 0xff00897b, 0xff00796b,
      0xff00695c, 0xff004d40,
    ],
  ],
  [
    'green',
    [
      0xffe8f5e9, 0xffc8e6c9, 0xffa5d6a7, 0xff81c784, 0xff66bb6a, 0xff4caf50, 0xff43a047, 0xff388e3c,
      0xff2e7d32, 0xff1b5e20,
    ],
  ],
  [
    'lightGreen',
    [
      0xfff1f8e9, 0xffdcedc8, 0xffc5e1a5, 0xffaed581, 0xff9ccc65, 0xff8bc34a, 0xff7cb342, 0xff689f38,
      0xff558b2f, 0xff33691e,
    ],
  ],
  [
    'lime',
    [
      0xfff9fbe7, 0xfff0f4c3, 0xffe6ee9c, 0xffdce775, 0xffd4e157, 0xffcddc39, 0xffc0ca33, 0xffafb42b,
      0xff9e9d24, 0xff827717,
    ],
  ],
  [
    'yellow',
    [
      0xfffffde7, 0xfffff9c4, 0xfffff59d, 0xfffff176, 0xffffee58, 0xffffeb3b, 0xfffdd835, 0xfffbc02d,
      0xfff9a825, 0xfff57f17,
    ],
  ],
  [
    'amber',
    [
      0xfffff8e1, 0xffffecb3, 0xffffe082, 0xffffd54f, 0xffffca28, 0xffffc107, 0xffffb300, 0xffffa000,
      0xffff8f00, 0xffff6f00,
    ],
  ],
  [
    'orange',
    [
      0xfffff3e0, 0xffffe0b2, 0xffffcc80, 0xffffb74d, 0xffffa726, 0xffff9800, 0xfffb8c00, 0xfff57c00,
      0xffef6c00, 0xffe65100,
    ],
  ],
  [
    'deepOrange',
    [
      0xfffbe9e7, 0xffffccbc, 0xffffab91, 0xffff8a65, 0xffff7043, 0xffff5722, 0xfff4511e, 0xffe64a19,
      0xffd84315, 0xffbf360c,
    ],
  ],
  [
    'brown',
    [
      0xffefebe9, 0xffd7ccc8, 0xffbcaaa4, 0xffa1887f, 0xff8d6e63, 0xff795548, 0xff6d4c41, 0xff5d4037,
      0xff4e342e, 0xff3e2723,
    ],
  ],
  [
    'blueGrey',
    [
      0xffeceff1, 0xffcfd8dc, 0xffb0bec5, 0xff90a4ae, 0xff78909c, 0xff607d8b, 0xff546e7a, 0xff455a64,
      0xff37474f, 0xff263238,
    ],
  ],
];

/** The 18 primary swatches, in palette order. */
export const materialPrimaries: readonly MaterialColor[] = primaries.map(([name, list]) =>
  MaterialColor.fromShades(name, list),
);

function argb(color: Color): { a: number; r: number; g: number; b: number } {
  const c = color >>> 0;
  return { a: (c >>> 24) & 0xff, r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff };
}

function fromArgb(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** The palette swatch whose shade 500 is `color`, else a swatch that is `color` at every shade. */
export function getMaterialColor(color: Color): MaterialColor {
  const c = color >>> 0;
  return materialPrimaries.find((swatch) => swatch.value === c) ?? MaterialColor.single(c);
}

/** Relative luminance as WCAG 2.0 defines it for sRGB; alpha is ignored. */
export function relativeLuminance(color: Color): number {
  const { r, g, b } = argb(color);
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function isDark(color: Color): boolean {
  const l = relativeLuminance(color) + 0.05;
  return l * l <= 0.45;
}

/** The dark shades of the swatch from shade 400 on, lightest first; shade 900 when none is dark. */
export function getDarkShades(color: Color | MaterialColor): Color[] {
  const swatch = color instanceof MaterialColor ? color : getMaterialColor(color);
  const from = shadeValues.get(ColorShade.fifthLightest) as number;
  const dark: Color[] = [];
  for (const shadeNumber of shadeValues.values()) {
    if (shadeNumber < from) continue;
    const c = swatch.shade(shadeNumber);
    if (isDark(c)) dark.push(c);
  }
  return dark.length > 0 ? dark : [swatch.shade(shadeValues.get(ColorShade.darkest) as number)];
}

function roundHalfAwayFromZero(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** Hue (degrees), saturation and lightness (0..1) of a colour, with its alpha (0..1). */
export function toHsl(color: Color): { alpha: number; hue: number; saturation: number; lightness: number } {
  const { a, r: r8, g: g8, b: b8 } = argb(color);
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const lightness = (max + min) / 2;
  // Greys (delta 0) have no saturation; black would otherwise divide 0 by 0.
  const saturation =
    lightness === 1 || delta === 0 ? 0 : Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * lightness - 1))));
  return { alpha: a / 255, hue, saturation, lightness };
}

export function fromHsl(alpha: number, hue: number, saturation: number, lightness: number): Color {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const secondary = chroma * (1 - Math.abs((h % 2) - 1));
  const match = lightness - chroma / 2;
  let rgb: [number, number, number];
  if (h < 1) rgb = [chroma, secondary, 0];
  else if (h < 2) rgb = [secondary, chroma, 0];
  else if (h < 3) rgb = [0, chroma, secondary];
  else if (h < 4) rgb = [0, secondary, chroma];
  else if (h < 5) rgb = [secondary, 0, chroma];
  else rgb = [chroma, 0, secondary];
  const channel = (v: number) => roundHalfAwayFromZero((v + match) * 255);
  return fromArgb(roundHalfAwayFromZero(alpha * 255), channel(rgb[0]), channel(rgb[1]), channel(rgb[2]));
}

/** The colour with its HSL lightness raised by `amount` (clamped to 1); hue, saturation and alpha kept. */
export function lighten(color: Color, amount = 0.1): Color {
  const { alpha, hue, saturation, lightness } = toHsl(color);
  return fromHsl(alpha, hue, saturation, Math.min(1, Math.max(0, lightness + amount)));
}

/** `color` as a CSS/React Native colour string. */
export function toColorString(color: Color): string {
  const { a, r, g, b } = argb(color);
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** `color` with its alpha replaced (0..255). */
export function withAlpha(color: Color, alpha: number): Color {
  const { r, g, b } = argb(color);
  return fromArgb(alpha, r, g, b);
}

/** `top` over `bottom` by ordinary alpha compositing. */
export function alphaBlend(top: Color, bottom: Color): Color {
  const f = argb(top);
  const bg = argb(bottom);
  const fa = f.a / 255;
  const ba = bg.a / 255;
  const outA = fa + ba * (1 - fa);
  if (outA === 0) return 0;
  const mix = (cf: number, cb: number) => roundHalfAwayFromZero((cf * fa + cb * ba * (1 - fa)) / outA);
  return fromArgb(roundHalfAwayFromZero(outA * 255), mix(f.r, bg.r), mix(f.g, bg.g), mix(f.b, bg.b));
}
