import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { AnimationController } from './AnimationController';
import { drive } from './CurvedAnimation';
import { useAnimatedValue, useAnimationController, useAnimationValue } from './useAnimation';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('animation hooks', () => {
  it('dispose the controller a view owns when the view goes away', () => {
    let owned: AnimationController | undefined;
    function Owner() {
      owned = useAnimationController({ duration: 100 });
      return null;
    }
    const { unmount } = render(<Owner />);
    expect(owned?.isDisposed).toBe(false);
    unmount();
    expect(owned?.isDisposed).toBe(true);
  });

  it('follow a running animation in styles and in rendered values', () => {
    const c = new AnimationController({ duration: 100 });
    const half = drive(c, { begin: 0, end: 50 });
    function View() {
      const opacity = useAnimatedValue(c);
      const shown = useAnimationValue(half);
      return (
        <Animated.View style={{ opacity }} testID="v">
          <Text testID="n">{shown.toFixed(0)}</Text>
        </Animated.View>
      );
    }
    render(<View />);
    act(() => c.forward());
    act(() => jest.advanceTimersByTime(120));
    expect(StyleSheet.flatten(screen.getByTestId('v').props.style).opacity).toBe(1);
    expect(screen.getByTestId('n')).toHaveTextContent('50');
  });
});
