import { Animation, AnimationStatus, StatusListener, ValueListener } from './Animation';
import { Curve, linear } from './curves';

/** Shared plumbing of animations computed from a parent: listeners go straight to the parent. */
abstract class DerivedAnimation implements Animation {
  constructor(readonly parent: Animation) {}

  abstract readonly value: number;

  get status(): AnimationStatus {
    return this.parent.status;
  }

  get runDirection(): 'forward' | 'reverse' | null {
    return this.parent.runDirection;
  }

  addListener(listener: ValueListener): void {
    this.parent.addListener(listener);
  }

  removeListener(listener: ValueListener): void {
    this.parent.removeListener(listener);
  }

  addStatusListener(listener: StatusListener): void {
    this.parent.addStatusListener(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    this.parent.removeStatusListener(listener);
  }
}

/**
 * The parent's value through `curve`, or through `reverseCurve` while a run that started
 * backwards is under way.
 */
export class CurvedAnimation extends DerivedAnimation {
  constructor(
    parent: Animation,
    readonly curve: Curve,
    readonly reverseCurve?: Curve,
  ) {
    super(parent);
  }

  /** The curve in force right now. */
  get activeCurve(): Curve {
    const direction = this.parent.runDirection ?? this.parent.status;
    return this.reverseCurve && direction === 'reverse' ? this.reverseCurve : this.curve;
  }

  get value(): number {
    return this.activeCurve.transform(this.parent.value);
  }
}

/** Maps the parent's 0..1 onto `begin`..`end` linearly (beyond the ends when the parent overshoots). */
export class TweenAnimation extends DerivedAnimation {
  constructor(
    parent: Animation,
    readonly begin: number,
    readonly end: number,
  ) {
    super(parent);
  }

  get value(): number {
    return this.begin + (this.end - this.begin) * this.parent.value;
  }
}

export interface DriveOptions {
  begin?: number;
  end?: number;
  curve?: Curve;
  reverseCurve?: Curve;
}

/** `begin`..`end` over the parent, eased by `curve` (and `reverseCurve` for backward runs). */
export function drive(parent: Animation, options: DriveOptions = {}): Animation {
  const { begin = 0, end = 1, curve = linear, reverseCurve } = options;
  const curved =
    curve === linear && !reverseCurve ? parent : new CurvedAnimation(parent, curve, reverseCurve);
  return begin === 0 && end === 1 ? curved : new TweenAnimation(curved, begin, end);
}
