import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { AnimatedView } from '@studora/toolkit';
import { SpinnerProps, spinnerStyles, spinnerTurnDuration } from './spinnerStyles';

/** An endlessly turning arc, open at the top. (The web has its own module.) */
export function Spinner({ color, testID }: SpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: spinnerTurnDuration,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={spinnerStyles.box} testID={testID} accessibilityRole="progressbar">
      <AnimatedView
        style={[
          spinnerStyles.arc,
          { borderColor: color, borderTopColor: 'transparent', transform: [{ rotate }] },
        ]}
      />
    </View>
  );
}
