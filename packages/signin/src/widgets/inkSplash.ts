import { ReactNode } from 'react';
import { Easing, GestureResponderEvent, LayoutChangeEvent } from 'react-native';

/** The splash grows over this while the finger is down... */
export const splashGrowDuration = 225;
/** ...and fades out over this once it lifts. */
export const splashFadeDuration = 200;
/** The growth slows as the disc spreads. */
export const splashGrowEasing = Easing.out(Easing.quad);
/** The fade, and the growth that finishes with it: an animated timing's usual ease in and out. */
export const splashFadeEasing = Easing.inOut(Easing.ease);

/** Where a press's disc is drawn: its centre in the tap area and the radius that covers the area. */
export interface Splash {
  x: number;
  y: number;
  radius: number;
}

/** The radius that covers a box of this size from a point in it. */
function splashRadius(width: number, height: number, x: number, y: number): number {
  return Math.max(
    Math.hypot(x, y),
    Math.hypot(width - x, y),
    Math.hypot(x, height - y),
    Math.hypot(width - x, height - y),
  );
}

/**
 * The disc of a press in an area of this size, from where the press landed in it; a press without
 * a location (some browsers report none) spreads from the middle.
 */
export function splashAt(width: number, height: number, event: GestureResponderEvent): Splash {
  const { locationX, locationY } = event.nativeEvent;
  const x = Number.isFinite(locationX) ? locationX : width / 2;
  const y = Number.isFinite(locationY) ? locationY : height / 2;
  return { x, y, radius: splashRadius(width, height, x, y) };
}

export interface InkSplash {
  /** The splash, drawn under the tap area's content; null while there is none. */
  layer: ReactNode;
  /** For the tap area; none where the area's size is read when a press starts. */
  onLayout: ((event: LayoutChangeEvent) => void) | undefined;
  onPressIn(event: GestureResponderEvent): void;
  onPressOut(): void;
}
