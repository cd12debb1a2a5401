import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AnimationController } from '@studora/toolkit';
import { LateMount } from './LateMount';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(entrance: AnimationController) {
  render(
    <LateMount afterMs={450} entrance={entrance}>
      <Text testID="part">late part</Text>
    </LateMount>,
  );
  return () => screen.queryByTestId('part');
}

describe('LateMount', () => {
  it('makes its part after the delay, not in the first frame', () => {
    const part = setup(new AnimationController({ duration: 1000 }));
    expect(part()).toBeNull();
    act(() => jest.advanceTimersByTime(449));
    expect(part()).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(part()).not.toBeNull();
  });

  it('makes it when the entrance starts, should the delay run late', () => {
    const entrance = new AnimationController({ duration: 1000 });
    const part = setup(entrance);
    act(() => entrance.forward());
    expect(part()).not.toBeNull();
  });

  it('makes it at once where the entrance had run when the view was made', () => {
    const entrance = new AnimationController({ duration: 1000 });
    entrance.setValue(1);
    expect(setup(entrance)()).not.toBeNull();
  });
});
