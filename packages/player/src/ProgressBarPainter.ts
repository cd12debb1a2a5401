import type { BufferedRange } from './engine/PlaybackEngine';

export interface PaintedRect {
  left: number;
  top: number;
  width: number;
  height: number;
  radius: number;
  color: string;
}

export interface PaintedCircle {
  centerX: number;
  centerY: number;
  radius: number;
  color: string;
}

/** What the bar draws, in painting order; parts that need a duration are null without one. */
export interface ProgressBarPicture {
  track: PaintedRect;
  buffered: PaintedRect | null;
  played: PaintedRect | null;
  handle: PaintedCircle | null;
}

export interface ProgressBarColors {
  played: string;
  buffered: string;
  handle: string;
  background: string;
}

export interface ProgressBarPainterValue {
  duration: number | null;
  position: number;
  buffered: BufferedRange[];
}

const lineHeight = 2;
const partRadius = 4;
const handleRadius = 6;

function ratio(numerator: number, denominator: number): number {
  const r = numerator / denominator;
  return Number.isNaN(r) ? 0 : r;
}

/** The bar's geometry for one build: track, buffered part, played part and handle. */
export class ProgressBarPainter {
  constructor(
    readonly value: ProgressBarPainterValue,
    readonly showControllers: boolean,
    readonly colors: ProgressBarColors,
  ) {}

  /** A new painter always repaints. */
  shouldRepaint(): boolean {
    return true;
  }

  paint(width: number, height: number): ProgressBarPicture {
    const top = height / 2;
    const track: PaintedRect = {
      left: 0,
      top,
      width,
      height: lineHeight,
      radius: 0,
      color: this.colors.background,
    };
    const { duration, position, buffered } = this.value;
    if (duration === null) return { track, buffered: null, played: null, handle: null };

    const durationMs = Math.trunc(duration);
    const p = ratio(Math.trunc(position), durationMs);
    const playedEnd = p > 1 ? width : p * width;
    // The ends are added up, as the engine reports them; the sum may pass the right edge.
    const endsMs = buffered.reduce((sum, range) => sum + Math.trunc(range.end), 0);
    const bufferedEnd = ratio(endsMs, durationMs) * width;

    return {
      track,
      buffered: {
        left: 0,
        top,
        width: bufferedEnd,
        height: lineHeight,
        radius: partRadius,
        color: this.colors.buffered,
      },
      played: {
        left: 0,
        top,
        width: playedEnd,
        height: lineHeight,
        radius: partRadius,
        color: this.colors.played,
      },
      handle: this.showControllers
        ? {
            centerX: playedEnd,
            centerY: top + lineHeight / 2,
            radius: handleRadius,
            color: this.colors.handle,
          }
        : null,
    };
  }
}
