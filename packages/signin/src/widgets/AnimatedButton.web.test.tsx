import { act, type ReactNode } from 'react';
import { TextInput } from 'react-native';

import { AnimationController } from '@studora/toolkit';
import { AnimatedButton } from './AnimatedButton';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: HTMLElement): Root }>('react-dom/client');

// React's act() outside a test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  jest.useFakeTimers();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

const element = (testID: string) => host.querySelector(`[data-testid="${testID}"]`) as HTMLElement;

function mount() {
  const controller = new AnimationController({ duration: 1000 });
  act(() =>
    root.render(
      <>
        <TextInput testID="field" />
        <AnimatedButton label="LOGIN" onPressed={() => {}} controller={controller} testID="b" />
      </>,
    ),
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
