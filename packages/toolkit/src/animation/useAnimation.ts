import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated } from 'react-native';

import { useLatest } from '../hooks/useLatest';
import { Animation, AnimationStatus } from './Animation';
import { AnimationController, AnimationControllerOptions } from './AnimationController';

/**
 * A controller owned by the calling view: made once, disposed when the view goes away.
 * Options are read only when it is made.
 */
export function useAnimationController(options: AnimationControllerOptions): AnimationController {
  const [controller] = useState(() => new AnimationController(options));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The animation's current value; the view re-renders on every change. */
export function useAnimationValue(animation: Animation | null | undefined, fallback = 0): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!animation) return () => {};
      // A status change can switch an eased value's curve without a value change.
      const onStatus = () => onChange();
      animation.addListener(onChange);
      animation.addStatusListener(onStatus);
      return () => {
        animation.removeListener(onChange);
        animation.removeStatusListener(onStatus);
      };
    },
    [animation],
  );
  const snapshot = () => (animation ? animation.value : fallback);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * An `Animated.Value` that follows the animation without re-rendering the view, for styles
 * (opacity, translate, scale, width). Without an animation it holds `fallback`.
 */
export function useAnimatedValue(animation: Animation | null | undefined, fallback = 0): Animated.Value {
  const [animated] = useState(() => new Animated.Value(animation ? animation.value : fallback));
  const written = useRef(animation ? animation.value : fallback);
  useEffect(() => {
    // Only real changes reach the value: every write updates each view bound to it, and a value
    // over a sub-range stands still for most of its parent's run.
    const write = (next: number) => {
      if (Object.is(next, written.current)) return;
      written.current = next;
      animated.setValue(next);
    };
    if (!animation) {
      write(fallback);
      return;
    }
    const sync = () => write(animation.value);
    sync();
    animation.addListener(sync);
    animation.addStatusListener(sync);
    return () => {
      animation.removeListener(sync);
      animation.removeStatusListener(sync);
    };
  }, [animation, animated, fallback]);
  return animated;
}

/** Calls `listener` on every status change of the animation while the view is mounted. */
export function useStatusListener(
  animation: Animation | null | undefined,
  listener: (status: AnimationStatus) => void,
): void {
  const latest = useLatest(listener);
  useEffect(() => {
    if (!animation) return;
    const onStatus = (status: AnimationStatus) => latest.current(status);
    animation.addStatusListener(onStatus);
    return () => animation.removeStatusListener(onStatus);
  }, [animation, latest]);
}
