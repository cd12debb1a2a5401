import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { SpinnerProps, spinnerStyles, spinnerTurnDuration } from './spinnerStyles';

const turn: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

/**
 * An endlessly turning arc, open at the top. The browser turns it (Web Animations, on the
 * compositor), so the frames of a sign-in request run no script for it.
 */
export function Spinner({ color, testID }: SpinnerProps) {
  const arc = useRef<View>(null);
  useEffect(() => {
    const element = arc.current as unknown as HTMLElement | null;
    // Without Web Animations the arc stands still: the spinner still shows that work goes on.
    if (typeof element?.animate !== 'function') return;
    const run = element.animate(turn, {
      duration: spinnerTurnDuration,
      iterations: Infinity,
      easing: 'linear',
    });
    return () => run.cancel();
  }, []);
  return (
    <View style={spinnerStyles.box} testID={testID} accessibilityRole="progressbar">
      <View ref={arc} style={[spinnerStyles.arc, { borderColor: color, borderTopColor: 'transparent' }]} />
    </View>
  );
}
