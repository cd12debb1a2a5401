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
export function splashRadius(width: number, height: number, x: number, y: number): number {
  return Math.max(
    Math.hypot(x, y),
    Math.hypot(width - x, y),
    Math.hypot(x, height - y),
    Math.hypot(width - x, height - y),
  );
}

export interface InkSplash {
  /** The splash, drawn under the tap area's content; null while there is none. */
  layer: ReactNode;
  /** For the tap area; none where the area's size is read when a press starts. */
  onLayout: ((event: LayoutChangeEvent) => void) | undefined;
  onPressIn(event: GestureResponderEvent): void;
  onPressOut(): void;
}
