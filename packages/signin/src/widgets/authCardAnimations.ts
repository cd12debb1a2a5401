import {
  Animation,
  AnimationController,
  Cubic,
  CurvedAnimation,
  Curves,
  drive,
  Interval,
  TweenAnimation,
} from '@studora/toolkit';
import { AuthMode } from '../providers/Auth';
import type { Size } from '../WidgetKey';

export const leaveDuration = 1100;
export const pageTurnDuration = 500;
export const pageTurnCurve = Curves.ease;

// Sub-range bounds of the leave: 300, 550 and 800 ms of its 1100.
const shrinkEnd = 0.27272727;
const fillEnd = 0.5;
const fadeEnd = 0.72727272;
const turnCurve = new Cubic(0.645, 0.045, 0.355, 1.0);
const stretchInterval = new Interval(fadeEnd, 1.0, turnCurve);

/** The flip-in of the card: from edge-on to flat, overshooting on the way in. */
export function cardFlipAnimation(loading: Animation): Animation {
  return drive(loading, {
    begin: Math.PI / 2,
    end: 0,
    curve: Curves.easeOutBack,
    reverseCurve: Curves.easeIn,
  });
}

export interface LeaveAnimations {
  cardShrink: Animation;
  overlayFill: Animation;
  overlayFade: Animation;
  cardTurn: Animation;
}

export function leaveAnimations(leave: AnimationController): LeaveAnimations {
  return {
    cardShrink: drive(leave, {
      begin: 1,
      end: 0.2,
      curve: new Interval(0, shrinkEnd, new Cubic(0.785, 0.135, 0.15, 0.86)),
    }),
    // Not 0: the overlay box must never be exactly empty.
    overlayFill: drive(leave, { begin: Number.MIN_VALUE, end: 1, curve: new Interval(shrinkEnd, fillEnd) }),
    overlayFade: drive(leave, { begin: 1, end: 0, curve: new Interval(fillEnd, fadeEnd) }),
    cardTurn: drive(leave, { begin: 0, end: Math.PI / 2, curve: new Interval(fadeEnd, 1.0, turnCurve) }),
  };
}

/**
 * A stretch from 1 to `target` over the last quarter of the leave. A function target is read
 * at each frame, so the leave may learn it once it starts without making a new animation (and
 * redrawing the card for it).
 */
export function stretchAnimation(leave: Animation, target: number | (() => number)): Animation {
  if (typeof target === 'number') return drive(leave, { begin: 1, end: target, curve: stretchInterval });
  return new LateTargetTween(new CurvedAnimation(leave, stretchInterval), target);
}

/** 1 to `target()` over the parent's 0..1. */
class LateTargetTween extends TweenAnimation {
  constructor(
    parent: Animation,
    private readonly target: () => number,
  ) {
    super(parent, 1, 1);
  }

  override get value(): number {
    return 1 + (this.target() - 1) * this.parent.value;
  }
}

/**
 * Where the card's stretch ends: the card also turns a quarter, so its width ends along the
 * screen's height and its height along the screen's width, a little larger than the screen.
 */
export function leaveStretchTargets(screen: Size, card: Size, mode: AuthMode): { x: number; y: number } {
  const m = mode === AuthMode.Login ? 0.25 : 0.65;
  return { x: (screen.height / card.width + 0.25) / 0.2, y: (screen.width / card.height + m) / 0.2 };
}

/** Runs the controller to its end in one direction; resolves when it gets there (at once if it is there). */
export function runTo(controller: AnimationController, direction: 'forward' | 'reverse'): Promise<void> {
  const target = direction === 'forward' ? 1 : 0;
  const arrival = direction === 'forward' ? 'completed' : 'dismissed';
  return new Promise((resolve) => {
    if (controller.value === target && !controller.isAnimating) {
      resolve();
      return;
    }
    const listener = (status: string) => {
      if (status !== arrival) return;
      controller.removeStatusListener(listener);
      resolve();
    };
    controller.addStatusListener(listener);
    if (direction === 'forward') controller.forward();
    else controller.reverse();
  });
}
