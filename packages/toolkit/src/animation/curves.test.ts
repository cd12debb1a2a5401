import { Cubic, Curves, Interval, Threshold, linear } from './curves';

describe('curves', () => {
  it.each([
    // Reference values of CSS cubic-bezier() solved to full precision elsewhere.
    ['ease-out (0,0)(0.58,1) at 0.5', Curves.easeOut, 0.5, 0.6846431874274606],
    ['ease-in (0.42,0)(1,1) at 0.5', Curves.easeIn, 0.5, 0.31535681257253945],
    ['fast-out-slow-in (0.4,0)(0.2,1) at 0.5', Curves.fastOutSlowIn, 0.5, 0.7755613111161977],
    ['back (0.175,0.885)(0.32,1.275) at 0.5', Curves.easeOutBack, 0.5, 1.0675526850696226],
    ['(0.35,0.91)(0.33,0.97) at 0.25', Curves.linearToEaseOut, 0.25, 0.6248272318852707],
    ['linear at 0.3', linear, 0.3, 0.3],
  ])('%s', (_name, curve, t, expected) => {
    expect(curve.transform(t)).toBeCloseTo(expected, 5);
  });

  it('is exact at the ends and lets an overshooting cubic exceed 1 between them', () => {
    const back = new Cubic(0.175, 0.885, 0.32, 1.275);
    expect(back.transform(0)).toBe(0);
    expect(back.transform(1)).toBe(1);
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => back.transform((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1.05);
  });

  it('follows the x of a cubic, not its parameter', () => {
    // For (0.5, 0)(0.5, 1) the curve is symmetric, so the midpoint maps to exactly one half.
    expect(new Cubic(0.5, 0, 0.5, 1).transform(0.5)).toBeCloseTo(0.5, 8);
    expect(new Cubic(0.5, 0, 0.5, 1).transform(0.25)).toBeLessThan(0.25);
  });

  it('holds an interval at its ends outside it and eases inside', () => {
    const iv = new Interval(0.2, 0.6, Curves.easeOut);
    expect([iv.transform(0.1), iv.transform(0.2), iv.transform(0.6), iv.transform(0.8)]).toEqual([
      0, 0, 1, 1,
    ]);
    expect(iv.transform(0.4)).toBeCloseTo(Curves.easeOut.transform(0.5), 10);
  });

  it('steps at a threshold', () => {
    const step = new Threshold(0.65);
    expect([step.transform(0.649), step.transform(0.65), step.transform(1)]).toEqual([0, 1, 1]);
  });

  it('bounces out and in as mirror images', () => {
    expect(Curves.bounceOut.transform(1 / 2.75)).toBeCloseTo(1, 10);
    expect(Curves.bounceOut.transform(1.5 / 2.75)).toBeCloseTo(0.75, 10);
    expect(Curves.bounceOut.transform(2.25 / 2.75)).toBeCloseTo(0.9375, 10);
    expect(Curves.bounceOut.transform(0.2)).toBeCloseTo(7.5625 * 0.04, 10);
    for (const t of [0.1, 0.37, 0.8]) {
      expect(Curves.bounceIn.transform(t)).toBeCloseTo(1 - Curves.bounceOut.transform(1 - t), 12);
    }
    expect(Curves.bounceOut.flipped.transform(0.3)).toBeCloseTo(Curves.bounceIn.transform(0.3), 12);
  });
});
