import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';

/** A change of the button's elevation eases over this. */
const elevationDuration = 200;

/** The shadow that the button's elevation casts, in its colour, below the pill. */
const elevationShadow = { shadowOpacity: 0.35, shadowOffset: { width: 0, height: 2 } };

export interface ButtonElevation {
  /** The pill's shadow, following the elevation. */
  style: object;
  /** Eases to `target` from where the elevation stands; resting there already, nothing runs. */
  runTo(target: number): void;
}

/**
 * The button's elevation as an animated value: its shadow's radius (and Android's elevation).
 * (The web has its own module.)
 */
export function useButtonElevation(rest: number, color: string): ButtonElevation {
  const [value] = useState(() => new Animated.Value(rest));
  const run = useRef<Animated.CompositeAnimation | null>(null);
  const at = useRef(rest);
  useEffect(() => () => run.current?.stop(), []);

  const runTo = useCallback(
    (target: number) => {
      // A run to where it rests would still write the button's shadow in every frame, for nothing.
      if (!run.current && target === at.current) return;
      at.current = target;
      run.current?.stop();
      const next = Animated.timing(value, {
        toValue: target,
        duration: elevationDuration,
        useNativeDriver: false,
      });
      run.current = next;
      next.start(() => {
        if (run.current === next) run.current = null;
      });
    },
    [value],
  );

  const style = useMemo(
    () => ({ ...elevationShadow, shadowColor: color, elevation: value, shadowRadius: value }),
    [color, value],
  );
  return { style, runTo };
}
