import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DeferredMount, useDeferredMount } from './useDeferredMount';

test('a deferred part is left out of the first render and comes in the next, once', () => {
  const seen: boolean[] = [];
  function Owner({ label }: { label: string }) {
    const mounted = useDeferredMount();
    seen.push(mounted);
    return <Text testID="owner">{mounted ? `${label} with its later part` : label}</Text>;
  }
  const view = render(<Owner label="screen" />);
  expect(seen.slice(0, 2)).toEqual([false, true]);
  expect(screen.getByTestId('owner')).toHaveTextContent('screen with its later part');
  // Later renders keep it.
  view.rerender(<Owner label="again" />);
  expect(seen.at(-1)).toBe(true);
  expect(screen.getByTestId('owner')).toHaveTextContent('again with its later part');
});

test('a part given a delay comes that much later, and not at all once the view has gone', () => {
  jest.useFakeTimers();
  try {
    function Owner() {
      return <Text testID="owner">{useDeferredMount(300) ? 'with its later part' : 'alone'}</Text>;
    }
    const view = render(<Owner />);
    act(() => jest.advanceTimersByTime(299));
    expect(screen.getByTestId('owner')).toHaveTextContent('alone');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('owner')).toHaveTextContent('with its later part');
    const again = render(<Owner />);
    again.unmount();
    expect(jest.getTimerCount()).toBe(0);
    view.unmount();
  } finally {
    jest.useRealTimers();
  }
});

test('as a view, a deferred part comes without rendering its owner again, and at once while `now` holds', () => {
  jest.useFakeTimers();
  try {
    let ownerRenders = 0;
    function Owner({ now }: { now: boolean }) {
      ownerRenders++;
      return (
        <DeferredMount afterMs={300} now={now}>
          <Text testID="part">later part</Text>
        </DeferredMount>
      );
    }
    const view = render(<Owner now={false} />);
    expect(screen.queryByTestId('part')).toBeNull();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByTestId('part')).toBeTruthy();
    expect(ownerRenders).toBe(1);
    view.unmount();

    render(<Owner now />);
    expect(screen.getByTestId('part')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
