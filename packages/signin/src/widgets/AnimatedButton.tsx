import { ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { AnimatedView, Animation, useAnimatedValue, useStatusListener } from '@studora/toolkit';
import { toColorString } from '../colorHelper';
import { useSigninTheme } from '../SigninTheme';
import { AnimatedText } from './AnimatedText';
import { AnimatedTextRotation } from './flipFaces';
import { buttonAnimations, buttonHeight, buttonMinWidth, buttonWidthFor, ringSize } from './buttonAnimations';
import { useLayoutSize } from '../layoutSize';
import { offscreenMeasurer } from '../WidgetKey';
import { releaseFocus } from './releaseFocus';
import { useButtonElevation } from './buttonElevation';
import { InkSplash } from './inkSplash';
import { Spinner } from './Spinner';
import { useInkSplash } from './useInkSplash';

export interface AnimatedButtonProps {
  label: string;
  /** None makes the button inert. */
  onPressed?: (() => void) | null;
  /** The card's submit animation; the button only follows it. */
  controller: Animation;
  /** On the tap area; the spinner gets `<testID>.spinner`, the ring `<testID>.ring`. */
  testID?: string;
}

/**
 * The ring that thins from 20 to 4 after the button has shrunk into a disc: drawn like `Ring`
 * (the stroke straddles the circle inscribed in a box of side 40 − thickness), from animated
 * values so that it does not re-render on every frame.
 */
function ThinningRing({ thickness, testID }: { thickness: Animation; testID?: string }) {
  const theme = useSigninTheme();
  const stroke = useAnimatedValue(thickness);
  const [geometry] = useState(() => ({
    side: Animated.subtract(ringSize, stroke),
    offset: Animated.multiply(stroke, -0.5),
  }));
  return (
    <AnimatedView style={{ width: geometry.side, height: geometry.side }} testID={testID}>
      <AnimatedView
        testID={testID ? `${testID}.stroke` : undefined}
        style={[
          styles.ringStroke,
          {
            left: geometry.offset,
            top: geometry.offset,
            borderWidth: stroke,
            borderColor: toColorString(theme.accentColor),
          },
        ]}
      />
    </AnimatedView>
  );
}

/**
 * Whether the button loads: from its controller's forward start until the controller is back at
 * 0. `onStart` runs as the loading starts, before it is drawn.
 */
function useLoading(controller: Animation, onStart?: () => void): boolean {
  const [loading, setLoading] = useState(false);
  useStatusListener(controller, (status) => {
    if (status === 'forward') {
      onStart?.();
      setLoading(true);
    } else if (status === 'dismissed') setLoading(false);
  });
  return loading;
}

/** The spinner while the button loads; only it redraws when the loading starts and ends. */
function LoadingSpinner({
  controller,
  color,
  testID,
}: {
  controller: Animation;
  color: string;
  testID?: string;
}) {
  const loading = useLoading(controller);
  return loading ? (
    <View style={styles.layer} pointerEvents="none">
      <Spinner color={color} testID={testID} />
    </View>
  ) : null;
}

interface TapAreaProps {
  controller: Animation;
  label: string;
  onPressed?: (() => void) | null;
  splash: InkSplash;
  splashColor: string;
  /** Called with the press's state as it goes down and up. */
  onPressedChange: (down: boolean) => void;
  /** Called after each commit that starts or ends the loading. */
  onLoadingDrawn: () => void;
  testID?: string;
  children: ReactNode;
}

/**
 * The pill's tap area, inert while the button loads. The loading and a press's splash redraw it
 * and its splash only; the label inside comes drawn from the button.
 */
function TapArea(props: TapAreaProps) {
  const { controller, label, onPressed, splash, splashColor, onPressedChange, onLoadingDrawn } = props;
  const tapArea = useRef<View>(null);
  // The press that started the run left the focus here; the loading takes the tap stop away.
  const loading = useLoading(controller, () => releaseFocus(tapArea.current));
  useEffect(() => {
    onLoadingDrawn();
  }, [onLoadingDrawn, loading]);
  const inert = loading || !onPressed;
  return (
    <Pressable
      ref={tapArea}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy: loading }}
      disabled={inert}
      onPress={inert ? undefined : () => onPressed?.()}
      onPressIn={(event) => {
        onPressedChange(true);
        splash.onPressIn(event);
      }}
      onPressOut={() => {
        onPressedChange(false);
        splash.onPressOut();
      }}
      onLayout={splash.onLayout}
      android_ripple={{ color: splashColor }}
      style={styles.tapArea}
    >
      {splash.layer}
      {props.children}
    </Pressable>
  );
}

/**
 * The cards' submit button: a labelled pill that, as its controller runs forward, narrows into a
 * disc, then a ring that thins and fades, with a spinner while the request runs.
 */
export function AnimatedButton({ label, onPressed, controller, testID }: AnimatedButtonProps) {
  const theme = useSigninTheme();
  // Held aside: a press only moves the elevation, and the loading redraws only the spinner and
  // the tap area, so neither re-renders the button.
  const pressed = useRef(false);
  const loadingNow = useRef(false);
  // The width follows the measured label through an animated value: measuring re-renders nothing.
  const [width] = useState(() => new Animated.Value(buttonMinWidth));
  const labelWidth = useRef<number | null>(null);

  useStatusListener(controller, (status) => {
    if (status === 'forward') loadingNow.current = true;
    else if (status === 'dismissed') loadingNow.current = false;
  });

  // Only the width-independent parts are read: the narrowing is drawn from `fill` below.
  const animations = useMemo(() => buttonAnimations(controller, buttonMinWidth), [controller]);
  const labelOpacity = useAnimatedValue(animations.labelOpacity);
  const fill = useAnimatedValue(animations.fillProgress);
  const buttonOpacity = useAnimatedValue(animations.buttonOpacity);
  const ringOpacity = useAnimatedValue(animations.ringOpacity);

  const restColor = toColorString(theme.fabBackgroundColor);
  const loadingColor = toColorString(theme.accentColor);
  const fillColor = useMemo(
    () => fill.interpolate({ inputRange: [0, 1], outputRange: [restColor, loadingColor] }),
    [fill, restColor, loadingColor],
  );
  // Built again only for a new label.
  const labelTestID = testID ? `${testID}.label` : undefined;
  const labelText = useMemo(
    () => (
      <AnimatedText
        text={label}
        style={theme.buttonTextStyle}
        textRotation={AnimatedTextRotation.up}
        testID={labelTestID}
      />
    ),
    [label, theme.buttonTextStyle, labelTestID],
  );

  const { fabElevation, fabHighlightElevation } = theme;
  const {
    style: elevationStyle,
    runTo: runElevationTo,
    ref: elevationRef,
  } = useButtonElevation(fabElevation, theme.fabBackgroundColor);
  // Eases to the elevation of the current state: none while loading, raised while pressed.
  const settleElevation = useCallback(() => {
    runElevationTo(loadingNow.current ? 0 : pressed.current ? fabHighlightElevation : fabElevation);
  }, [runElevationTo, fabElevation, fabHighlightElevation]);
  const setPressed = useCallback(
    (down: boolean) => {
      pressed.current = down;
      settleElevation();
    },
    [settleElevation],
  );

  const splashColor = toColorString(theme.fabSplashColor);
  const splash = useInkSplash(splashColor, testID ? `${testID}.splash` : undefined);
  const labelSizeProps = useLayoutSize(({ width: w }) => {
    if (w === labelWidth.current) return;
    labelWidth.current = w;
    width.setValue(buttonWidthFor(w));
  });
  // The pill narrows from the full width to a disc as `fill` runs from 0 to 1, the same curve
  // and sub-range as the width factor of `buttonAnimations`: width · (1 − p) + height · p.
  const [surfaceWidth] = useState(() =>
    Animated.add(Animated.multiply(width, Animated.subtract(1, fill)), Animated.multiply(fill, buttonHeight)),
  );

  return (
    <AnimatedView style={[styles.stack, { width }]} testID={testID ? `${testID}.surface.stack` : undefined}>
      {/* Lays the label out on one line, unconstrained, to size the button. */}
      <View
        style={offscreenMeasurer}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text
          style={theme.buttonTextStyle}
          {...labelSizeProps}
          testID={testID ? `${testID}.measure` : undefined}
        >
          {label}
        </Text>
      </View>
      <AnimatedView style={[styles.layer, { opacity: ringOpacity }]} pointerEvents="none">
        <ThinningRing thickness={animations.ringThickness} testID={testID ? `${testID}.ring` : undefined} />
      </AnimatedView>
      <LoadingSpinner
        controller={controller}
        color={loadingColor}
        testID={testID ? `${testID}.spinner` : undefined}
      />
      <AnimatedView
        style={[styles.layer, { opacity: buttonOpacity }]}
        testID={testID ? `${testID}.surface` : undefined}
      >
        <AnimatedView
          ref={elevationRef}
          testID={testID ? `${testID}.surface.fill` : undefined}
          style={[styles.surface, elevationStyle, { width: surfaceWidth, backgroundColor: fillColor }]}
        >
          <TapArea
            controller={controller}
            label={label}
            onPressed={onPressed}
            splash={splash}
            splashColor={splashColor}
            onPressedChange={setPressed}
            onLoadingDrawn={settleElevation}
            testID={testID}
          >
            <AnimatedView style={[styles.labelBox, { width }]}>
              <AnimatedView
                style={{ opacity: labelOpacity }}
                testID={testID ? `${testID}.label.fade` : undefined}
              >
                {labelText}
              </AnimatedView>
            </AnimatedView>
          </TapArea>
        </AnimatedView>
      </AnimatedView>
    </AnimatedView>
  );
}

const styles = StyleSheet.create({
  stack: { height: buttonHeight, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  surface: { height: buttonHeight, borderRadius: buttonHeight / 2, overflow: 'hidden' },
  tapArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  labelBox: { height: buttonHeight, alignItems: 'center', justifyContent: 'center' },
  ringStroke: { position: 'absolute', width: ringSize, height: ringSize, borderRadius: ringSize / 2 },
});
