/*
 * Checks the numbers behind the sign-in card's motion without rendering anything. Page matrices
 * are compared entry by entry with a product built here, and the leave's animations are read after
 * placing their controller by hand, so no timers run. The stretch targets and the logo height are
 * plain functions, checked against tables.
 */
import { AnimationController, Matrix4 } from '@studora/toolkit';
import { Matrix } from '../matrix';
import { AuthMode } from '../providers/Auth';
import { leaveAnimations, leaveStretchTargets, stretchAnimation } from './authCardAnimations';
import { CustomPageTransformer } from './CustomPageTransformer';
import { logoHeightFor } from './Header';

describe('CustomPageTransformer', () => {
  const expected = (scale: number, turn: number) =>
    Matrix4.multiplyAll(Matrix.perspective(), Matrix4.scale(scale, scale, scale), Matrix4.rotationY(turn));

  // The rows follow scale 1 - 0.4·|p| and turn -1.5·|p|: at 0.5 that is 0.8 and -0.75. Both signs
  // of p turn the same way, and position 3 gives the same as 1, so the distance is capped at one
  // page.
  it.each([
    [0, 1, 0],
    [-1, 0.6, -1.5],
    [1, 0.6, -1.5],
    [0.5, 0.8, -0.75],
    [-0.5, 0.8, -0.75],
    [3, 0.6, -1.5],
  ])('draws a page at position %p at %p of its size, turned by %p', (p, scale, turn) => {
    const m = CustomPageTransformer.matrix(p);
    expected(scale, turn).forEach((v, i) => expect(m[i]).toBeCloseTo(v, 12));
  });

  it('leaves a page in view unchanged', () => {
    // A point on the page's plane lands where it was.
    expect(Matrix4.project(CustomPageTransformer.matrix(0), 120, -40)).toEqual([120, -40]);
  });
});

describe('leave', () => {
  // Login: x = (800 / 300 + 0.25) / 0.2 = 14.58 and y = (400 / 330 + 0.25) / 0.2 = 7.31. Signup
  // adds 0.65 instead of 0.25 to the second ratio only, giving 9.31. Dividing by 0.2 makes up for
  // the card having shrunk to 0.2 before it stretches.
  it.each([
    [AuthMode.Login, 14.58, 7.31],
    [AuthMode.Signup, 14.58, 9.31],
  ])('stretches a 300 x 330 card on a 400 x 800 screen in %s mode', (mode, x, y) => {
    const t = leaveStretchTargets({ width: 400, height: 800 }, { width: 300, height: 330 }, mode);
    expect(t.x).toBeCloseTo(x, 2);
    expect(t.y).toBeCloseTo(y, 2);
  });

  it('shrinks, fills, fades, then turns and stretches over its 1100 ms', () => {
    const leave = new AnimationController({ duration: 1100 });
    const a = leaveAnimations(leave);
    const stretch = stretchAnimation(leave, 14.58);
    const at = (ms: number) => {
      leave.value = ms / 1100;
      return [a.cardShrink.value, a.overlayFill.value, a.overlayFade.value, a.cardTurn.value, stretch.value];
    };
    // Before it runs: full size, no visible overlay (the smallest positive fill, not 0).
    expect(at(0)).toEqual([1, Number.MIN_VALUE, 1, 0, 1]);
    expect(a.overlayFill.value).toBeGreaterThan(0);
    // 300 / 1100 lies a hair past the rounded bound 0.27272727, so the fill has already begun by a
    // tiny amount; hence closeTo rather than an exact 0. The same holds for the turn at 800 ms.
    expect(at(300)).toEqual([expect.closeTo(0.2, 6), expect.closeTo(0, 6), 1, 0, 1]);
    expect(at(550)).toEqual([expect.closeTo(0.2, 9), expect.closeTo(1, 6), expect.closeTo(1, 6), 0, 1]);
    expect(at(800)).toEqual([
      expect.closeTo(0.2, 9),
      1,
      expect.closeTo(0, 6),
      expect.closeTo(0, 6),
      expect.closeTo(1, 6),
    ]);
    expect(at(1100)).toEqual([expect.closeTo(0.2, 9), 1, 0, Math.PI / 2, 14.58]);
  });

  it('stretches to a target learnt after the stretch was made, as the leave reads it', () => {
    const leave = new AnimationController({ duration: 1100 });
    let target = 1;
    const stretch = stretchAnimation(leave, () => target);
    // Changed only after the animation exists: a target copied at creation would leave the stretch
    // at 1 to the end.
    target = 7.31;
    leave.value = 0;
    expect(stretch.value).toBe(1);
    leave.value = 1;
    expect(stretch.value).toBeCloseTo(7.31, 9);
    // 0.9 lies inside the last interval, which starts near 0.727, so the stretch must be strictly
    // between its ends.
    leave.value = 0.9;
    expect(stretch.value).toBeGreaterThan(1);
    expect(stretch.value).toBeLessThan(7.31);
  });
});

describe('logoHeightFor', () => {
  // The rows fit height - title - 5, capped at 125, with null once the result drops below 100: 235
  // - 130 - 5 = 100 still shows a logo, while a title of 131 leaves 99 and shows none.
  it.each([
    [235, 0, 125],
    [235, 105, 125],
    [235, 115, 115],
    [235, 130, 100],
    [235, 131, null],
    [85, 0, null],
  ])('a header %p high over a title %p high: logo %p', (height, title, logo) => {
    expect(logoHeightFor(height, title)).toBe(logo);
  });
});
