import { act } from 'react';
import { TextInput } from 'react-native';

import { AnimationController } from '@studora/toolkit';
import { domRoot, type DomRoot } from '../../../../test/domRoot';
import { AnimatedButton } from './AnimatedButton';

let dom: DomRoot;

beforeEach(() => {
  jest.useFakeTimers();
  dom = domRoot();
});

afterEach(() => {
  dom.unmount();
  jest.useRealTimers();
});

const element = (testID: string) => dom.element(testID)!;

function mount() {
  const controller = new AnimationController({ duration: 1000 });
  dom.render(
    <>
      <TextInput testID="field" />
      <AnimatedButton label="LOGIN" onPressed={() => {}} controller={controller} testID="b" />
    </>,
  );
  return controller;
}

describe('AnimatedButton on the web', () => {
  it('gives up the focus a press left on it as its run starts, before it loses its tab stop', () => {
    const controller = mount();
    const button = element('b');
    expect(button.getAttribute('tabindex')).toBe('0');
    act(() => button.focus());
    expect(document.activeElement).toBe(button);
    act(() => controller.forward());
    expect(document.activeElement).toBe(document.body);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.getAttribute('tabindex')).not.toBe('0');
  });

  it('leaves the focus where it is when it lies elsewhere', () => {
    const controller = mount();
    const field = element('field');
    act(() => field.focus());
    act(() => controller.forward());
    expect(document.activeElement).toBe(field);
  });
});
