/*
 * Checks the timing of a text field's entrance and lean: how the entrance phases shrink to a
 * field's interval, and which values the animations give at chosen moments. The animations derive
 * from a controller that is either run on Jest's fake clock or set by hand. Forward runs follow
 * staggered sub-ranges, while the width and the lean run back along one easing over the whole run.
 */
import { AnimationController, Cubic } from '@studora/toolkit';
import {
  entranceAnimations,
  fieldPhases,
  getInternalInterval,
  inertiaAnimations,
  TextFieldInertiaDirection,
  widthAnimation,
} from './textFieldAnimations';

// The clock is replaced before a test creates its controller, so that advancing the timers moves
// the run.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('getInternalInterval', () => {
  // The order matters: each expected list below has its rows in this order.
  const phases = [fieldPhases.scale, fieldPhases.width, fieldPhases.suffixOpacity];
  it.each([
    [
      { begin: 0.0, end: 1.0 },
      [
        [0.0, 0.2],
        [0.2, 1.0],
        [0.65, 1.0],
      ],
    ],
    [
      { begin: 0.0, end: 0.85 },
      [
        [0.0, 0.17],
        [0.2, 0.88],
        [0.65, 0.9475],
      ],
    ],
    [
      { begin: 0.15, end: 1.0 },
      [
        [0.03, 0.2],
        [0.32, 1.0],
        [0.7025, 1.0],
      ],
    ],
  ])('gives the effective sub-ranges for interval %o', (interval, expected) => {
    const got = phases.map((p) => {
      // For the width phase 0.2..1 and the interval 0.15..1, the begin is 0.2 + 0.8 * 0.15 = 0.32
      // and the end stays 1.
      const iv = getInternalInterval(p.begin, p.end, interval.begin, interval.end);
      return [iv.begin, iv.end];
    });
    got.forEach(([b, e], i) => {
      expect(b).toBeCloseTo(expected[i][0], 12);
      expect(e).toBeCloseTo(expected[i][1], 12);
    });
  });
});

describe('the entrance of a field 300 wide over 1150 ms', () => {
  function atMs(ms: number) {
    const loading = new AnimationController({ duration: 1150 });
    const { scale, suffixOpacity } = entranceAnimations(loading, { begin: 0, end: 1 });
    const width = widthAnimation(loading, { begin: 0, end: 1 }, 300);
    loading.forward();
    jest.advanceTimersByTime(ms);
    // The values are read while the controller is still alive; each call has its own, so moments
    // don't affect one another.
    const values = { scale: scale.value, width: width.value, suffix: suffixOpacity.value };
    loading.dispose();
    return values;
  }

  it('is invisible at the start: scaled to nothing and 48 wide', () => {
    const loading = new AnimationController({ duration: 1150 });
    const { scale, suffixOpacity } = entranceAnimations(loading, { begin: 0, end: 1 });
    expect([
      scale.value,
      widthAnimation(loading, { begin: 0, end: 1 }, 300).value,
      suffixOpacity.value,
    ]).toEqual([0, 48, 0]);
  });

  it('scales in by 230 ms, widens from 230 ms to the end and fades the suffix in from 747.5 ms', () => {
    const early = atMs(230);
    // 230 ms is 0.2 of the run, where the scale phase ends and the width phase begins; the loose
    // bounds allow for a reading slightly off that point.
    expect(early.scale).toBeCloseTo(1, 2);
    expect(early.width).toBeLessThan(52);
    expect(atMs(740).suffix).toBe(0);
    // 950 ms is about 0.826 of the run, so the linear fade stands near (0.826 - 0.65) / 0.35 ≈
    // 0.5.
    expect(atMs(950).suffix).toBeGreaterThan(0.4);
    const end = atMs(1200);
    expect(end).toEqual({ scale: 1, width: 300, suffix: 1 });
  });

  it('narrows along the backward easing over the whole run when run back', () => {
    const loading = new AnimationController({ duration: 1150, value: 1 });
    const width = widthAnimation(loading, { begin: 0, end: 1 }, 300);
    const scale = entranceAnimations(loading, { begin: 0, end: 1 }).scale;
    loading.reverse();
    jest.advanceTimersByTime(575);
    const t = loading.value;
    expect(t).toBeCloseTo(0.5, 1);
    // The easing takes the run's value directly; the forward sub-range would first turn 0.5 into
    // (0.5 - 0.2) / 0.8 = 0.375. Using the value read above keeps the check exact even if the
    // clock stops slightly off half-way.
    expect(width.value).toBeCloseTo(48 + 252 * new Cubic(0.95, 0.05, 0.795, 0.035).transform(t), 8);
    // The scale retraces its own sub-range: still full size at half-way back.
    expect(scale.value).toBe(1);
  });
});

describe('the lean over a 150 ms forward run', () => {
  it.each([
    [TextFieldInertiaDirection.right, 1],
    [TextFieldInertiaDirection.left, -1],
    [undefined, -1],
  ])(
    'leaning %s moves the field first, then turns and shifts the icons (always to the right)',
    (direction, s) => {
      const inertia = new AnimationController({ duration: 150 });
      const lean = inertiaAnimations(inertia, direction);
      inertia.setValue(0.5);
      // The middle is where the field's half of the run ends and the icons' half begins, so one is
      // complete and the others still at 0.
      expect(lean.fieldShift.value).toBeCloseTo(15 * s, 10);
      expect([lean.iconTurn.value, lean.iconShift.value]).toEqual([0, 0]);
      inertia.setValue(1);
      expect(lean.iconTurn.value).toBeCloseTo((s * Math.PI) / 12, 12);
      expect(lean.iconShift.value).toBe(8);
      inertia.reverse();
      jest.advanceTimersByTime(75);
      // All three return together along the backward easing.
      const back = new Cubic(0.42, 0, 1, 1).transform(inertia.value);
      // With the forward sub-ranges, the field would still be fully shifted half-way back and the
      // icons already at rest.
      expect(lean.fieldShift.value).toBeCloseTo(15 * s * back, 8);
      expect(lean.iconShift.value).toBeCloseTo(8 * back, 8);
    },
  );
});
