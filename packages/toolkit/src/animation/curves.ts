/** An easing: maps a fraction 0..1 of a run to a progress, 0 at 0 and 1 at 1 (it may overshoot between). */
export abstract class Curve {
  /** The progress at fraction `t`; the ends are exact whatever the curve. */
  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return this.transformInternal(t);
  }

  protected abstract transformInternal(t: number): number;

  /** The same curve played backwards in time: 1 - this(1 - t). */
  get flipped(): Curve {
    return new FlippedCurve(this);
  }
}

class LinearCurve extends Curve {
  protected transformInternal(t: number): number {
    return t;
  }
}

export class FlippedCurve extends Curve {
  constructor(readonly curve: Curve) {
    super();
  }

  protected transformInternal(t: number): number {
    return 1 - this.curve.transform(1 - t);
  }

  override get flipped(): Curve {
    return this.curve;
  }
}

/**
 * A cubic Bézier easing through (0, 0), (a, b), (c, d), (1, 1), as in CSS `cubic-bezier(a, b, c, d)`.
 * b and d may lie outside 0..1 (overshoot); a and c must lie within it so that x grows monotonically.
 */
export class Cubic extends Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {
    super();
  }

  private static evaluate(p1: number, p2: number, m: number): number {
    const n = 1 - m;
    return 3 * p1 * n * n * m + 3 * p2 * n * m * m + m * m * m;
  }

  protected transformInternal(t: number): number {
    // x(m) is monotonic on 0..1, so bisection finds the parameter for x = t.
    let start = 0;
    let end = 1;
    let mid = 0.5;
    for (let i = 0; i < 60; i++) {
      mid = (start + end) / 2;
      const x = Cubic.evaluate(this.a, this.c, mid);
      if (Math.abs(t - x) < 1e-9) break;
      if (x < t) start = mid;
      else end = mid;
    }
    return Cubic.evaluate(this.b, this.d, mid);
  }
}

/** Holds 0 before `begin`, 1 after `end`, and plays `curve` between them. */
export class Interval extends Curve {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve = linear,
  ) {
    super();
  }

  protected transformInternal(t: number): number {
    if (t < this.begin) return 0;
    if (t > this.end) return 1;
    if (this.end === this.begin) return t < this.begin ? 0 : 1;
    return this.curve.transform((t - this.begin) / (this.end - this.begin));
  }
}

/** A step: 0 below `threshold`, 1 from it on. */
export class Threshold extends Curve {
  constructor(readonly threshold: number) {
    super();
  }

  protected transformInternal(t: number): number {
    return t < this.threshold ? 0 : 1;
  }
}

/** Penner's bounce: rises to 1 and bounces back three times with falling height. */
function bounce(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

class BounceOutCurve extends Curve {
  protected transformInternal(t: number): number {
    return bounce(t);
  }
}

class BounceInCurve extends Curve {
  protected transformInternal(t: number): number {
    return 1 - bounce(1 - t);
  }
}

export const linear: Curve = new LinearCurve();

/** The named easings the app uses. */
export const Curves = {
  linear,
  bounceOut: new BounceOutCurve() as Curve,
  bounceIn: new BounceInCurve() as Curve,
  ease: new Cubic(0.25, 0.1, 0.25, 1.0),
  easeIn: new Cubic(0.42, 0.0, 1.0, 1.0),
  easeOut: new Cubic(0.0, 0.0, 0.58, 1.0),
  easeInOut: new Cubic(0.42, 0.0, 0.58, 1.0),
  /** Ease-out that overshoots and settles. */
  easeOutBack: new Cubic(0.175, 0.885, 0.32, 1.275),
  easeInCubic: new Cubic(0.55, 0.055, 0.675, 0.19),
  easeInQuint: new Cubic(0.755, 0.05, 0.855, 0.06),
  easeInExpo: new Cubic(0.95, 0.05, 0.795, 0.035),
  easeInOutSine: new Cubic(0.445, 0.05, 0.55, 0.95),
  easeInOutCubic: new Cubic(0.645, 0.045, 0.355, 1.0),
  easeInOutQuint: new Cubic(0.86, 0.0, 0.07, 1.0),
  easeInOutQuart: new Cubic(0.77, 0.0, 0.175, 1.0),
  easeInOutCirc: new Cubic(0.785, 0.135, 0.15, 0.86),
  easeOutCirc: new Cubic(0.075, 0.82, 0.165, 1.0),
  easeOutExpo: new Cubic(0.19, 1.0, 0.22, 1.0),
  fastOutSlowIn: new Cubic(0.4, 0.0, 0.2, 1.0),
  linearToEaseOut: new Cubic(0.35, 0.91, 0.33, 0.97),
  easeInToLinear: new Cubic(0.67, 0.03, 0.65, 0.09),
} as const;
