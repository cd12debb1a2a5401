import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { setDebugSink } from '@studora/toolkit';
import { entranceEndsAfter } from './entranceTimings';
import { FerrowLogin } from './FerrowLogin';
import { LoginData } from './models/LoginData';
import { signinToastConfig } from './widgetHelper';

jest.mock('./signinIcons', () => jest.requireActual('./testing/mockIcons').mockSigninIcons());

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/** Lets the given time pass frame by frame, letting the promises each frame settles run on, as a real loop does. */
const advance = async (ms: number) => {
  let left = ms;
  do {
    const step = Math.min(left, 16);
    await act(async () => {
      jest.advanceTimersByTime(step);
    });
    left -= step;
  } while (left > 0);
};
/** Lets answered promises run on, then the given time pass. */
const settle = (ms = 0) => advance(ms);

/** The flip angle of the card, read back from its matrix (sine at row 2, column 1). */
const flipSine = () => {
  const transform = styleOf('auth.flip').transform as { matrix: number[] }[];
  return transform[0].matrix[6];
};

/** Mocks of the screen's handlers (each is also an `AuthCallback` / `RecoverCallback`). */
interface Handlers {
  onLogin: jest.Mock;
  onSignup: jest.Mock;
  onRecoverPassword: jest.Mock;
  completed: jest.Mock;
}

function renderScreen(overrides: Partial<Handlers> = {}): Handlers {
  const handlers: Handlers = {
    onLogin: jest.fn(async () => undefined),
    onSignup: jest.fn(async () => ''),
    onRecoverPassword: jest.fn(async () => 'Username not exists'),
    completed: jest.fn(),
    ...overrides,
  };
  render(
    <>
      <FerrowLogin
        title="Studora"
        logo="assets/logo.png"
        onLogin={handlers.onLogin}
        onSignup={handlers.onSignup}
        onRecoverPassword={handlers.onRecoverPassword}
        onSubmitAnimationCompleted={handlers.completed}
      />
      <Toast config={signinToastConfig} />
    </>,
  );
  return handlers;
}

/** Past the flip-in (1000 + 400 ms) and the form's entrance (1150 ms). */
const enter = () => advance(2600);

function fillLogin(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.email'), email);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
}

const toastMessage = () => screen.getByTestId('toast.error.message');

describe('opening sequence', () => {
  it('waits 1000 ms, flips the card in with an overshoot while the header fades in, then lets the form enter', async () => {
    renderScreen();
    expect(flipSine()).toBeCloseTo(1, 6);
    expect(styleOf('signin.title.fade').opacity).toBe(0);
    await advance(990);
    expect(flipSine()).toBeCloseTo(1, 6);
    expect(styleOf('signin.logo.fade').opacity).toBe(0);

    await advance(250); // ~240 ms into the flip: the overshooting ease has carried the card past flat.
    expect(flipSine()).toBeLessThan(0);
    const midFade = styleOf('signin.title.fade').opacity as number;
    expect(midFade).toBeGreaterThan(0.5);
    expect(midFade).toBeLessThan(1);

    await advance(200);
    expect(flipSine()).toBeCloseTo(0, 6);
    expect(styleOf('signin.title.fade').opacity).toBe(1);
    expect(styleOf('signin.logo.fade').opacity).toBe(1);
  });

  it('keeps "Forgot Password?" and the mode button from presses until the form has entered, at 2550 ms', async () => {
    renderScreen();
    await advance(500);
    expect(screen.getByTestId('login.forgot')).toBeDisabled();
    await advance(2000);
    expect(screen.getByTestId('login.forgot')).toBeDisabled();
    expect(screen.getByTestId('login.switchMode')).toBeDisabled();
    await advance(80);
    expect(screen.getByTestId('login.forgot')).toBeEnabled();
    expect(screen.getByTestId('login.switchMode')).toBeEnabled();
  });

  it('ends its entrance when the exported timings say, so that callers can wait for it', async () => {
    renderScreen();
    await advance(entranceEndsAfter - 30);
    expect(screen.getByTestId('login.switchMode')).toBeDisabled();
    await advance(60);
    expect(screen.getByTestId('login.switchMode')).toBeEnabled();
  });

  it('shows the logo only when the header leaves it at least 100 high', () => {
    renderScreen();
    // jest's window is 1334 high: a header of 1334 / 2 - 150 - 15 = 502.
    expect(screen.getByTestId('signin.logo')).toHaveStyle({ height: 125 });
  });
});

describe('login card submission', () => {
  it('hands the saved address and password to the login handler and completes once, 1400 ms after the answer', async () => {
    const h = renderScreen();
    await enter();
    fillLogin('ada@uni.test', 'secret1');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    expect(h.onLogin).toHaveBeenCalledWith(new LoginData('ada@uni.test', 'secret1'));
    expect(h.onLogin.mock.calls[0][0].equals(new LoginData('ada@uni.test', 'secret1'))).toBe(true);
    expect(h.onSignup).not.toHaveBeenCalled();

    await advance(1360);
    expect(h.completed).not.toHaveBeenCalled();
    // The form has left and the accent overlay has come and gone; the card is turning, and
    // stretching towards the screen's size.
    expect(styleOf('signin.title.fade').opacity).toBe(0);
    const turning = Object.assign({}, ...styleOf('auth.card').transform);
    expect(turning.scaleX).toBeGreaterThan(2);
    expect(turning.scaleY).toBeGreaterThan(2);
    await advance(80);
    expect(h.completed).toHaveBeenCalledTimes(1);
    // The text buttons stay disabled while the screen leaves.
    expect(screen.getByTestId('login.forgot')).toBeDisabled();
    await advance(3000);
    expect(h.completed).toHaveBeenCalledTimes(1);
  });

  it('on the web, starts the submission in the frame after the press, once however often it is pressed', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const h = renderScreen({ onLogin: jest.fn(() => new Promise<undefined>(() => {})) });
    await enter();
    fillLogin('ada@uni.test', 'secret1');
    const frames: FrameRequestCallback[] = [];
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    fireEvent.press(screen.getByTestId('login.submit'));
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    // The press has shown; nothing of the submission yet.
    expect(h.onLogin).not.toHaveBeenCalled();
    expect(screen.queryByTestId('login.submit.spinner', { includeHiddenElements: true })).toBeNull();
    raf.mockRestore();
    await act(async () => frames.splice(0).forEach((frame) => frame(0)));
    await settle();
    // The spinner starts in the task after that frame, and the request goes out in the next one.
    expect(screen.getByTestId('login.submit.spinner', { includeHiddenElements: true })).toBeTruthy();
    expect(h.onLogin).not.toHaveBeenCalled();
    await settle(16);
    expect(h.onLogin).toHaveBeenCalledTimes(1);
    expect(h.onLogin).toHaveBeenCalledWith(new LoginData('ada@uni.test', 'secret1'));
  });

  it('shows an error answer in a toast, drops the shadow at 270 ms and restores it at 271 ms, and is usable again', async () => {
    const h = renderScreen({ onLogin: jest.fn(async () => 'The e-mail address or the password is wrong.') });
    await enter();
    fillLogin('ada@uni.test', 'wrong-one');
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(screen.getByTestId('login.forgot')).toBeDisabled();
    await settle();
    expect(toastMessage()).toHaveTextContent('The e-mail address or the password is wrong.');
    expect(screen.getByTestId('toast.error.title')).toHaveTextContent('Error');

    await advance(269);
    expect(styleOf('login.card').elevation).toBe(12);
    await advance(1);
    expect(styleOf('login.card').elevation).toBe(0);
    await advance(1);
    expect(styleOf('login.card').elevation).toBe(12);

    await advance(1200);
    expect(screen.getByTestId('login.forgot')).toBeEnabled();
    expect(screen.getByTestId('login.email')).toHaveProp('value', 'ada@uni.test');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    expect(h.onLogin).toHaveBeenCalledTimes(2);
    await advance(3000);
    expect(h.completed).not.toHaveBeenCalled();
  });

  it('shows the message of a handler that fails instead of answering, and returns to idle', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    const h = renderScreen({
      onLogin: jest.fn(async () => Promise.reject(new Error('Failed to load post'))),
    });
    await enter();
    fillLogin('ada@uni.test', 'secret1');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle(1100);
    restore();
    expect(lines.join('\n')).toContain('Failed to load post');
    expect(lines.join('\n')).not.toContain('secret1');
    expect(toastMessage()).toHaveTextContent('Failed to load post');
    expect(screen.getByTestId('login.submit')).toBeEnabled();
    expect(screen.getByTestId('login.switchMode')).toBeEnabled();
    expect(screen.queryByTestId('login.submit.spinner', { includeHiddenElements: true })).toBeNull();
    await advance(3000);
    expect(h.completed).not.toHaveBeenCalled();
  });

  it('blocks invalid input with the fields’ messages and calls no handler', async () => {
    const h = renderScreen();
    await enter();
    fillLogin('ada@uni', 'ab');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    expect(screen.getByTestId('login.email.error')).toHaveTextContent('Invalid email!');
    expect(screen.getByTestId('login.password.error')).toHaveTextContent('Password is too short!');
    expect(h.onLogin).not.toHaveBeenCalled();
    expect(screen.getByTestId('login.forgot')).toBeEnabled();
  });

  it('submits from the password field’s keyboard action in login mode, once however often it is pressed', async () => {
    const h = renderScreen({ onLogin: jest.fn(() => new Promise<undefined>(() => {})) });
    await enter();
    fillLogin('ada@uni.test', 'secret1');
    fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    await settle();
    expect(h.onLogin).toHaveBeenCalledTimes(1);
  });
});

describe('sign-up mode', () => {
  it('opens the confirmation, requires it to match, and treats the empty answer as success', async () => {
    const h = renderScreen();
    await enter();
    fireEvent.press(screen.getByTestId('login.switchMode'));
    expect(screen.getByTestId('login.submit')).toHaveProp('accessibilityLabel', 'SIGNUP');
    expect(screen.getByTestId('login.password')).toHaveProp('returnKeyType', 'next');
    expect(screen.getByTestId('login.confirm')).toHaveProp('editable', true);
    await advance(905); // the section has opened (800 ms): the confirmation leans right, then springs back
    expect(styleOf('login.confirm.lean').transform).toEqual([{ translateX: 15 }]);
    await advance(300);
    expect(styleOf('login.confirm.lean').transform).toEqual([{ translateX: 0 }]);

    fillLogin('new@uni.test', 'secret1');
    fireEvent.changeText(screen.getByTestId('login.confirm'), 'secret2');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    expect(screen.getByTestId('login.confirm.error')).toHaveTextContent('Password do not match!');
    expect(h.onSignup).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('login.confirm'), 'secret1');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    expect(h.onSignup).toHaveBeenCalledWith(new LoginData('new@uni.test', 'secret1'));
    expect(h.onLogin).not.toHaveBeenCalled();
    await advance(1440);
    expect(h.completed).toHaveBeenCalledTimes(1);
  });

  it('ignores a differing confirmation once switched back to login mode', async () => {
    const h = renderScreen({ onLogin: jest.fn(async () => 'no') });
    await enter();
    fireEvent.press(screen.getByTestId('login.switchMode'));
    await advance(1000);
    fireEvent.changeText(screen.getByTestId('login.confirm'), 'other');
    fireEvent.press(screen.getByTestId('login.switchMode'));
    await advance(1000);
    expect(screen.getByTestId('login.submit')).toHaveProp('accessibilityLabel', 'LOGIN');
    expect(screen.getByTestId('login.confirm')).toHaveProp('editable', false);
    fillLogin('ada@uni.test', 'secret1');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    expect(h.onLogin).toHaveBeenCalledWith(new LoginData('ada@uni.test', 'secret1'));
  });
});

describe('recovery card', () => {
  async function toRecovery(h: Handlers, typed = 'ada@uni.test') {
    await enter();
    fireEvent.changeText(screen.getByTestId('login.email'), typed);
    fireEvent.press(screen.getByTestId('login.forgot'));
    await advance(520);
    await settle();
    return h;
  }

  it('turns to the recovery card with the typed address, which the login card then no longer shows', async () => {
    await toRecovery(renderScreen());
    expect(screen.getByTestId('recover.email')).toHaveProp('value', 'ada@uni.test');
    expect(screen.queryByTestId('login.email')).toBeNull();
  });

  it('refuses RECOVER and BACK while the answer is awaited, then shows an error answer and is usable again', async () => {
    let answer!: (text: string | undefined) => void;
    const h = await toRecovery(
      renderScreen({
        onRecoverPassword: jest.fn(() => new Promise<string | undefined>((r) => (answer = r))),
      }),
    );
    fireEvent.press(screen.getByTestId('recover.submit'));
    await settle();
    expect(h.onRecoverPassword).toHaveBeenCalledWith('ada@uni.test');
    expect(screen.getByTestId('recover.back')).toBeDisabled();
    expect(screen.getByTestId('recover.submit')).toBeDisabled();
    fireEvent(screen.getByTestId('recover.email'), 'submitEditing');
    expect(h.onRecoverPassword).toHaveBeenCalledTimes(1);

    await act(async () => answer('Username not exists'));
    expect(toastMessage()).toHaveTextContent('Username not exists');
    expect(screen.getByTestId('recover.back')).toBeEnabled();
    await advance(1100);
    expect(screen.getByTestId('recover.submit')).toBeEnabled();
    expect(screen.getByTestId('recover.card')).toBeTruthy();
  });

  it.each([
    ['no answer is success', undefined, 'toast.success.message', 'An email has been sent'],
    ['the empty text is an error', '', 'toast.error.message', ''],
  ])('%s', async (_case, reply, toastId, text) => {
    await toRecovery(renderScreen({ onRecoverPassword: jest.fn(async () => reply) }));
    fireEvent(screen.getByTestId('recover.email'), 'submitEditing');
    await settle(1100);
    expect(screen.getByTestId(toastId).props.children).toBe(text);
    expect(screen.getByTestId('recover.submit')).toBeEnabled();
  });

  it('blocks an invalid address, and BACK carries it to a login card that shows its form at once', async () => {
    const h = await toRecovery(renderScreen());
    fireEvent.changeText(screen.getByTestId('recover.email'), 'not an address');
    fireEvent.press(screen.getByTestId('recover.submit'));
    await settle();
    expect(screen.getByTestId('recover.email.error')).toHaveTextContent('Invalid email!');
    expect(h.onRecoverPassword).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('recover.back'));
    await advance(520);
    expect(screen.queryByTestId('recover.email')).toBeNull();
    expect(screen.getByTestId('login.email')).toHaveProp('value', 'not an address');
    expect(styleOf('login.email.frame').transform).toEqual([{ scale: 1 }]);
    expect(screen.getByTestId('login.forgot')).toBeEnabled();
  });
});
