/*
 * Renders the small animated widgets of the sign-in card and checks the styles they produce at
 * chosen moments. Time is faked: a test either sets a controller's value directly or starts a run
 * and advances the timers, then reads the flattened style by test id. Sizes are supplied by hand,
 * through layout events or, for the web, through a mocked `readLaidOutSize`. State changes go
 * through `act`, so that React has applied them before the style is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import { AnimationController, Curves } from '@studora/toolkit';
import * as widgetKey from '../WidgetKey';
import { AnimatedText } from './AnimatedText';
import { ExpandableContainer, ExpandableContainerState } from './ExpandableContainer';
import { FadeDirection, FadeIn } from './FadeIn';
import { AnimatedTextRotation } from './flipFaces';
import { NullWidget } from './NullWidget';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The test renderer computes no layout, so a widget that needs its size learns it only from this
 * event. Fire it before expecting any offset or depth that depends on width or height.
 */
const layout = (testID: string, width: number, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

describe('AnimatedText', () => {
  const view = (text: string) => (
    <AnimatedText text={text} textRotation={AnimatedTextRotation.up} testID="t" />
  );

  it('flips to a new text and rests with only the new text drawn', () => {
    render(view('LOGIN'));
    layout('t.front', 60, 20);
    expect(screen.queryByTestId('t.back')).toBeNull();
    screen.rerender(view('SIGNUP'));
    act(() => jest.advanceTimersByTime(100));
    // Midway both faces are drawn: the old text in front, the new one rolling in.
    expect(screen.getByTestId('t.front')).toHaveTextContent('LOGIN');
    expect(screen.getByTestId('t.back')).toHaveTextContent('SIGNUP');
    // 550 ms after the change the flip must be over: the new text has moved to the front face and
    // the back face is gone.
    act(() => jest.advanceTimersByTime(450));
    expect(screen.getByTestId('t.front')).toHaveTextContent('SIGNUP');
    expect(screen.queryByTestId('t.back')).toBeNull();
    expect(screen.queryByText('LOGIN')).toBeNull();
  });

  it('stands at the resting depth of a style measured before from its first frame', () => {
    // Font size 31 appears in no other test here. Measured heights are kept by text style for the
    // life of the module, so a style met earlier would start out measured and the first reading
    // would not differ.
    const styled = (testID: string) => (
      <AnimatedText
        text="LOGIN"
        style={{ fontSize: 31 }}
        textRotation={AnimatedTextRotation.up}
        testID={testID}
      />
    );
    render(styled('a'));
    const unmeasured = styleOf('a.front').transform;
    layout('a.front', 90, 36);
    const measured = styleOf('a.front').transform;
    // Shows that the measurement does move the face; otherwise the comparison after the second
    // render would prove nothing.
    expect(measured).not.toEqual(unmeasured);
    // Made again (the login card back from recovery): no layout has come yet.
    screen.unmount();
    render(styled('b'));
    expect(styleOf('b.front').transform).toEqual(measured);
  });

  it('does not flip when rebuilt with the same text', () => {
    render(view('LOGIN'));
    screen.rerender(view('LOGIN'));
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('t.back')).toBeNull();
  });

  it('ends on the latest text when the text changes again mid-flip', () => {
    render(view('A'));
    screen.rerender(view('B'));
    act(() => jest.advanceTimersByTime(200));
    screen.rerender(view('C'));
    // The back face takes the newest text at once, while the flip to B is still unfinished; B is
    // never waited for.
    expect(screen.getByTestId('t.back')).toHaveTextContent('C');
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByTestId('t.front')).toHaveTextContent('C');
    expect(screen.queryByTestId('t.back')).toBeNull();
  });
});

/** A fade-in of one line of text, with the test id "f". */
const fadeIn = (c: AnimationController, direction: FadeDirection, offset: number, curve = Curves.linear) => (
  <FadeIn controller={c} direction={direction} offset={offset} curve={curve} testID="f">
    <Text>Studora</Text>
  </FadeIn>
);

describe('FadeIn', () => {
  it('slides down from half its height above, invisible, to its place, opaque', () => {
    const c = new AnimationController({ duration: 400 });
    render(fadeIn(c, FadeDirection.topToBottom, 0.5));
    layout('f', 200, 40);
    // The offset is a share of the child's own height: 0.5 × 40 = 20 above its place. Halfway
    // through the linear curve half of that is left, -10.
    expect(styleOf('f')).toMatchObject({ opacity: 0, transform: [{ translateX: 0 }, { translateY: -20 }] });
    act(() => c.setValue(0.5));
    expect(styleOf('f')).toMatchObject({ opacity: 0.5, transform: [{ translateX: 0 }, { translateY: -10 }] });
    act(() => c.setValue(1));
    expect(styleOf('f')).toMatchObject({ opacity: 1, transform: [{ translateX: 0 }, { translateY: 0 }] });
  });

  it('comes from the left for startToEnd, through the given curve', () => {
    const c = new AnimationController({ duration: 400, value: 0.5 });
    render(fadeIn(c, FadeDirection.startToEnd, 1, Curves.easeOut));
    layout('f', 100, 40);
    // Opacity and slide share one eased progress: the opacity equals it, and the part of the 100
    // px offset still left is 1 minus it.
    const eased = Curves.easeOut.transform(0.5);
    const style = styleOf('f');
    expect(style.opacity).toBeCloseTo(eased, 10);
    expect(style.transform[0].translateX).toBeCloseTo(-100 * (1 - eased), 8);
  });
});

describe('FadeIn on the web', () => {
  it('measures its child when a run starts, not by layout events, and slides by that size', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Stands in for the browser's measurement and counts the reads, since each real one may force
    // a layout.
    const read = jest.spyOn(widgetKey, 'readLaidOutSize').mockReturnValue({ width: 200, height: 40 });
    const c = new AnimationController({ duration: 400 });
    const view = () => fadeIn(c, FadeDirection.bottomToTop, 0.5);
    render(view());
    expect(screen.getByTestId('f').props.onLayout).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
    act(() => c.forward());
    expect(read).toHaveBeenCalledTimes(1);
    // Set at the end of the task that started the run, before its first frame.
    act(() => jest.runAllTicks());
    // The run has started but no time has passed, so the child is still a full offset away: 0.5 ×
    // 40 = 20, below its place because it comes from the bottom.
    expect(styleOf('f').transform).toEqual([{ translateX: 0 }, { translateY: 20 }]);
    act(() => jest.advanceTimersByTime(450));
    expect(styleOf('f')).toMatchObject({ opacity: 1, transform: [{ translateX: 0 }, { translateY: 0 }] });
    // Mounted again while a run is under way: measured at once.
    screen.unmount();
    // The reverse run starts while nothing is mounted, so the new widget gets no start signal and
    // has to notice the running controller as it mounts.
    act(() => c.reverse());
    render(view());
    expect(read).toHaveBeenCalledTimes(2);
    read.mockRestore();
  });

  it('lets fades that start together read their sizes before any of them moves', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const c = new AnimationController({ duration: 400 });
    // A move between two reads makes the second one lay the page out again.
    const steps: string[] = [];
    const read = jest.spyOn(widgetKey, 'readLaidOutSize').mockImplementation(() => {
      steps.push('read');
      return { width: 200, height: 40 };
    });
    render(
      <>
        {fadeIn(c, FadeDirection.topToBottom, 0.5)}
        {fadeIn(c, FadeDirection.bottomToTop, 0.25)}
      </>,
    );
    // The real method is kept before the spy replaces it, so that the mock can record the step and
    // still set the value. Calling the spied name from inside the mock would recurse. The mock is
    // a `function`, not an arrow, because it needs the animated value as `this`.
    const setValue = Animated.Value.prototype.setValue;
    const sized = jest.spyOn(Animated.Value.prototype, 'setValue').mockImplementation(function (
      this: Animated.Value,
      value: number,
    ) {
      steps.push('size');
      setValue.call(this, value);
    });
    act(() => c.forward());
    act(() => jest.runAllTicks());
    sized.mockRestore();
    // Two fades, one read each, then two size writes for each. A fade that read and wrote in one
    // go would give read, size, size, read instead.
    expect(steps).toEqual(['read', 'read', 'size', 'size', 'size', 'size']);
    // Each fade keeps its own direction and share: -0.5 × 40 = -20 from above and 0.25 × 40 = 10
    // from below.
    expect(screen.getAllByTestId('f').map((f) => StyleSheet.flatten(f.props.style).transform[1])).toEqual([
      { translateY: -20 },
      { translateY: 10 },
    ]);
    read.mockRestore();
  });
});

describe('ExpandableContainer', () => {
  // Returns the completion mock, so that a test can count the calls without making its own.
  function view(
    c: AnimationController,
    initialState: ExpandableContainerState,
    onExpandCompleted = jest.fn(),
  ) {
    render(
      <ExpandableContainer
        controller={c}
        onExpandCompleted={onExpandCompleted}
        backgroundColor={0xffff5252}
        color={0xffffffff}
        width={300}
        initialState={initialState}
        testID="e"
      >
        <Text>Confirm Password</Text>
      </ExpandableContainer>,
    );
    return onExpandCompleted;
  }

  it('starts shrunk with the controller at 0 and no height', () => {
    // Begins at the opposite end, 1, to show that the container itself moves the controller to
    // match its initial state. The expanded case does the same from 0.
    const c = new AnimationController({ duration: 800, value: 1 });
    const completed = view(c, ExpandableContainerState.shrunk);
    expect(c.value).toBe(0);
    expect(styleOf('e').height).toBe(0);
    expect(completed).not.toHaveBeenCalled();
  });

  it('starts expanded with the controller at 1 and the content in place, without calling back', () => {
    const c = new AnimationController({ duration: 800 });
    const completed = view(c, ExpandableContainerState.expanded);
    expect(c.value).toBe(1);
    // Expanded at rest, the height is left unset rather than fixed, so the content's natural
    // height applies.
    expect(styleOf('e').height).toBeUndefined();
    expect(styleOf('e.content').transform).toEqual([{ translateX: 0 }]);
    expect(completed).not.toHaveBeenCalled();
  });

  it('has its full height with the content one width to the left at 0.6875, and calls back on forward completion only', () => {
    const c = new AnimationController({ duration: 800 });
    const completed = view(c, ExpandableContainerState.shrunk);
    // The event goes to the first child, not to the container: the container's own height is what
    // animates, so the full height of 70 has to be measured inside it.
    fireEvent(screen.getByTestId('e').children[0] as never, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 70 } },
    });
    // 0.6875 divides the run in two: the height is complete by then, and the content, still one
    // width (300) to the left, slides in over the rest.
    act(() => c.setValue(0.6875));
    expect(styleOf('e').height).toBeCloseTo(70, 10);
    expect(styleOf('e.content').transform[0].translateX).toBeCloseTo(-300, 10);
    act(() => c.forward());
    // The remaining 0.3125 of 800 ms is 250 ms, so 300 ms carries the run past its end.
    act(() => jest.advanceTimersByTime(300));
    expect(completed).toHaveBeenCalledTimes(1);
    expect(styleOf('e.content').transform).toEqual([{ translateX: 0 }]);
    act(() => c.reverse());
    act(() => jest.advanceTimersByTime(900));
    expect(styleOf('e').height).toBe(0);
    // The reverse run has reached its end too, yet the count stays at 1; the next forward run
    // raises it to 2.
    expect(completed).toHaveBeenCalledTimes(1);
    act(() => c.forward());
    act(() => jest.advanceTimersByTime(900));
    expect(completed).toHaveBeenCalledTimes(2);
  });

  it('bounces in while closing', () => {
    const c = new AnimationController({ duration: 800, value: 1 });
    view(c, ExpandableContainerState.expanded);
    fireEvent(screen.getByTestId('e').children[0] as never, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } },
    });
    act(() => c.reverse());
    act(() => jest.advanceTimersByTime(400));
    // The value is read back instead of assumed to be 0.5, because frames need not land exactly on
    // 400 ms. Dividing by 0.6875 then gives the progress within the height's part of the run.
    const t = c.value;
    expect(styleOf('e').height).toBeCloseTo(100 * Curves.bounceIn.transform(t / 0.6875), 6);
  });
});

describe('NullWidget', () => {
  it('takes no space', () => {
    render(<NullWidget testID="n" />);
    expect(styleOf('n')).toEqual({ width: 0, height: 0 });
  });
});
