/*
 * Checks the geometry of a text flip in which two faces of a drum roll through a quarter turn.
 * Angles become matrices, and points at a face's middle or edges are sent through them to see
 * where they land. The last group checks the angle limits for drawing each face and the overshoot
 * of the easing. Heights grow downwards, so a negative one lies above the resting line.
 */
import { Matrix4 } from '@studora/toolkit';
import { Matrix } from '../matrix';
import {
  AnimatedTextRotation,
  faceMatrices,
  flipCurve,
  getBackSideDown,
  getBackSideUp,
  getFrontSideDown,
  getFrontSideUp,
  visibleFaces,
} from './flipFaces';

const h = 20;
const project = (m: number[], y: number) => Matrix4.project(m, 0, y);

describe('Matrix.perspective', () => {
  it('is the identity with the factor at row 3, column 2', () => {
    const m = Matrix.perspective(0.006);
    // Entries are stored column by column, so row 3, column 2 is index 2 * 4 + 3 = 11.
    expect(m.filter((_, i) => i !== 11)).toEqual(Matrix4.identity().filter((_, i) => i !== 11));
    expect(Matrix4.entry(m, 3, 2)).toBe(0.006);
    expect(Matrix4.entry(Matrix.perspective(), 3, 2)).toBe(0.001);
  });
});

describe('the face matrices', () => {
  it('hold the front face flat, pushed back half a side, at rest', () => {
    for (const front of [getFrontSideUp(0, h), getFrontSideDown(0, h)]) {
      // z = -h/2 gives the weight 1 - 0.006 * h/2.
      expect(project(front, h / 2)[1]).toBeCloseTo(h / 2 / (1 - 0.003 * h), 10);
      expect(project(front, 0)[1]).toBeCloseTo(0, 10);
    }
  });

  it.each([
    ['up', getFrontSideUp, getBackSideUp, -1],
    ['down', getFrontSideDown, getBackSideDown, 1],
  ])(
    'rolling %s: the old face ends edge-on, the new one where the old one rested',
    (_name, front, back, side) => {
      const end = Math.PI / 2;
      // Edge-on: both edges of the face at the same height, only at different depths.
      const [, top] = Matrix4.transformPoint(front(end, h), [0, -h / 2, 0, 1]);
      const [, bottom] = Matrix4.transformPoint(front(end, h), [0, h / 2, 0, 1]);
      // Compared before the perspective division: the edges lie at depths 10 and -10, so their
      // weights, 1.06 and 0.94, would pull the equal heights apart.
      expect(top).toBeCloseTo(bottom, 10);
      expect(Math.sign(top)).toBe(side);
      const rest = front(0, h);
      back(end, h).forEach((v, i) => expect(v).toBeCloseTo(rest[i], 10));
      // At the start the new face stands edge-on on the other side: below for up, above for down.
      const [, entering] = project(back(0, h), 0);
      expect(Math.sign(entering)).toBe(-side);
    },
  );

  it.each([Math.PI / 6, Math.PI / 4, 1.2])('keeps the two faces joined along one edge at θ = %p', (theta) => {
    // Rolling up, the old face's bottom edge meets the new face's top edge; rolling down, the reverse.
    const up = faceMatrices(AnimatedTextRotation.up, theta, h);
    const p = Matrix4.transformPoint(up.front, [0, h / 2, 0, 1]);
    const q = Matrix4.transformPoint(up.back, [0, -h / 2, 0, 1]);
    // At θ = 30° both points come to y ≈ 3.66 and z ≈ -13.66; for the front that is -5 + 8.66 and
    // -8.66 - 5.
    p.forEach((v, i) => expect(v).toBeCloseTo(q[i], 9));
    const down = faceMatrices(AnimatedTextRotation.down, theta, h);
    const a = Matrix4.transformPoint(down.front, [0, -h / 2, 0, 1]);
    const b = Matrix4.transformPoint(down.back, [0, h / 2, 0, 1]);
    a.forEach((v, i) => expect(v).toBeCloseTo(b[i], 9));
  });
});

describe('which faces are drawn', () => {
  // Computed in the same order as the limits themselves, so 5 and 85 hit them exactly and show
  // that both are inclusive.
  const deg = (d: number) => (d * Math.PI) / 180;
  it.each([
    [0, { front: true, back: false }],
    [4.9, { front: true, back: false }],
    [5, { front: true, back: true }],
    [85, { front: true, back: true }],
    [85.1, { front: false, back: true }],
    [90, { front: false, back: true }],
  ])('at %p degrees', (d, expected) => {
    expect(visibleFaces(deg(d))).toEqual(expected);
  });

  it('overshoots the quarter turn before settling', () => {
    // The samples run from 0.01 to 0.99, so a peak above 1 comes from inside the run, not from its
    // end.
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => flipCurve.transform((i + 1) / 100)));
    expect(peak * (Math.PI / 2)).toBeGreaterThan(Math.PI / 2);
    expect(flipCurve.transform(1)).toBe(1);
  });
});
