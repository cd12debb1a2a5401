import type { View } from 'react-native';

/** A change of the button's elevation eases over this. */
export const elevationDuration = 200;

/** How opaque the shadow of the button's elevation is, in the button's colour. */
export const elevationShadowOpacity = 0.35;

/** What the button's elevation (buttonElevation.ts, and the web's own module) hands the pill. */
export interface ButtonElevation {
  /** The pill's shadow, following the elevation. */
  style: object;
  /** Eases to `target` from where the elevation stands; resting there already, nothing runs. */
  runTo(target: number): void;
  /** For the pill's view, where the elevation draws on the view itself (the web). */
  ref?: (view: View | null) => void;
}
