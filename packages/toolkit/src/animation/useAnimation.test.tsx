import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { AnimationController } from './AnimationController';
import { drive } from './CurvedAnimation';
import { Interval } from './curves';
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

  it('write to the animated value only when the followed value changes', () => {
    const c = new AnimationController({ duration: 100 });
    // Moves over the second half of the run only.
    const late = drive(c, { curve: new Interval(0.5, 1) });
    const written: number[] = [];
    function View() {
      const opacity = useAnimatedValue(late);
      useEffect(() => {
        const id = opacity.addListener(({ value }) => written.push(value));
        return () => opacity.removeListener(id);
      }, [opacity]);
      return <Animated.View style={{ opacity }} testID="v" />;
    }
    render(<View />);
    act(() => c.forward());
    act(() => jest.advanceTimersByTime(45));
    expect(written).toEqual([]);
    act(() => jest.advanceTimersByTime(80));
    expect(written.length).toBeGreaterThan(0);
    expect(written.at(-1)).toBe(1);
    expect(StyleSheet.flatten(screen.getByTestId('v').props.style).opacity).toBe(1);
  });
});
