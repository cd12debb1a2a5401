import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { AnimatedView } from '@studora/toolkit';

import { toColorString } from '../colorHelper';
import { useSigninTheme } from '../SigninTheme';
import { AnimatedTextFormField, AnimatedTextFormFieldProps } from './AnimatedTextFormField';
import { FontAwesome5, MaterialIcons } from '../signinIcons';

export type AnimatedPasswordTextFormFieldProps = Omit<
  AnimatedTextFormFieldProps,
  'width' | 'keyboardType' | 'prefixIcon' | 'suffixIcon' | 'obscureText'
> & {
  animatedWidth: number;
};

export const visibilityFadeDuration = 250;
const visibilityEasing = Easing.bezier(0.445, 0.05, 0.55, 0.95);

/** The eye behind a password: open while the text is hidden, struck out while it shows. */
function VisibilityToggle({
  hidden,
  onToggle,
  testID,
}: {
  hidden: boolean;
  onToggle: () => void;
  testID?: string;
}) {
  const theme = useSigninTheme();
  const [fade] = useState(() => new Animated.Value(hidden ? 0 : 1));
  const fadedFor = useRef(hidden);
  useEffect(() => {
    // Only a change fades: a run to the value it already holds would still write the icons'
    // opacity in every frame of it, right after mount.
    if (fadedFor.current === hidden) return;
    fadedFor.current = hidden;
    const animation = Animated.timing(fade, {
      toValue: hidden ? 0 : 1,
      duration: visibilityFadeDuration,
      easing: visibilityEasing,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fade, hidden]);
  const color = toColorString(theme.iconColor);
  const label = hidden ? 'show password' : 'hide password';
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={8}
    >
      <View style={styles.eyes}>
        <AnimatedView
          style={[styles.eye, { opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }]}
        >
          <MaterialIcons name="visibility" size={25} color={color} />
        </AnimatedView>
        <AnimatedView style={[styles.eye, { opacity: fade }]}>
          <MaterialIcons name="visibility-off" size={25} color={color} />
        </AnimatedView>
      </View>
    </Pressable>
  );
}

/** A password field: padlock in front, an eye behind that shows or hides the text (hidden at first). */
export function AnimatedPasswordTextFormField(props: AnimatedPasswordTextFormFieldProps) {
  const { animatedWidth, testID, ...rest } = props;
  const theme = useSigninTheme();
  const [hidden, setHidden] = useState(true);
  return (
    <AnimatedTextFormField
      {...rest}
      testID={testID}
      width={animatedWidth}
      obscureText={hidden}
      prefixIcon={<FontAwesome5 name="lock" size={20} color={toColorString(theme.iconColor)} />}
      suffixIcon={
        <VisibilityToggle
          hidden={hidden}
          onToggle={() => setHidden((h) => !h)}
          testID={testID ? `${testID}.visibility` : undefined}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  eyes: { width: 25, height: 25 },
  eye: { position: 'absolute', left: 0, top: 0 },
});
