import { ChangeNotifier } from '@studora/toolkit';
import type { LoginData } from '../models/LoginData';

export enum AuthMode {
  Login = 'Login',
  Signup = 'Signup',
}

/** Absent or empty text: success; any other text: the error message to show. */
export type AuthCallback = (data: LoginData) => Promise<string | null | undefined>;
/** Absent: success; any other answer, the empty text included, is shown as an error. */
export type RecoverCallback = (email: string) => Promise<string | null | undefined>;

/** The sign-in form shared by the cards. Every set notifies, also of an unchanged value. */
export class Auth extends ChangeNotifier {
  private currentMode = AuthMode.Login;
  private currentEmail = '';
  private currentPassword = '';
  private currentConfirmPassword = '';

  constructor(
    readonly onLogin: AuthCallback,
    readonly onSignup: AuthCallback,
    readonly onRecoverPassword: RecoverCallback,
  ) {
    super();
  }

  get mode(): AuthMode {
    return this.currentMode;
  }

  set mode(value: AuthMode) {
    this.currentMode = value;
    this.notifyListeners();
  }

  get email(): string {
    return this.currentEmail;
  }

  set email(value: string) {
    this.currentEmail = value;
    this.notifyListeners();
  }

  get password(): string {
    return this.currentPassword;
  }

  set password(value: string) {
    this.currentPassword = value;
    this.notifyListeners();
  }

  get confirmPassword(): string {
    return this.currentConfirmPassword;
  }

  set confirmPassword(value: string) {
    this.currentConfirmPassword = value;
    this.notifyListeners();
  }

  get isLogin(): boolean {
    return this.currentMode === AuthMode.Login;
  }

  get isSignup(): boolean {
    return this.currentMode === AuthMode.Signup;
  }

  /** Login becomes Signup and back; answers the new mode. */
  switchAuth(): AuthMode {
    this.mode = this.currentMode === AuthMode.Login ? AuthMode.Signup : AuthMode.Login;
    return this.currentMode;
  }
}
