import { Easing } from 'react-native';

import { easeInOutKeyframes, easeOutQuadCurve } from './browserCurves';

/** A CSS cubic Bézier easing as a function, worked out by the phones' own Bézier solver. */
function cssCurve(easing: string | undefined): (t: number) => number {
  const [x1, y1, x2, y2] = /cubic-bezier\(([^)]+)\)/.exec(String(easing))![1].split(',').map(Number);
  return Easing.bezier(x1, y1, x2, y2);
}

/** Where a run of keyframes with per-step easings stands at time t (0 to 1). */
function keyframesAt(frames: Keyframe[], t: number): number {
  const i = frames.findIndex((f, k) => k + 1 < frames.length && t <= Number(frames[k + 1].offset));
  const [a, b] = [frames[i], frames[i + 1]];
  const local = (t - Number(a.offset)) / (Number(b.offset) - Number(a.offset));
  return Number(a.value) + (Number(b.value) - Number(a.value)) * cssCurve(a.easing)(local);
}

const grid = Array.from({ length: 41 }, (_, i) => i / 40);

describe("the browser's curves", () => {
  it("ease out as the phones' quadratic ease-out does", () => {
    const curve = cssCurve(easeOutQuadCurve);
    for (const t of grid) expect(curve(t)).toBeCloseTo(Easing.out(Easing.quad)(t), 4);
  });

  it.each([
    [0, 1],
    [4, 2],
    [0.75, 1],
  ])('ease in and out as an animated timing does by default, from %d to %d', (from, to) => {
    const frames = easeInOutKeyframes(from, to, (value) => ({ value }));
    const phones = Easing.inOut(Easing.ease);
    for (const t of grid) expect(keyframesAt(frames, t)).toBeCloseTo(from + (to - from) * phones(t), 4);
  });
});
