// How captions are laid out, as pure functions the overlay only applies: which lines show, where
// a cue sits, its sizes, and the colours whose contrast holds over any picture.
import type { CaptionCue, CaptionLine, CaptionSize, CueAlign } from './captionTypes';

/** Captions show at most this many lines at once, so they never cover much of the lecture. */
export const maxCaptionLines = 2;

export const captionFontSizes: Readonly<Record<CaptionSize, number>> = {
  small: 14,
  medium: 18,
  large: 24,
};

export const captionLineHeight = (size: CaptionSize) => Math.round(captionFontSizes[size] * 1.3);

/** White on a dark box: the box, not the picture, is what the text stands on. */
export const captionColors = {
  text: { r: 255, g: 255, b: 255 },
  box: { r: 0, g: 0, b: 0, alpha: 0.75 },
} as const;

type Rgb = { r: number; g: number; b: number };

const css = ({ r, g, b }: Rgb, alpha = 1) => `rgba(${r}, ${g}, ${b}, ${alpha})`;
export const captionTextColor = css(captionColors.text);
export const captionBoxColor = css(captionColors.box, captionColors.box.alpha);

/** Relative luminance of a colour (sRGB, 0..1), as contrast ratios are defined on it. */
function luminance({ r, g, b }: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The caption text's contrast against its box laid over a picture of `under`. Over any picture
 * it is at least the contrast over white, the lightest picture there is.
 */
export function captionContrastOver(under: Rgb): number {
  const { alpha } = captionColors.box;
  const mix = (box: number, picture: number) => box * alpha + picture * (1 - alpha);
  const { box } = captionColors;
  return contrastRatio(captionColors.text, {
    r: mix(box.r, under.r),
    g: mix(box.g, under.g),
    b: mix(box.b, under.b),
  });
}

export interface CaptionBlock {
  cue: CaptionCue;
  lines: readonly CaptionLine[];
}

/**
 * The lines to draw of the cues showing now (in start order): the newest cue first gets its
 * lines, older ones what is left of `maxLines`; blocks come back in start order.
 */
export function captionBlocks(cues: readonly CaptionCue[], maxLines = maxCaptionLines): CaptionBlock[] {
  const blocks: CaptionBlock[] = [];
  let room = maxLines;
  for (let i = cues.length - 1; i >= 0 && room > 0; i -= 1) {
    const lines = cues[i].lines.slice(0, room);
    if (lines.length === 0) continue;
    blocks.unshift({ cue: cues[i], lines });
    room -= lines.length;
  }
  return blocks;
}

/** A cue's place: from the top or the bottom edge, by lines or by a percentage of the height. */
export interface CuePlacement {
  edge: 'top' | 'bottom';
  inset: { lines: number } | { percent: number };
}

/**
 * How far from its edge a cue's settings may move it: two lines, or a quarter of the picture.
 * Further in, it would reach the picture's middle, where the host lays its watermark strip.
 */
const maxLineInset = 2;
const maxPercentInset = 25;

/** Where the cue's "line" setting puts it; without one, at the bottom. */
export function cuePlacement(cue: CaptionCue): CuePlacement {
  const { line } = cue;
  if (line === 'auto') return { edge: 'bottom', inset: { lines: 0 } };
  if (line.unit === 'percent') {
    const percent = Math.min(100, Math.max(0, line.value));
    return percent <= 50
      ? { edge: 'top', inset: { percent: Math.min(maxPercentInset, percent) } }
      : { edge: 'bottom', inset: { percent: Math.min(maxPercentInset, 100 - percent) } };
  }
  return line.value >= 0
    ? { edge: 'top', inset: { lines: Math.min(maxLineInset, line.value) } }
    : { edge: 'bottom', inset: { lines: Math.min(maxLineInset, -line.value - 1) } };
}

export function placementKey({ edge, inset }: CuePlacement): string {
  return 'lines' in inset ? `${edge}:${inset.lines}` : `${edge}:${inset.percent}%`;
}

/** Text alignment of a cue's "align" setting (left to right text). */
export function textAlignOf(align: CueAlign): 'left' | 'center' | 'right' {
  if (align === 'start' || align === 'left') return 'left';
  if (align === 'end' || align === 'right') return 'right';
  return 'center';
}
