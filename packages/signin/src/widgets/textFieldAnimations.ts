import { Animation, Cubic, Curve, Curves, drive, Interval, linear } from '@studora/toolkit';

export enum TextFieldInertiaDirection {
  left = 'left',
  right = 'right',
}

/** A part of a 0..1 run, of which only the bounds matter. */
export interface SubRange {
  begin: number;
  end: number;
}

/** The part begin..end2 of the phase start..end, eased by `curve`. */
export function getInternalInterval(
  start: number,
  end: number,
  begin: number,
  end2: number,
  curve: Curve = linear,
): Interval {
  return new Interval(start + (end - start) * begin, start + (end - start) * end2, curve);
}

/** The entrance's phases of the loading run, before a field's `interval` picks its share of each. */
export const fieldPhases = {
  scale: { begin: 0.0, end: 0.2 },
  width: { begin: 0.2, end: 1.0 },
  suffixOpacity: { begin: 0.65, end: 1.0 },
} as const;

export const fieldStubWidth = 48;
export const fieldLeanDistance = 15;
export const iconTurnAngle = Math.PI / 12;
export const iconShiftDistance = 8;

const scaleCurve = Curves.easeOutBack;
const widthCurve = new Cubic(0.35, 0.91, 0.33, 0.97);
const widthReverseCurve = new Cubic(0.95, 0.05, 0.795, 0.035);

export interface EntranceAnimations {
  scale: Animation;
  suffixOpacity: Animation;
}

export function entranceAnimations(loading: Animation, interval: SubRange): EntranceAnimations {
  const scale = getInternalInterval(
    fieldPhases.scale.begin,
    fieldPhases.scale.end,
    interval.begin,
    interval.end,
    scaleCurve,
  );
  const suffix = getInternalInterval(
    fieldPhases.suffixOpacity.begin,
    fieldPhases.suffixOpacity.end,
    interval.begin,
    interval.end,
  );
  return {
    scale: drive(loading, { curve: scale }),
    suffixOpacity: drive(loading, { curve: suffix }),
  };
}

/** 48 wide to `width` over the field's share of the width phase; back to 48 over the whole backward run. */
export function widthAnimation(loading: Animation, interval: SubRange, width: number): Animation {
  const curve = getInternalInterval(
    fieldPhases.width.begin,
    fieldPhases.width.end,
    interval.begin,
    interval.end,
    widthCurve,
  );
  return drive(loading, { begin: fieldStubWidth, end: width, curve, reverseCurve: widthReverseCurve });
}

export interface InertiaAnimations {
  fieldShift: Animation;
  iconTurn: Animation;
  iconShift: Animation;
}

/** The lean: the field moves first, then its icons turn and move; all return together. */
export function inertiaAnimations(
  inertia: Animation,
  direction?: TextFieldInertiaDirection,
): InertiaAnimations {
  const sign = direction === TextFieldInertiaDirection.right ? 1 : -1;
  const reverseCurve = Curves.easeIn;
  const first = new Interval(0.0, 0.5, Curves.easeOut);
  const second = new Interval(0.5, 1.0, Curves.easeOut);
  return {
    fieldShift: drive(inertia, { begin: 0, end: fieldLeanDistance * sign, curve: first, reverseCurve }),
    iconTurn: drive(inertia, { begin: 0, end: iconTurnAngle * sign, curve: second, reverseCurve }),
    // Always to the right, whichever way the field leans.
    iconShift: drive(inertia, { begin: 0, end: iconShiftDistance, curve: second, reverseCurve }),
  };
}
