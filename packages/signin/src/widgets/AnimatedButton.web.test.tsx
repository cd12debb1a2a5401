/*
 * Checks what the button does to a real DOM: keyboard focus, the tab stop, and the spinner's turn
 * through the browser's `Element.animate`. Each test mounts the button beside a text field that
 * can hold the focus instead, then starts the loading by running the returned controller forward.
 */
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
  // Unmounts while the timers are still fake, so that cleanup runs on the clock that set them.
  dom.unmount();
  jest.useRealTimers();
});

/**
 * The `!` only satisfies the type: the result can still be null, as the spinner test expects after
 * loading.
 */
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
    // The focus is released in the status callback, before the render that disables the button.
    act(() => controller.forward());
    expect(document.activeElement).toBe(document.body);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.getAttribute('tabindex')).not.toBe('0');
  });

  it('turns its spinner in the browser while it loads, one linear turn a second, and stops it after', () => {
    // `cancel` is declared on the next line, which works because this function first runs when the
    // spinner mounts.
    const animate = jest.fn(() => ({ cancel }));
    const cancel = jest.fn();
    const original = Element.prototype.animate;
    Element.prototype.animate = animate as unknown as typeof Element.prototype.animate;
    try {
      const controller = mount();
      act(() => controller.forward());
      const arc = element('b.spinner').firstElementChild;
      // The contexts are the `this` of each call, so this proves a single call, made on the arc.
      expect(animate.mock.contexts).toEqual([arc]);
      expect(animate).toHaveBeenCalledWith([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
        duration: 1000,
        iterations: Infinity,
        easing: 'linear',
      });
      act(() => controller.reverse());
      act(() => jest.advanceTimersByTime(1100));
      expect(element('b.spinner')).toBeNull();
      expect(cancel).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation throws, so the stub cannot reach later tests.
      Element.prototype.animate = original;
    }
  });

  it('leaves the focus where it is when it lies elsewhere', () => {
    const controller = mount();
    const field = element('field');
    act(() => field.focus());
    act(() => controller.forward());
    expect(document.activeElement).toBe(field);
  });
});
