/*
 * Checks the web splash by recording the animations it asks the browser for instead of playing
 * them. A small component mounts the disc and hands its press handlers to the tests, which call
 * them with made-up events. Each started run is kept in order, so a test can set how far it has
 * got and then inspect the keyframes of the next one. The stub is installed before rendering and
 * taken out after unmounting.
 */
import { act, useEffect } from 'react';
import { GestureResponderEvent, View } from 'react-native';

import { domRoot, type DomRoot } from '../../../../test/domRoot';
import { easeFromMiddle, easeOutQuadCurve, easeToMiddle } from './browserCurves';
import { InkSplash } from './inkSplash';
import { useInkSplash } from './useInkSplash.web';

interface Run {
  element: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  /**
   * Writable here, so that a test can place a release at any moment of the growth.
   */
  currentTime: number;
  cancel: jest.Mock;
}

let dom: DomRoot;
let runs: Run[];
const held: { splash?: InkSplash } = {};
const animate = Element.prototype.animate;

function Area() {
  const splash = useInkSplash('rgba(1, 2, 3, 0.5)', 'b.splash');
  // Runs after each render, so the tests hold the handlers of the latest one.
  useEffect(() => {
    held.splash = splash;
  });
  return <View>{splash.layer}</View>;
}

const splash = {
  onPressIn: (event: GestureResponderEvent) => held.splash!.onPressIn(event),
  onPressOut: () => held.splash!.onPressOut(),
};

beforeEach(() => {
  runs = [];
  // A plain function, since `this` has to be the element that is being animated.
  Element.prototype.animate = function (this: Element, keyframes, options) {
    const run = { element: this, keyframes, options, currentTime: 0, cancel: jest.fn() } as Run;
    runs.push(run);
    return run as unknown as Animation;
  } as typeof Element.prototype.animate;
  dom = domRoot();
  dom.render(<Area />);
});

afterEach(() => {
  // Unmounting comes first, while the stub is still in place; its cleanup cancels the last run.
  dom.unmount();
  Element.prototype.animate = animate;
});

const disc = () => dom.element('b.splash')!;

/** A press on a 120 by 40 area, where the browser reports it (or nowhere). */
function pressIn(at: { x: number; y: number } | null) {
  const area = document.createElement('div');
  // A detached element has no layout and would measure 0 by 0, so its size is defined by hand.
  Object.defineProperty(area, 'offsetWidth', { value: 120 });
  Object.defineProperty(area, 'offsetHeight', { value: 40 });
  const nativeEvent = at
    ? { locationX: at.x, locationY: at.y }
    : { locationX: undefined, locationY: undefined };
  act(() => splash.onPressIn({ currentTarget: area, nativeEvent } as unknown as GestureResponderEvent));
}

/** The keyframe at this offset, as its scale and opacity. */
function frameAt(run: Run, offset: number) {
  const frame =
    run.keyframes.length === 2 ? run.keyframes[offset] : run.keyframes.find((k) => k.offset === offset)!;
  // The growth's two keyframes carry no offsets, so 0 and 1 serve as their indexes; the fade's
  // three are found by offset.
  const scale = Number(/scale\(([^)]+)\)/.exec(String(frame.transform))![1]);
  return { scale, opacity: Number(frame.opacity) };
}

describe('the web splash', () => {
  it('is drawn in its colour and unseen until pressed', () => {
    expect(disc().style.backgroundColor).toBe('rgba(1, 2, 3, 0.5)');
    expect(getComputedStyle(disc()).opacity).toBe('0');
    expect(runs).toHaveLength(0);
    // A release without a press before it has no growth to finish, so it starts no run.
    act(() => splash.onPressOut());
    expect(runs).toHaveLength(0);
  });

  it('grows from the press point over the whole area, then finishes growing as it fades', () => {
    pressIn({ x: 0, y: 0 });
    // From the corner at 0, 0 the farthest point is the opposite corner, about 126.5 away.
    const r = Math.hypot(120, 40);
    expect(disc().style).toMatchObject({
      left: `${-r}px`,
      top: `${-r}px`,
      width: `${2 * r}px`,
      height: `${2 * r}px`,
      borderRadius: `${r}px`,
    });
    const [grow] = runs;
    expect(grow.element).toBe(disc());
    expect(grow.options).toEqual({ duration: 225, easing: easeOutQuadCurve, fill: 'forwards' });
    expect(frameAt(grow, 0)).toEqual({ scale: 0, opacity: 1 });
    expect(frameAt(grow, 1)).toEqual({ scale: 1, opacity: 1 });

    // Half of the 225 ms: the quadratic ease-out gives 1 - 0.5 * 0.5 = 0.75, where the fade has to
    // take over so that the disc doesn't jump.
    grow.currentTime = 112.5;
    act(() => splash.onPressOut());
    expect(grow.cancel).toHaveBeenCalled();
    const fade = runs[1];
    expect(fade.options).toEqual({ duration: 200, fill: 'forwards' });
    // Half-way through the growth, the disc is three quarters grown.
    expect(frameAt(fade, 0)).toEqual({ scale: 0.75, opacity: 1 });
    // Half-way through the fade, half of the missing quarter is added: 0.75 + 0.25 * 0.5.
    expect(frameAt(fade, 0.5)).toEqual({ scale: 0.875, opacity: 0.5 });
    expect(frameAt(fade, 1)).toEqual({ scale: 1, opacity: 0 });
    // Each easing covers the stretch up to the next keyframe, so the last has none, and the run's
    // options name none either.
    expect(fade.keyframes.map((k) => k.easing)).toEqual([easeToMiddle, easeFromMiddle, undefined]);
    // A second release draws nothing more.
    act(() => splash.onPressOut());
    expect(runs).toHaveLength(2);
  });

  it('spreads from the middle of the area when the browser does not say where the press landed', () => {
    pressIn(null);
    const r = Math.hypot(60, 20);
    expect(disc().style).toMatchObject({ left: `${60 - r}px`, top: `${20 - r}px`, width: `${2 * r}px` });
  });

  it('fades from full size when released after it has grown, and stops its run when it goes', () => {
    pressIn({ x: 60, y: 20 });
    runs[0].currentTime = 225;
    act(() => splash.onPressOut());
    expect(frameAt(runs[1], 0)).toEqual({ scale: 1, opacity: 1 });
    dom.unmount();
    expect(runs[1].cancel).toHaveBeenCalled();
    // The shared cleanup unmounts once more, so it is given a fresh root.
    dom = domRoot();
  });

  it('shows the end of each run at once without Web Animations', () => {
    Element.prototype.animate = undefined as unknown as typeof Element.prototype.animate;
    pressIn({ x: 60, y: 20 });
    expect(disc().style).toMatchObject({ transform: 'scale(1)', opacity: '1' });
    // The press left null rather than undefined as its growth, so the release still counts and
    // treats the disc as fully grown.
    act(() => splash.onPressOut());
    expect(disc().style.opacity).toBe('0');
  });
});
