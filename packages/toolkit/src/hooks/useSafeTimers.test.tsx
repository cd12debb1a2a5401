import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SafeTimers, useSafeTimers } from './useSafeTimers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function mountTimers() {
  const seen: SafeTimers[] = [];
  function Owner({ n }: { n: number }) {
    seen.push(useSafeTimers());
    return <Text>{n}</Text>;
  }
  const view = render(<Owner n={0} />);
  return { seen, rerender: (n: number) => view.rerender(<Owner n={n} />), unmount: view.unmount };
}

describe('useSafeTimers', () => {
  it('runs each action after its delay, from the same timers on every render', () => {
    const { seen, rerender } = mountTimers();
    rerender(1);
    expect(seen[1]).toBe(seen[0]);
    const ran: string[] = [];
    seen[0].later(270, () => ran.push('270'));
    seen[0].later(100, () => ran.push('100'));
    jest.advanceTimersByTime(269);
    expect(ran).toEqual(['100']);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual(['100', '270']);
    expect(seen[0].isMounted()).toBe(true);
  });

  it('drops pending and later actions once the view has gone', () => {
    const { seen, unmount } = mountTimers();
    const timers = seen[0];
    const ran: string[] = [];
    timers.later(300, () => ran.push('pending'));
    unmount();
    expect(timers.isMounted()).toBe(false);
    timers.later(10, () => ran.push('after'));
    jest.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs an action a frame later, after that frame, and not at all once the view has gone', () => {
    const { seen, unmount } = mountTimers();
    const timers = seen[0];
    const frames: FrameRequestCallback[] = [];
    let lastId = 0;
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return ++lastId;
    });
    const caf = jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {});
    const ran: string[] = [];
    timers.afterNextFrame(() => ran.push('first'));
    // Not in the frame's own callback: only in the task after it.
    frames.shift()?.(0);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(ran).toEqual(['first']);

    timers.afterNextFrame(() => ran.push('waiting for its frame'));
    timers.afterNextFrame(() => ran.push('waiting for its task'));
    frames.pop()?.(16);
    unmount();
    expect(caf).toHaveBeenCalledWith(2);
    frames.shift()?.(16);
    jest.advanceTimersByTime(10);
    expect(ran).toEqual(['first']);
    raf.mockRestore();
    caf.mockRestore();
  });
});
