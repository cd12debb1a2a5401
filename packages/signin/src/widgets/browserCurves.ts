/**
 * The phones' easing curves as the browser's own (Web Animations), so that a run the browser
 * draws follows the same curve as the animated value it stands in for.
 */

/** The quadratic ease-out, 1 − (1 − t)²: exactly this cubic Bézier (the quadratic's control points raised to a cubic's). */
export const easeOutQuadCurve = `cubic-bezier(${1 / 3}, ${2 / 3}, ${2 / 3}, 1)`;

/** `ease` (the Bézier 0.42, 0, 1, 1) and its mirror image. */
export const easeToMiddle = 'cubic-bezier(0.42, 0, 1, 1)';
export const easeFromMiddle = 'cubic-bezier(0, 0, 0.58, 1)';

/**
 * The keyframes of a run from `from` to `to` eased in and out as an animated timing eases by
 * default (`Easing.inOut(Easing.ease)`): `ease` to the middle, then its mirror image, in two
 * keyframe steps. `frame` draws a value.
 */
export function easeInOutKeyframes(from: number, to: number, frame: (value: number) => Keyframe): Keyframe[] {
  return [
    { ...frame(from), offset: 0, easing: easeToMiddle },
    { ...frame((from + to) / 2), offset: 0.5, easing: easeFromMiddle },
    { ...frame(to), offset: 1 },
  ];
}
