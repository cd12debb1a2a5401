/*
 * Mounts AnimatedView into a real DOM element and checks that a changed value reaches the inline
 * style without React committing again. The tests share one host and root, made afresh before each
 * test, and a counter fed by a Profiler around whatever is mounted. Calling mount again updates
 * the same root, so a test can redraw a view, add another or empty the tree while its values live
 * on.
 */
import { act, Profiler, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { AnimatedView } from './AnimatedView';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: HTMLElement): Root }>('react-dom/client');

// Under test, react-native-web's Animated is its mock, whose runs jump to their end; the running
// animation below needs the real one.
const { timing } = jest.requireActual<{ default: typeof Animated }>(
  'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation',
).default;

// React's act() outside a test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const styles = StyleSheet.create({ box: { width: 40, height: 20, backgroundColor: 'blue' } });

let host: HTMLElement;
let root: Root;
let commits = 0;

/**
 * Under act, layout effects have run by the time this returns, so the view is already bound to its
 * values and a test may move them at once.
 */
function mount(node: ReactNode) {
  act(() =>
    root.render(
      <Profiler id="views" onRender={() => commits++}>
        {node}
      </Profiler>,
    ),
  );
}

const element = (testID: string) => host.querySelector(`[data-testid="${testID}"]`) as HTMLElement;

beforeEach(() => {
  jest.useFakeTimers();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  commits = 0;
});

afterEach(() => {
  // Unmounting needs the root still in place and act around it, so that the views' cleanup effects
  // run before the host goes.
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

/** A box whose opacity, scale and colour follow `value`. */
function Box({ value, testID = 'box' }: { value: Animated.Value; testID?: string }) {
  return (
    <AnimatedView
      testID={testID}
      style={[
        styles.box,
        {
          opacity: value,
          transform: [{ scale: value }],
          borderColor: value.interpolate({
            inputRange: [0, 1],
            outputRange: ['rgb(0, 0, 0)', 'rgb(255, 0, 0)'],
          }),
        },
      ]}
    />
  );
}

describe('AnimatedView on the web', () => {
  it('writes a changed value to its element without a render, as a render would draw it', () => {
    const value = new Animated.Value(0);
    mount(<Box value={value} />);
    // Read after mounting, because the first draw counts as a commit itself.
    const before = commits;

    act(() => value.setValue(0.5));

    expect(commits).toBe(before);
    const box = element('box');
    expect(box.style.opacity).toBe('0.5');
    expect(box.style.transform).toBe('scale(0.5)');
    // Halfway between 0 and 255 is 127.5, which rounds to 128.
    expect(box.style.borderTopColor).toBe('rgba(128,0,0,1.00)');

    // A box drawn at 0.5 from the start carries the same style and the same classes.
    mount(
      <>
        <Box value={value} />
        <Box value={new Animated.Value(0.5)} testID="fresh" />
      </>,
    );
    // Comparing the whole attribute also catches a property left behind or missed, which the
    // checks of single properties above would let through.
    expect(element('box').getAttribute('style')).toBe(element('fresh').getAttribute('style'));
    expect(element('box').className).toBe(element('fresh').className);
  });

  it('keeps a running animation when its parent renders it again with a new style', () => {
    const value = new Animated.Value(0);
    mount(<Box value={value} />);
    const done = jest.fn();
    act(() =>
      timing(value, { toValue: 1, duration: 200, easing: Easing.linear, useNativeDriver: false }).start(done),
    );

    // Half of the 200 ms linear run, so about 0.5; the wide bounds leave room for when frames
    // fall.
    act(() => jest.advanceTimersByTime(100));
    const halfway = Number(element('box').style.opacity);
    expect(halfway).toBeGreaterThan(0.2);
    expect(halfway).toBeLessThan(0.8);

    // Drawn again: a new style, so a new node to bind while the run goes on.
    mount(<Box value={value} />);
    act(() => jest.advanceTimersByTime(300));

    // A run stopped by the rebinding would report finished as false, and the opacity would stay
    // near its halfway value.
    expect(done).toHaveBeenCalledWith({ finished: true });
    expect(element('box').style.opacity).toBe('1');
    expect(element('box').style.transform).toBe('scale(1)');
  });

  it('draws a right-to-left view with its own writing direction', () => {
    const value = new Animated.Value(0);
    const rtl = { dir: 'rtl' } as object;
    mount(<AnimatedView testID="box" {...rtl} style={{ marginStart: value }} />);

    act(() => value.setValue(5));

    // The start edge is the right one in a right-to-left view; an update resolved as left-to-right
    // would set marginLeft instead.
    expect(element('box').style.marginRight).toBe('5px');
    expect(element('box').style.marginLeft).toBe('');
  });

  it('hands its element to a ref, and lets go of its values when it unmounts', () => {
    const value = new Animated.Value(0.25);
    const seen: (View | null)[] = [];
    mount(
      <AnimatedView
        testID="box"
        ref={(node: View | null) => {
          seen.push(node);
        }}
        style={{ opacity: value }}
      />,
    );
    expect(seen[0]).toBe(element('box'));

    // Kept in a variable, since the lookup finds nothing once the view is gone.
    const box = element('box');
    mount(null);
    expect(seen.at(-1)).toBeNull();
    act(() => value.setValue(1));
    expect(box.style.opacity).toBe('0.25');
  });
});
