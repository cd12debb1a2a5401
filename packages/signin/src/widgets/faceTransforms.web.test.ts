/*
 * Checks that the web's face transforms, written as shares of the face's height, come to the same
 * matrices as `faceMatrices` gives for a known height. `resolve` plays the browser's part, turning
 * a transform list into one matrix for a given line height.
 */
import { Matrix4 } from '@studora/toolkit';
import { faceTransformsAt } from './faceTransforms.web';
import { AnimatedTextRotation, faceMatrices } from './flipFaces';

/** A transform list as CSS reads it, with shares of the height resolved against a line `h` high. */
function resolve(transform: readonly object[], h: number): number[] {
  // Quarter turns are written in degrees and the tilt in radians, so both units must be read.
  const angle = (v: string) => (v.endsWith('deg') ? (parseFloat(v) * Math.PI) / 180 : parseFloat(v));
  const steps = transform.map((step) => {
    const [[key, value]] = Object.entries(step) as [[string, unknown]];
    if (key === 'matrix3d') return value as number[];
    if (key === 'translateY') {
      const v = value as string;
      // Only a percentage passes: a length in pixels would tie the face to one line height.
      expect(v).toMatch(/^-?[\d.]+%$/);
      return Matrix4.translation(0, (parseFloat(v) / 100) * h);
    }
    if (key === 'rotateX') return Matrix4.rotationX(angle(value as string));
    throw new Error(`unexpected step ${key}`);
  });
  // Multiplied in list order, as CSS does; the quarter turns around the depth move depend on it.
  return Matrix4.multiplyAll(...steps);
}

describe('the faces on the web', () => {
  it.each([
    [AnimatedTextRotation.up, 0],
    [AnimatedTextRotation.up, 0.7],
    [AnimatedTextRotation.up, Math.PI / 2],
    [AnimatedTextRotation.down, 0],
    [AnimatedTextRotation.down, 1.2],
    [AnimatedTextRotation.down, 1.65],
  ])('rolling %s at θ = %p: the matrices of a measured line, for lines of any height', (rotation, theta) => {
    const { front, back } = faceTransformsAt(rotation, theta);
    // One transform list, made without any height, is tried against three. Four decimals allow for
    // the rounding of shares and angles.
    for (const h of [16, 19, 31]) {
      const want = faceMatrices(rotation, theta, h);
      resolve(front as object[], h).forEach((v, i) => expect(v).toBeCloseTo(want.front[i], 4));
      resolve(back as object[], h).forEach((v, i) => expect(v).toBeCloseTo(want.back[i], 4));
    }
  });
});
