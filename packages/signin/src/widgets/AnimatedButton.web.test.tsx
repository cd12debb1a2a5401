/*
 * Mounts the submit button in a DOM root under fake timers and checks what reaches the elements:
 * focus, tab stop, the browser animation of the spinner and the inline shadow. The button is
 * driven through its controller: a forward start puts it into loading, and only the return to 0
 * ends that. The last test leaves the button out and calls the elevation hook from a bare view.
 */
import { act, useEffect } from 'react';
import { TextInput, View } from 'react-native';

import { AnimationController } from '@studora/toolkit';
import { domRoot, type DomRoot } from '../../../../test/domRoot';
import { AnimatedButton } from './AnimatedButton';
import { useButtonElevation } from './buttonElevation';

let dom: DomRoot;

beforeEach(() => {
  jest.useFakeTimers();
  dom = domRoot();
});

// Unmounting comes first, so cleanups that clear timers still meet the fake clock they were set
// on.
afterEach(() => {
  dom.unmount();
  jest.useRealTimers();
});

/**
 * The `!` only quiets the type checker: an absent element still comes back as null, which the
 * spinner test relies on.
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
    act(() => controller.forward());
    expect(document.activeElement).toBe(document.body);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.getAttribute('tabindex')).not.toBe('0');
  });

  it('turns its spinner in the browser while it loads, one linear turn a second, and stops it after', () => {
    // `cancel` is declared on the next line; that works because the arrow reads it only when the
    // spinner calls `animate`.
    const animate = jest.fn(() => ({ cancel }));
    const cancel = jest.fn();
    const original = Element.prototype.animate;
    Element.prototype.animate = animate as unknown as typeof Element.prototype.animate;
    try {
      const controller = mount();
      act(() => controller.forward());
      const arc = element('b.spinner').firstElementChild;
      // `contexts` holds the `this` of each call, so this proves both that there was a single call
      // and that it was made on the arc.
      expect(animate.mock.contexts).toEqual([arc]);
      expect(animate).toHaveBeenCalledWith([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
        duration: 1000,
        iterations: Infinity,
        easing: 'linear',
      });
      act(() => controller.reverse());
      // Loading ends only at `dismissed`; 1100 ms outlasts even a full 1000 ms run back.
      act(() => jest.advanceTimersByTime(1100));
      expect(element('b.spinner')).toBeNull();
      expect(cancel).toHaveBeenCalledTimes(1);
    } finally {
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

describe("the LOGIN pill's elevation on the web", () => {
  // The pill's colour (0xFFC62828) at 35 % opacity.
  const shadowColour = 'rgba(198, 40, 40, 0.349)';
  // Elevation e reads as offset e/2 and blur e: 4 gives `0px 2px 4px`, 2 gives `0px 1px 2px`. The
  // alpha 0.349 is 35 % rounded to a byte, 89/255.
  const shadowOf = (testID: string) => element(testID).style.boxShadow;

  it('casts its resting shadow from the first frame, none while loading, and eases each change over 200 ms', () => {
    const controller = mount();
    expect(shadowOf('b.surface.fill')).toBe(`0px 2px 4px ${shadowColour}`);
    expect(element('b.surface.fill').style.transition).toBe('box-shadow 200ms ease-in-out');
    act(() => controller.forward());
    expect(shadowOf('b.surface.fill')).toBe('none');
    act(() => controller.reverse());
    act(() => jest.advanceTimersByTime(1100));
    expect(shadowOf('b.surface.fill')).toBe(`0px 2px 4px ${shadowColour}`);
  });

  it('goes to the pressed elevation and back, writing the shadow without a render', () => {
    const held: { runTo?: (target: number) => void } = {};
    let renders = 0;
    function Pill() {
      const elevation = useButtonElevation(4, 0xffc62828);
      renders++;
      useEffect(() => {
        held.runTo = elevation.runTo;
      });
      return <View ref={elevation.ref} testID="pill" />;
    }
    dom.render(<Pill />);
    // Counted after mounting, so only renders caused by `runTo` could change the number.
    const before = renders;
    act(() => held.runTo!(2));
    expect(shadowOf('pill')).toBe(`0px 1px 2px ${shadowColour}`);
    act(() => held.runTo!(4));
    expect(shadowOf('pill')).toBe(`0px 2px 4px ${shadowColour}`);
    expect(renders).toBe(before);
  });
});
