/** The signed-in user as the account service reports it. */
export interface SignedInUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

/**
 * A refusal of the account service (wrong password, address in use, unreachable).
 * Its text form is what the sign-in card shows, so `message` must read well to a student.
 */
export class AccountServiceError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'AccountServiceError';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}

export interface AccountService {
  /** Resolves once the service knows; null when nobody is signed in. */
  currentUser(): Promise<SignedInUser | null>;
  /**
   * True when it is certain without waiting that nobody is signed in here (no session kept on
   * this device), so `currentUser` would answer null; false when only `currentUser` can tell.
   */
  signedOutAtOnce?(): boolean;
  signIn(email: string, password: string): Promise<SignedInUser>;
  createAccount(email: string, password: string): Promise<SignedInUser>;
  signOut(): Promise<void>;
  /**
   * Sends the address a link to set a new password. Resolves alike whether or not an account
   * has that address, so callers cannot tell; rejects only when the request fails (unreachable,
   * throttled).
   */
  sendPasswordReset(email: string): Promise<void>;
}
