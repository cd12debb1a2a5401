import { ChangeNotifier } from '@studora/toolkit';

export interface LoginTexts {
  usernameHint: string;
  passwordHint: string;
  confirmPasswordHint: string;
  forgotPasswordButton: string;
  loginButton: string;
  signupButton: string;
  recoverPasswordButton: string;
  recoverPasswordIntro: string;
  recoverPasswordDescription: string;
  goBackButton: string;
  confirmPasswordError: string;
  recoverPasswordSuccess: string;
}

export const defaultLoginTexts: Readonly<LoginTexts> = Object.freeze({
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

/** The sign-in screen's texts, shared with every view inside it. */
export class LoginMessages extends ChangeNotifier implements LoginTexts {
  readonly usernameHint: string;
  readonly passwordHint: string;
  readonly confirmPasswordHint: string;
  readonly forgotPasswordButton: string;
  readonly loginButton: string;
  readonly signupButton: string;
  readonly recoverPasswordButton: string;
  readonly recoverPasswordIntro: string;
  readonly recoverPasswordDescription: string;
  readonly goBackButton: string;
  readonly confirmPasswordError: string;
  readonly recoverPasswordSuccess: string;

  constructor(texts: Partial<LoginTexts> = {}) {
    super();
    const t = { ...defaultLoginTexts, ...texts };
    this.usernameHint = t.usernameHint;
    this.passwordHint = t.passwordHint;
    this.confirmPasswordHint = t.confirmPasswordHint;
    this.forgotPasswordButton = t.forgotPasswordButton;
    this.loginButton = t.loginButton;
    this.signupButton = t.signupButton;
    this.recoverPasswordButton = t.recoverPasswordButton;
    this.recoverPasswordIntro = t.recoverPasswordIntro;
    this.recoverPasswordDescription = t.recoverPasswordDescription;
    this.goBackButton = t.goBackButton;
    this.confirmPasswordError = t.confirmPasswordError;
    this.recoverPasswordSuccess = t.recoverPasswordSuccess;
  }
}
