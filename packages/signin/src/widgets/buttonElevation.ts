import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { Color, toColorString } from '../colorHelper';
import { ButtonElevation, elevationDuration, elevationShadowOpacity } from './buttonShadow';

/** The shadow that the button's elevation casts, in its colour, below the pill. */
const elevationShadow = { shadowOpacity: elevationShadowOpacity, shadowOffset: { width: 0, height: 2 } };

/**
 * The button's elevation as an animated value: its shadow's radius (and Android's elevation).
 * (The web has its own module.)
 */
export function useButtonElevation(rest: number, color: Color): ButtonElevation {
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
    () => ({ ...elevationShadow, shadowColor: toColorString(color), elevation: value, shadowRadius: value }),
    [color, value],
  );
  return { style, runTo };
}
