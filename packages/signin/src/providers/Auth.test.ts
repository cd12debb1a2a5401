import { LoginData } from '../models/LoginData';
import { Auth, AuthMode } from './Auth';
import { LoginMessages } from './LoginMessages';

const noop = async () => undefined;

describe('Auth', () => {
  it('starts in login mode with empty texts', () => {
    const auth = new Auth(noop, noop, noop);
    expect([auth.mode, auth.email, auth.password, auth.confirmPassword]).toEqual([
      AuthMode.Login,
      '',
      '',
      '',
    ]);
  });

  it('notifies on every set, also of the value it already holds', () => {
    const auth = new Auth(noop, noop, noop);
    const told = jest.fn();
    auth.addListener(told);
    auth.email = '';
    auth.password = '';
    auth.confirmPassword = '';
    auth.mode = AuthMode.Login;
    expect(told).toHaveBeenCalledTimes(4);
    auth.email = 'a@b.co';
    expect(auth.email).toBe('a@b.co');
    expect(told).toHaveBeenCalledTimes(5);
  });

  it('switches between the modes, notifying each time', () => {
    const auth = new Auth(noop, noop, noop);
    const told = jest.fn();
    auth.addListener(told);
    expect(auth.switchAuth()).toBe(AuthMode.Signup);
    expect(auth.mode).toBe(AuthMode.Signup);
    expect(auth.switchAuth()).toBe(AuthMode.Login);
    expect(told).toHaveBeenCalledTimes(2);
  });
});

describe('LoginData', () => {
  it('is equal by both fields and hashes accordingly', () => {
    const a = new LoginData('a@b.co', 'secret1');
    expect(a.equals(new LoginData('a@b.co', 'secret1'))).toBe(true);
    expect(a.hashCode).toBe(new LoginData('a@b.co', 'secret1').hashCode);
    expect(a.equals(new LoginData('a@b.co', 'secret2'))).toBe(false);
    expect(a.equals(new LoginData('b@b.co', 'secret1'))).toBe(false);
    expect(a.equals({ name: 'a@b.co', password: 'secret1' })).toBe(false);
    // The order of the fields matters to the hash.
    expect(new LoginData('x', 'y').hashCode).not.toBe(new LoginData('y', 'x').hashCode);
  });

  it('keeps the password out of its text forms', () => {
    const data = new LoginData('a@b.co', 'hunter22');
    expect(String(data)).toContain('a@b.co');
    expect(String(data)).not.toContain('hunter22');
    expect(`${data}`).not.toContain('hunter22');
    expect(JSON.stringify({ data })).not.toContain('hunter22');
  });
});

describe('LoginMessages', () => {
  it('carries the screen texts', () => {
    const m = new LoginMessages();
    expect(m).toMatchObject({
      usernameHint: 'Email',
      passwordHint: 'Password',
      confirmPasswordHint: 'Confirm Password',
      forgotPasswordButton: 'Forgot Password?',
      loginButton: 'LOGIN',
      signupButton: 'SIGNUP',
      recoverPasswordButton: 'RECOVER',
      recoverPasswordIntro: 'Reset your password here',
      recoverPasswordDescription: 'We will send a link to reset your password to this email account.',
      goBackButton: 'BACK',
      confirmPasswordError: 'Password do not match!',
      recoverPasswordSuccess: 'An email has been sent',
    });
  });
});
