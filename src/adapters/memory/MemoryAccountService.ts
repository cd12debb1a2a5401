import type { AccountService, SignedInUser } from '../../ports/AccountService';
import { AccountServiceError } from '../../ports/AccountService';

interface Account {
  password: string;
  user: SignedInUser;
}

/** In-process account service for tests; answers a microtask later, like a remote one. */
export class MemoryAccountService implements AccountService {
  private readonly accounts = new Map<string, Account>();
  private current: SignedInUser | null = null;
  private nextId = 1;
  /** When set, currentUser() rejects with it. */
  currentUserError: Error | null = null;
  /** When set, signIn/createAccount reject with it (an unreachable service). */
  failWith: AccountServiceError | null = null;
  readonly calls: string[] = [];
  /** The addresses a reset link went to (only those of accounts, as a real service sends). */
  readonly resetsSent: string[] = [];

  addAccount(email: string, password: string, extra: Partial<SignedInUser> = {}): SignedInUser {
    const user: SignedInUser = {
      uid: extra.uid ?? `uid-${this.nextId++}`,
      email,
      displayName: extra.displayName ?? null,
      photoURL: extra.photoURL ?? null,
      phoneNumber: extra.phoneNumber ?? null,
    };
    this.accounts.set(email, { password, user });
    return user;
  }

  /** Starts as if `user` had signed in on an earlier run. */
  setSignedIn(user: SignedInUser | null): void {
    this.current = user;
  }

  async currentUser(): Promise<SignedInUser | null> {
    this.calls.push('currentUser');
    await Promise.resolve();
    if (this.currentUserError) throw this.currentUserError;
    return this.current;
  }

  async signIn(email: string, password: string): Promise<SignedInUser> {
    this.calls.push(`signIn ${email}`);
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    const account = this.accounts.get(email);
    if (!account || account.password !== password) {
      throw new AccountServiceError('invalid-credential', 'The e-mail address or the password is wrong.');
    }
    this.current = account.user;
    return account.user;
  }

  async createAccount(email: string, password: string): Promise<SignedInUser> {
    this.calls.push(`createAccount ${email}`);
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    if (this.accounts.has(email)) {
      throw new AccountServiceError(
        'email-already-in-use',
        'An account with this e-mail address already exists.',
      );
    }
    const user = this.addAccount(email, password);
    this.current = user;
    return user;
  }

  async sendPasswordReset(email: string): Promise<void> {
    this.calls.push(`sendPasswordReset ${email}`);
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    if (this.accounts.has(email)) this.resetsSent.push(email);
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    await Promise.resolve();
    this.current = null;
  }
}
