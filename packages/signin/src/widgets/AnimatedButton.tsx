import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { Animation, useAnimatedValue, useAnimationValue, useStatusListener } from '../../../toolkit/src';
import { toColorString } from '../colorHelper';
import { useSigninTheme } from '../SigninTheme';
import { AnimatedText } from './AnimatedText';
import { AnimatedTextRotation } from './flipFaces';
import { buttonAnimations, buttonHeight, buttonMinWidth, buttonWidthFor, ringSize } from './buttonAnimations';
import { Ring } from './Ring';

export interface AnimatedButtonProps {
  label: string;
  /** None makes the button inert. */
  onPressed?: (() => void) | null;
  /** The card's submit animation; the button only follows it. */
  controller: Animation;
  /** On the tap area; the spinner gets `<testID>.spinner`, the ring `<testID>.ring`. */
  testID?: string;
}

/** The ring that thins from 20 to 4 after the button has shrunk into a disc. */
function ThinningRing({ thickness, testID }: { thickness: Animation; testID?: string }) {
  const value = useAnimationValue(thickness);
  return <Ring size={ringSize} thickness={value} testID={testID} />;
}

/** An endlessly turning arc of stroke 4 in a 36 by 36 box: 40 across on the outside. */
function Spinner({ color, testID }: { color: string; testID?: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={styles.spinnerBox} testID={testID} accessibilityRole="progressbar">
      <Animated.View
        style={[
          styles.spinnerArc,
          { borderColor: color, borderTopColor: 'transparent', transform: [{ rotate }] },
        ]}
      />
    </View>
  );
}

/**
 * The cards' submit button: a labelled pill that, as its controller runs forward, narrows into a
 * disc, then a ring that thins and fades, with a spinner while the request runs.
 */
export function AnimatedButton({ label, onPressed, controller, testID }: AnimatedButtonProps) {
  const theme = useSigninTheme();
  const [loading, setLoading] = useState(false);
  const [pressed, setPressed] = useState(false);
  const [labelWidth, setLabelWidth] = useState<number | null>(null);
  const width = labelWidth === null ? buttonMinWidth : buttonWidthFor(labelWidth);

  useStatusListener(controller, (status) => {
    if (status === 'forward') setLoading(true);
    else if (status === 'dismissed') setLoading(false);
  });

  const animations = useMemo(() => buttonAnimations(controller, width), [controller, width]);
  const labelOpacity = useAnimatedValue(animations.labelOpacity);
  const widthFactor = useAnimatedValue(animations.widthFactor);
  const fill = useAnimatedValue(animations.fillProgress);
  const buttonOpacity = useAnimatedValue(animations.buttonOpacity);
  const ringOpacity = useAnimatedValue(animations.ringOpacity);

  const restColor = toColorString(theme.fabBackgroundColor);
  const loadingColor = toColorString(theme.accentColor);
  const fillColor = fill.interpolate({ inputRange: [0, 1], outputRange: [restColor, loadingColor] });

  const elevation = loading ? 0 : pressed ? theme.fabHighlightElevation : theme.fabElevation;
  const [animatedElevation] = useState(() => new Animated.Value(elevation));
  useEffect(() => {
    const change = Animated.timing(animatedElevation, {
      toValue: elevation,
      duration: 200,
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [animatedElevation, elevation]);

  const inert = loading || !onPressed;
  const onLabelLayout = (event: LayoutChangeEvent) => {
    const w = event.nativeEvent.layout.width;
    if (w !== labelWidth) setLabelWidth(w);
  };

  return (
    <View style={[styles.stack, { width }]} testID={testID ? `${testID}.surface.stack` : undefined}>
      {/* Lays the label out on one line, unconstrained, to size the button. */}
      <View
        style={styles.measurer}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text
          style={theme.buttonTextStyle}
          onLayout={onLabelLayout}
          testID={testID ? `${testID}.measure` : undefined}
        >
          {label}
        </Text>
      </View>
      <Animated.View style={[styles.layer, { opacity: ringOpacity }]} pointerEvents="none">
        <ThinningRing thickness={animations.ringThickness} testID={testID ? `${testID}.ring` : undefined} />
      </Animated.View>
      {loading ? (
        <View style={styles.layer} pointerEvents="none">
          <Spinner color={loadingColor} testID={testID ? `${testID}.spinner` : undefined} />
        </View>
      ) : null}
      <Animated.View
        style={[styles.layer, { opacity: buttonOpacity }]}
        testID={testID ? `${testID}.surface` : undefined}
      >
        <Animated.View
          testID={testID ? `${testID}.surface.fill` : undefined}
          style={[
            styles.surface,
            {
              width: Animated.multiply(widthFactor, width),
              backgroundColor: fillColor,
              shadowColor: restColor,
              elevation: animatedElevation,
              shadowRadius: animatedElevation,
              shadowOpacity: 0.35,
              shadowOffset: { width: 0, height: 2 },
            },
          ]}
        >
          <Pressable
            testID={testID}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ disabled: inert, busy: loading }}
            disabled={inert}
            onPress={inert ? undefined : () => onPressed?.()}
            onPressIn={() => setPressed(true)}
            onPressOut={() => setPressed(false)}
            android_ripple={{ color: toColorString(theme.fabSplashColor) }}
            style={styles.tapArea}
          >
            <View style={[styles.labelBox, { width }]}>
              <Animated.View
                style={{ opacity: labelOpacity }}
                testID={testID ? `${testID}.label.fade` : undefined}
              >
                <AnimatedText
                  text={label}
                  style={theme.buttonTextStyle}
                  textRotation={AnimatedTextRotation.up}
                  testID={testID ? `${testID}.label` : undefined}
                />
              </Animated.View>
            </View>
          </Pressable>
        </Animated.View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { height: buttonHeight, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  // Wide and reaching out to the left, where overflow never makes a page scroll.
  measurer: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: 10000,
    height: 0,
    overflow: 'hidden',
    flexDirection: 'row',
  },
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
  spinnerBox: { width: 36, height: 36 },
  spinnerArc: {
    position: 'absolute',
    left: -2,
    top: -2,
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 4,
  },
});
