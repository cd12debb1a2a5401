/*
 * Checks what the sign-in toasts draw and ask of the toast library, and what `getWidgetSize`
 * answers over a view's life. Each toast test mounts the `Toast` host with `signinToastConfig`
 * before it shows anything, since the host does the drawing, and wraps the show call in `act` so
 * that the layout is committed before it is read. The size test feeds a real `WidgetKey` through
 * its ref and layout handlers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { getWidgetSize, showErrorToast, showSuccessToast, signinToastConfig } from './widgetHelper';
import { WidgetKey } from './WidgetKey';

// The mock draws an icon as text, family:name:size:colour, which is what the tests look up. It is
// required inside the factory because Jest hoists this call above the imports.
jest.mock('./signinIcons', () => jest.requireActual('./testing/mockIcons').mockSigninIcons());

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Undoes the spies on `Toast`, which would otherwise stay in place for later tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the toasts', () => {
  it.each([
    [
      'error',
      showErrorToast,
      'Error',
      'MaterialIcons:error:28:#FFFFFF',
      ['rgb(229, 57, 53)', 'rgb(239, 83, 80)'],
    ],
    [
      'success',
      showSuccessToast,
      'Success',
      'MaterialIcons:check:28:#FFFFFF',
      ['rgb(67, 160, 71)', 'rgb(102, 187, 106)'],
    ],
  ])('show the %s layout with its title, icon and gradient', (kind, show, title, icon, colors) => {
    render(<Toast config={signinToastConfig} />);
    act(() => {
      show('An email has been sent');
    });
    expect(screen.getByTestId(`toast.${kind}.title`)).toHaveTextContent(title);
    expect(screen.getByTestId(`toast.${kind}.message`)).toHaveTextContent('An email has been sent');
    expect(screen.getByText(icon)).toBeTruthy();
    // The gradient has no test ID of its own, so it is reached as the pressable's first child.
    const gradient = screen.getByTestId(`toast.${kind}`).children[0] as unknown as {
      props: Record<string, unknown>;
    };
    // `toColorString` turns 0xffe53935 into rgb(229, 57, 53): e5 is 229, 39 is 57 and 35 is 53.
    expect(gradient.props.colors).toEqual(colors);
    expect(gradient.props.start).toEqual({ x: 0, y: 0.5 });
    expect(gradient.props.end).toEqual({ x: 1, y: 0.5 });
  });

  it('still shows the title for an empty message', () => {
    render(<Toast config={signinToastConfig} />);
    act(() => {
      showErrorToast('');
    });
    expect(screen.getByTestId('toast.error.title')).toHaveTextContent('Error');
  });

  it('ask for the bottom, 4 s, swiping, and dismissal on a tap', () => {
    const show = jest.spyOn(Toast, 'show');
    const hide = jest.spyOn(Toast, 'hide');
    render(<Toast config={signinToastConfig} />);
    act(() => {
      showErrorToast('Wrong password');
    });
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        position: 'bottom',
        visibilityTime: 4000,
        autoHide: true,
        swipeable: true,
        text2: 'Wrong password',
      }),
    );
    fireEvent.press(screen.getByTestId('toast.error'));
    expect(hide).toHaveBeenCalled();
  });

  it('answer the toast they show', () => {
    render(<Toast config={signinToastConfig} />);
    let shown: ReturnType<typeof showErrorToast> | undefined;
    act(() => {
      shown = showErrorToast('x');
    });
    expect(shown).toMatchObject({ kind: 'error', title: 'Error', message: 'x' });
  });
});

describe('getWidgetSize', () => {
  function Harness({ widgetKey }: { widgetKey: WidgetKey }) {
    const [mounted, setMounted] = useState(true);
    return (
      <>
        <Pressable testID="unmount" onPress={() => setMounted(false)} />
        {mounted ? <View testID="measured" ref={widgetKey.attach} onLayout={widgetKey.onLayout} /> : null}
      </>
    );
  }

  it('answers the laid-out size of a mounted view, and none before layout or once it is gone', () => {
    const key = new WidgetKey();
    expect(getWidgetSize(key)).toBeNull();
    render(<Harness widgetKey={key} />);
    // Mounting alone gives no size: the test renderer lays nothing out, so the layout event is
    // fired by hand.
    expect(getWidgetSize(key)).toBeNull();
    fireEvent(screen.getByTestId('measured'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 40 } },
    });
    expect(getWidgetSize(key)).toEqual({ width: 120, height: 40 });
    // Only the view goes while the key lives on; React's ref call with null tells the key so.
    fireEvent.press(screen.getByTestId('unmount'));
    expect(getWidgetSize(key)).toBeNull();
    expect(getWidgetSize(undefined)).toBeNull();
  });
});
