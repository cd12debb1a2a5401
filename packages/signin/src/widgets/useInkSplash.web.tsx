import { useCallback, useEffect, useMemo, useRef } from 'react';
import { GestureResponderEvent, StyleSheet, View } from 'react-native';

import { readLaidOutSize } from '../WidgetKey';
import { easeInOutKeyframes, easeOutQuadCurve } from './browserCurves';
import { InkSplash, splashFadeDuration, splashGrowDuration, splashGrowEasing, splashAt } from './inkSplash';

const px = (value: number) => `${value}px`;

/**
 * A tap area's splash on the web: a disc in `color` that grows from the press point until it
 * covers the area and fades when the press lifts, with the curves and durations of the phones'
 * disc. The browser runs it (Web Animations, on the compositor): a press writes the disc's place
 * once and renders nothing, and no script runs in the frames it is drawn in.
 */
export function useInkSplash(color: string, testID?: string): InkSplash {
  const disc = useRef<View>(null);
  const running = useRef<Animation | null>(null);
  // The press's growth while the disc shows (null without Web Animations), or undefined.
  const growing = useRef<Animation | null | undefined>(undefined);
  useEffect(() => () => running.current?.cancel(), []);

  const play = useCallback(
    (element: HTMLElement, keyframes: Keyframe[], timing: KeyframeAnimationOptions) => {
      running.current?.cancel();
      running.current = null;
      if (typeof element.animate !== 'function') {
        // Without Web Animations the disc shows each run's end at once.
        const { transform, opacity } = keyframes[keyframes.length - 1];
        element.style.transform = String(transform);
        element.style.opacity = String(opacity);
        return null;
      }
      const animation = element.animate(keyframes, { ...timing, fill: 'forwards' });
      running.current = animation;
      return animation;
    },
    [],
  );

  const onPressIn = useCallback(
    (event: GestureResponderEvent) => {
      const element = disc.current as unknown as HTMLElement | null;
      if (!element) return;
      // The area is read as the press starts: followed by layout events, an area that changes
      // size (the submit button as it narrows) cost a measurement in every frame.
      const { width, height } = readLaidOutSize(event.currentTarget) ?? { width: 0, height: 0 };
      const { x, y, radius } = splashAt(width, height, event);
      const { style } = element;
      style.left = px(x - radius);
      style.top = px(y - radius);
      style.width = px(radius * 2);
      style.height = px(radius * 2);
      style.borderRadius = px(radius);
      growing.current = play(
        element,
        [
          { transform: 'scale(0)', opacity: 1 },
          { transform: 'scale(1)', opacity: 1 },
        ],
        { duration: splashGrowDuration, easing: easeOutQuadCurve },
      );
    },
    [play],
  );

  const onPressOut = useCallback(() => {
    const element = disc.current as unknown as HTMLElement | null;
    const grown = growing.current;
    growing.current = undefined;
    if (!element || grown === undefined) return;
    // The disc finishes growing from where the press left it as it fades.
    const elapsed = Number(grown?.currentTime ?? splashGrowDuration);
    const from = splashGrowEasing(Math.min(1, Math.max(0, elapsed / splashGrowDuration)));
    play(
      element,
      easeInOutKeyframes(0, 1, (t) => ({ transform: `scale(${from + (1 - from) * t})`, opacity: 1 - t })),
      { duration: splashFadeDuration },
    );
  }, [play]);

  const layer = useMemo(
    () => (
      <View
        ref={disc}
        pointerEvents="none"
        testID={testID}
        style={[styles.disc, { backgroundColor: color }]}
      />
    ),
    [color, testID],
  );
  return { layer, onLayout: undefined, onPressIn, onPressOut };
}

const styles = StyleSheet.create({
  // Unseen until a press places and shows it.
  disc: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, opacity: 0 },
});
