/*
 * Drives the submit button through an `AnimationController` and reads back the styles its animated
 * views hold at chosen moments. Tests of pure geometry and opacity set the controller's value
 * directly, while tests of loading run it forward and back, because the button starts and stops
 * loading on status changes, not on values. Presses, layouts and the clock are all simulated, so a
 * size or a finished easing exists only after the test has fired the event or advanced the timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { AnimationController } from '@studora/toolkit';
import { toColorString } from '../colorHelper';
import { defaultSigninTheme } from '../SigninTheme';
import { AnimatedButton } from './AnimatedButton';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
}

function layoutLabel(width: number) {
  // The measuring label is hidden from accessibility, so the query has to ask for hidden elements.
  fireEvent(screen.getByTestId('b.measure', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 16 } },
  });
}

/**
 * Only a missing argument gets the mock; an explicit null stays null and makes the button inert.
 */
function setup(onPressed: (() => void) | null = jest.fn()) {
  const controller = new AnimationController({ duration: 1000 });
  render(<AnimatedButton label="LOGIN" onPressed={onPressed} controller={controller} testID="b" />);
  return { controller, onPressed };
}

describe('AnimatedButton', () => {
  it('vanishes in one step at 0.65 and leaves the ring, which thins from 20 to 4 at a 40 outer diameter', () => {
    const { controller } = setup();
    act(() => controller.setValue(0.649));
    expect(styleOf('b.surface').opacity).toBe(1);
    // A 20 wide border on a 40 wide box meets in the middle, so the ring starts as a full disc,
    // the shape the pill has just shrunk to.
    expect(styleOf('b.ring.stroke')).toMatchObject({ borderWidth: 20, width: 40 });
    act(() => controller.setValue(0.65));
    expect(styleOf('b.surface').opacity).toBe(0);
    // Halfway between 0.65 and 0.85, so the thickness is halfway between 20 and 4, which is 12.
    act(() => controller.setValue(0.75));
    expect(styleOf('b.ring.stroke')).toMatchObject({ borderWidth: 12, width: 40, height: 40 });
    act(() => controller.setValue(0.85));
    expect(styleOf('b.ring.stroke')).toMatchObject({ borderWidth: 4, width: 40 });
  });

  it('loads from the forward start until the controller is back at 0, refusing taps meanwhile', () => {
    const { controller, onPressed } = setup();
    expect(screen.queryByTestId('b.spinner', { includeHiddenElements: true })).toBeNull();
    act(() => controller.forward());
    expect(screen.getByTestId('b.spinner', { includeHiddenElements: true })).toBeTruthy();
    // Past the 1000 ms run. Completing does not end the loading; only the dismissed status does,
    // so the spinner must outlast this point.
    act(() => jest.advanceTimersByTime(1100));
    expect(controller.status).toBe('completed');
    act(() => controller.reverse());
    // 10 ms short of the full way back, so the value is still above 0; the 50 ms advanced below
    // carry it over the end.
    act(() => jest.advanceTimersByTime(990));
    expect(screen.getByTestId('b.spinner', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('b', { includeHiddenElements: true }));
    expect(onPressed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(50));
    expect(controller.value).toBe(0);
    expect(screen.queryByTestId('b.spinner', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('draws but does nothing without a press action', () => {
    setup(null);
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('LOGIN')).toBeTruthy();
  });

  it('sizes itself from the laid-out label and narrows to a 40-wide disc', () => {
    const { controller } = setup();
    expect(styleOf('b.surface.stack').width).toBe(120);
    layoutLabel(75.2);
    expect(styleOf('b.surface.stack').width).toBe(121);
    act(() => controller.setValue(0.65));
    // With `fill` at 1, width · (1 − p) + height · p gives 121 · 0 + 40 · 1 = 40, whatever the
    // label's width.
    expect(styleOf('b.surface.fill').width).toBeCloseTo(40, 10);
  });

  it('fades its label over the first quarter', () => {
    const { controller } = setup();
    act(() => controller.setValue(0.125));
    expect(styleOf('b.label.fade').opacity).toBeCloseTo(0.5, 10);
    act(() => controller.setValue(0.25));
    expect(styleOf('b.label.fade').opacity).toBe(0);
  });

  it('takes the pressed elevation while pressed and none while loading, easing over 200 ms each time', () => {
    const { controller } = setup();
    // The default theme's button: 4 at rest, 2 while pressed.
    const elevation = () => styleOf('b.surface.fill').shadowRadius;
    expect(elevation()).toBe(4);
    fireEvent(screen.getByTestId('b'), 'pressIn', { nativeEvent: { locationX: 60, locationY: 20 } });
    // Half of the 200 ms easing, so the value must lie strictly between the two elevations; the
    // next 150 ms take it past the end.
    act(() => jest.advanceTimersByTime(100));
    expect(elevation()).toBeGreaterThan(2);
    expect(elevation()).toBeLessThan(4);
    act(() => jest.advanceTimersByTime(150));
    expect(elevation()).toBe(2);
    fireEvent(screen.getByTestId('b'), 'pressOut');
    act(() => jest.advanceTimersByTime(250));
    expect(elevation()).toBe(4);
    // The forward status marks the button as loading, and the tap area's effect then settles the
    // elevation at 0 once the loading is drawn. The 250 ms below end well inside the 1000 ms run,
    // so it is still loading when read.
    act(() => controller.forward());
    act(() => jest.advanceTimersByTime(250));
    expect(elevation()).toBe(0);
  });

  it('starts no elevation run while it rests where it is: at mount, or released after a finished run', () => {
    const timing = jest.spyOn(Animated, 'timing');
    // The default theme's elevations (4 at rest, 2 pressed); the splash runs to 0 and 1.
    const elevationRuns = () =>
      timing.mock.calls.filter(([, config]) => config.toValue === 2 || config.toValue === 4).length;
    setup();
    // The tap area's mount effect has already asked for elevation 4, so a count of 0 shows that
    // asking for the resting value starts nothing.
    expect(elevationRuns()).toBe(0);
    fireEvent(screen.getByTestId('b'), 'pressIn', { nativeEvent: { locationX: 60, locationY: 20 } });
    expect(elevationRuns()).toBe(1);
    // No time has passed since the press, yet the release needs its own run to 4 to replace the
    // one heading for 2.
    fireEvent(screen.getByTestId('b'), 'pressOut');
    expect(elevationRuns()).toBe(2);
    act(() => jest.advanceTimersByTime(250));
    expect(styleOf('b.surface.fill').shadowRadius).toBe(4);
    // The `afterEach` above restores only the timers, so the spy is removed here.
    timing.mockRestore();
  });

  it('splashes the accent colour from the touch point over the whole pill, then fades when released', () => {
    setup();
    fireEvent(screen.getByTestId('b'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 40 } },
    });
    expect(screen.queryByTestId('b.splash')).toBeNull();
    fireEvent(screen.getByTestId('b'), 'pressIn', { nativeEvent: { locationX: 0, locationY: 0 } });
    act(() => jest.advanceTimersByTime(225));
    // From the top-left corner it must reach the far corner.
    const r = Math.hypot(120, 40);
    // The circle is centred on the touch at (0, 0) with r = √(120² + 40²) ≈ 126.5, so its box
    // starts at −r and is 2r ≈ 253 wide.
    expect(styleOf('b.splash')).toMatchObject({
      backgroundColor: toColorString(defaultSigninTheme.fabSplashColor),
      left: -r,
      top: -r,
      width: 2 * r,
      opacity: 1,
      transform: [{ scale: 1 }],
    });
    fireEvent(screen.getByTestId('b'), 'pressOut');
    act(() => jest.advanceTimersByTime(200));
    expect(styleOf('b.splash').opacity).toBe(0);
  });
});
