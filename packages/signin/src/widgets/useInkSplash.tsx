import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, GestureResponderEvent, LayoutChangeEvent, Platform } from 'react-native';

import { AnimatedView, useListenable, ValueNotifier } from '@studora/toolkit';

import {
  InkSplash,
  Splash,
  splashFadeDuration,
  splashFadeEasing,
  splashGrowDuration,
  splashGrowEasing,
  splashAt,
} from './inkSplash';

const none: InkSplash = { layer: null, onLayout: () => {}, onPressIn: () => {}, onPressOut: () => {} };

/** The disc of the latest press; it follows the press itself, so a press redraws only the disc. */
function SplashDisc({
  splash,
  color,
  grow,
  fade,
  testID,
}: {
  splash: ValueNotifier<Splash | null>;
  color: string;
  grow: Animated.Value;
  fade: Animated.Value;
  testID?: string;
}) {
  useListenable(splash);
  const disc = splash.value;
  if (!disc) return null;
  return (
    <AnimatedView
      pointerEvents="none"
      testID={testID}
      style={{
        position: 'absolute',
        left: disc.x - disc.radius,
        top: disc.y - disc.radius,
        width: disc.radius * 2,
        height: disc.radius * 2,
        borderRadius: disc.radius,
        backgroundColor: color,
        opacity: fade,
        transform: [{ scale: grow }],
      }}
    />
  );
}

/**
 * A tap area's splash: a disc in `color` that grows from the touch point until it covers the
 * area and fades when the finger lifts. Android draws its own ripple in that colour
 * (`android_ripple`); iOS has none, so it draws this one. (The web has its own module.)
 */
export function useInkSplash(color: string, testID?: string): InkSplash {
  const size = useRef({ width: 0, height: 0 });
  const [splash] = useState(() => new ValueNotifier<Splash | null>(null));
  const [grow] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));
  const run = useRef<Animated.CompositeAnimation | null>(null);
  useEffect(() => () => run.current?.stop(), []);

  const start = useCallback((animation: Animated.CompositeAnimation) => {
    run.current?.stop();
    run.current = animation;
    animation.start();
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
  }, []);

  const onPressIn = useCallback(
    (event: GestureResponderEvent) => {
      splash.setValue(splashAt(size.current.width, size.current.height, event));
      grow.setValue(0);
      fade.setValue(1);
      start(
        Animated.timing(grow, {
          toValue: 1,
          duration: splashGrowDuration,
          easing: splashGrowEasing,
          useNativeDriver: false,
        }),
      );
    },
    [fade, grow, splash, start],
  );

  const onPressOut = useCallback(() => {
    start(
      Animated.parallel([
        Animated.timing(grow, {
          toValue: 1,
          duration: splashFadeDuration,
          easing: splashFadeEasing,
          useNativeDriver: false,
        }),
        Animated.timing(fade, {
          toValue: 0,
          duration: splashFadeDuration,
          easing: splashFadeEasing,
          useNativeDriver: false,
        }),
      ]),
    );
  }, [fade, grow, start]);

  const layer = useMemo(
    () => <SplashDisc splash={splash} color={color} grow={grow} fade={fade} testID={testID} />,
    [splash, color, grow, fade, testID],
  );
  if (Platform.OS === 'android') return none;
  return { layer, onLayout, onPressIn, onPressOut };
}
