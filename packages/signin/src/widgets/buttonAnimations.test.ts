/*
 * Checks the submit button's width rule and its loading animations at chosen points of the
 * controller's run. Each sample makes a new controller already standing at t, so samples share no
 * state and need no clock.
 */
import { AnimationController } from '@studora/toolkit';
import { buttonAnimations, buttonWidthFor } from './buttonAnimations';

describe('buttonWidthFor', () => {
  // The label is rounded up before 45 is added: 75.01 becomes 76 and gives 121, while 75 gives
  // exactly the minimum, 120.
  it.each([
    [60, 120],
    [75, 120],
    [75.01, 121],
    [76, 121],
    [190, 235],
    [194.2, 240],
    [195, 240],
    [300, 240],
  ])('a label %p wide gives %p', (label, width) => {
    expect(buttonWidthFor(label)).toBe(width);
  });
});

describe('buttonAnimations', () => {
  // A width of 200 makes the final width factor 40 / 200 = 0.2, the button then being as wide as
  // it is high.
  const at = (t: number, width = 200) => {
    const c = new AnimationController({ duration: 1000, value: t });
    const a = buttonAnimations(c, width);
    return {
      label: a.labelOpacity.value,
      factor: a.widthFactor.value,
      fill: a.fillProgress.value,
      opacity: a.buttonOpacity.value,
      ring: a.ringThickness.value,
      ringOpacity: a.ringOpacity.value,
    };
  };

  // Rows list just the values worth checking at that t. The pair 0.649 and 0.65 pins the opacity's
  // sudden step, and 0.75 is halfway through the ring's thinning from 20 to 4, so 12.
  it.each([
    [0, { label: 1, factor: 1, fill: 0, opacity: 1, ring: 20, ringOpacity: 1 }],
    [0.25, { label: 0, opacity: 1, ring: 20 }],
    [0.649, { opacity: 1, ring: 20 }],
    [0.65, { factor: 0.2, fill: 1, opacity: 0, ring: 20, ringOpacity: 1 }],
    [0.75, { ring: 12, ringOpacity: 1 }],
    [0.85, { ring: 4, ringOpacity: 1 }],
    [1, { label: 0, factor: 0.2, opacity: 0, ring: 4, ringOpacity: 0 }],
  ])('at t = %p', (t, expected) => {
    const got = at(t);
    for (const [k, v] of Object.entries(expected)) expect(got[k as keyof typeof got]).toBeCloseTo(v, 10);
  });

  it('fades the ring out over the last 15 %', () => {
    expect(at(0.925).ringOpacity).toBeCloseTo(0.5, 10);
  });
});
