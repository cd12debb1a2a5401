/*
 * Renders the sign-in text field and its password variant in the test renderer and checks what
 * they show at chosen moments of their animations. Time stands still until a test advances the
 * fake timers, so each style is read at a known point of an entrance or a lean. Styles and inputs
 * are found through IDs built from the base ID "f", such as "f.frame" or "f.outline.beforeGap".
 * Sizes that a device would report are sent by hand as layout events, since the outline's gap
 * depends on them. Validation and saving go through a real form controller, to which the field
 * registers itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { AnimationController } from '@studora/toolkit';
import { AnimatedPasswordTextFormField } from './AnimatedPasswordTextFormField';
import { AnimatedTextFormField, AnimatedTextFormFieldProps } from './AnimatedTextFormField';
import { Form, FormController } from './Form';
import { TextEditingController } from './TextEditingController';
import { TextFieldInertiaDirection } from './textFieldAnimations';

// Jest hoists this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('../signinIcons', () => jest.requireActual('../testing/mockIcons').mockSigninIcons());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * The given props are spread last, so they win over the defaults. Unless a test passes its own
 * text controller, each call makes a new empty one, on a rerender too.
 */
function field(props: Partial<AnimatedTextFormFieldProps> = {}) {
  return (
    <AnimatedTextFormField
      width={280}
      labelText="Email"
      textInputAction="next"
      controller={new TextEditingController()}
      validator={() => undefined}
      onSaved={() => {}}
      onFieldSubmitted={() => {}}
      suffixIcon={<Text testID="suffix">s</Text>}
      testID="f"
      {...props}
    />
  );
}

describe('AnimatedTextFormField', () => {
  it('stands at full width, unscaled, with its suffix visible, without a loading animation', () => {
    render(field());
    const style = styleOf('f.frame');
    expect(style.width).toBe(280);
    expect(style.transform).toBeUndefined();
    expect(styleOf('f.suffix').opacity).toBe(1);
  });

  it('is 48 wide and scaled to nothing while its loading animation stands at 0, full size at 1', () => {
    const loading = new AnimationController({ duration: 1150 });
    render(field({ loadingController: loading }));
    expect(styleOf('f.frame')).toMatchObject({
      width: 48,
      minWidth: 48,
      maxWidth: 48,
      transform: [{ scale: 0 }],
    });
    expect(styleOf('f.suffix').opacity).toBe(0);
    act(() => loading.forward());
    // 230 of 1150 ms is a fifth of the run: the scale must be within 0.005 of 1 by then, while the
    // width is checked only at the end.
    act(() => jest.advanceTimersByTime(230));
    expect(styleOf('f.frame').transform).toEqual([{ scale: expect.closeTo(1, 2) }]);
    // 230 + 970 = 1200 ms, 50 ms past the entrance's end, so the exact end values can be expected.
    act(() => jest.advanceTimersByTime(970));
    expect(styleOf('f.frame')).toMatchObject({ width: 280, transform: [{ scale: 1 }] });
    expect(styleOf('f.suffix').opacity).toBe(1);
  });

  it('takes a new width at once after the entrance', () => {
    const loading = new AnimationController({ duration: 1150, value: 1 });
    render(field({ loadingController: loading }));
    // The field keeps the loading controller of its first render, but rebuilds the width animation
    // when `width` changes. With the controller already at 1, the new animation stands at its end
    // value, 320.
    screen.rerender(field({ loadingController: loading, width: 320 }));
    expect(styleOf('f.frame').width).toBe(320);
  });

  it('springs back by itself after a forward lean', () => {
    const inertia = new AnimationController({ duration: 150 });
    render(field({ inertiaController: inertia, inertiaDirection: TextFieldInertiaDirection.right }));
    act(() => inertia.forward());
    // Half of the 150 ms run; the shift may be up to 0.5 away from 15.
    act(() => jest.advanceTimersByTime(75));
    expect(styleOf('f.lean').transform[0].translateX).toBeCloseTo(15, 0);
    // 75 + 85 = 160 ms takes the run past its end. The field's own status listener then calls
    // `reverse()`; nothing in the test does.
    act(() => jest.advanceTimersByTime(85));
    expect(inertia.status).toBe('reverse');
    act(() => jest.advanceTimersByTime(200));
    expect(inertia.status).toBe('dismissed');
    expect(styleOf('f.lean').transform).toEqual([{ translateX: 0 }]);
  });

  it('shows its check message on validation and hands its text over on saving', () => {
    const form = new FormController();
    const saved = jest.fn();
    const controller = new TextEditingController();
    render(
      <Form controller={form}>
        {field({ controller, validator: (v) => (v === '' ? 'Invalid email!' : undefined), onSaved: saved })}
      </Form>,
    );
    // Starts as the opposite of the expected result, so the check below fails if `validate` never
    // assigns it.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Invalid email!')).toBeTruthy();
    // Typing alone leaves the old message standing; the field drops it at the next validation.
    fireEvent.changeText(screen.getByTestId('f'), 'a@b.co');
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Invalid email!')).toBeNull();
    form.save();
    expect(saved).toHaveBeenCalledWith('a@b.co');
  });

  it('accepts no input when disabled but still shows its label', () => {
    render(field({ enabled: false }));
    expect(screen.getByTestId('f').props.editable).toBe(false);
    expect(screen.getByText('Email')).toBeTruthy();
  });

  // The columns are the case's name, the stroke's thickness and the outline's inset. The last two
  // add up to 1.5, the widest stroke, which keeps the outer size the same in both cases.
  it.each([
    ['focused', 1.5, 0],
    ['showing an error, unfocused', 1, 0.5],
  ])('leaves a gap of 4 in its outline on either side of the floating label while %s', (_, stroke, inset) => {
    const form = new FormController();
    render(
      <Form controller={form}>
        {field({
          controller: new TextEditingController('a@b.co'),
          prefixIcon: <Text>@</Text>,
          validator: () => (inset > 0 ? 'Invalid email!' : undefined),
        })}
      </Form>,
    );
    // An inset above 0 marks the error case: its validator fails and the field stays unfocused.
    // The other case gets focus and no error.
    if (inset > 0) act(() => void form.validate());
    else fireEvent(screen.getByTestId('f'), 'focus');
    const layout = (testID: string, width: number, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      });
    // The outline measures itself inside its margin, so with an inset of 0.5 it reports 279 by 51.
    layout('f.outline', 280 - 2 * inset, 52 - 2 * inset);
    layout('f.label', 30, 16);
    // The label starts where the input does, after the icon, with its middle on the stroke's middle.
    const label = styleOf('f.label');
    // 5.5 of horizontal box padding plus 44 for the icon.
    expect(label.left).toBe(49.5);
    // 8 is half the label's line height of 16. The middle lies at 0.75 when focused and at 1 with
    // an error.
    expect(label.top + 8).toBeCloseTo(inset + stroke / 2, 10);
    const before = styleOf('f.outline.beforeGap');
    const under = styleOf('f.outline.underGap');
    const after = styleOf('f.outline.afterGap');
    // Pieces are placed in the outline's own coordinates; adding the inset turns them into the
    // field's. With an inset of 0.5 the first piece is 45 wide, which ends at 45.5 in the field.
    expect(inset + before.left + before.width).toBeCloseTo(49.5 - 4, 10);
    expect(inset + after.left).toBeCloseTo(49.5 + 30 + 4, 10);
    // Below the gap the sides and the bottom of the outline still show; only the top stroke is left out.
    expect(under).toMatchObject({ left: before.width, top: stroke, width: after.left - before.width });
    expect(StyleSheet.flatten(screen.getByTestId('f.outline').props.style).margin).toBe(inset);
    // As the field draws in, the label narrows and the gap with it.
    layout('f.label', 22, 16);
    expect(inset + styleOf('f.outline.afterGap').left).toBeCloseTo(49.5 + 22 + 4, 10);
  });

  it('draws its whole outline while the label rests inside the field', () => {
    render(field());
    // The resting label carries no test ID, so it is looked up by its text below.
    expect(screen.queryByTestId('f.label')).toBeNull();
    expect(screen.queryByTestId('f.outline.beforeGap')).toBeNull();
    expect(screen.getByText('Email')).toBeTruthy();
  });

  it('runs its submit action with the text on the keyboard action', () => {
    const submitted = jest.fn();
    const controller = new TextEditingController('typed');
    render(field({ controller, onFieldSubmitted: submitted }));
    // The event carries no text: the field hands over what its controller holds.
    fireEvent(screen.getByTestId('f'), 'submitEditing');
    expect(submitted).toHaveBeenCalledWith('typed');
  });
});

describe('AnimatedPasswordTextFormField', () => {
  function Harness() {
    // Held in state, so that the typed text outlives a new render of the harness.
    const [controller] = useState(() => new TextEditingController('hunter22'));
    return (
      <AnimatedPasswordTextFormField
        animatedWidth={280}
        labelText="Password"
        textInputAction="done"
        controller={controller}
        validator={() => undefined}
        onSaved={() => {}}
        onFieldSubmitted={() => {}}
        testID="f"
      />
    );
  }

  it('hides the text at first and flips on each tap of the eye', () => {
    render(<Harness />);
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('show password')).toBeTruthy();
    expect(screen.getByText('FontAwesome5:lock:20:rgba(0, 0, 0, 0.5412)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('f.visibility'));
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('hide password')).toBeTruthy();
    fireEvent.press(screen.getByTestId('f.visibility'));
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(true);
  });

  it('fades the eye on a tap only, not on mount', () => {
    // The spy still calls the real function, so the fade runs as usual while its calls are
    // counted.
    const timing = jest.spyOn(Animated, 'timing');
    render(<Harness />);
    expect(timing).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('f.visibility'));
    expect(timing).toHaveBeenCalledTimes(1);
    // The second argument of `Animated.timing` is its configuration.
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1 });
    // The spy sits on the shared `Animated` object and would otherwise stay there for later tests.
    timing.mockRestore();
  });
});
