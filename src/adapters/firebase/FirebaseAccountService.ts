import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';

import type { AccountService, SignedInUser } from '../../ports/AccountService';
import { isFirebaseError, toAccountServiceError } from './firebaseErrors';

function toSignedInUser(user: User): SignedInUser {
  return {
    uid: user.uid,
    email: user.email ?? null,
    displayName: user.displayName ?? null,
    photoURL: user.photoURL ?? null,
    phoneNumber: user.phoneNumber ?? null,
  };
}

/** SDK refusals become AccountServiceError; a fault of our own program stays as it is. */
function mapError(error: unknown): unknown {
  return isFirebaseError(error) ? toAccountServiceError(error) : error;
}

/** The account service on Firebase Authentication (e-mail and password). */
export class FirebaseAccountService implements AccountService {
  constructor(private readonly auth: Auth) {}

  /**
   * Waits for the first auth state: until the persisted session has been read, the SDK's
   * `currentUser` is null even for a student who is signed in.
   */
  currentUser(): Promise<SignedInUser | null> {
    return new Promise((resolve, reject) => {
      let settled = false;
      let unsubscribe: (() => void) | null = null;
      const settle = () => {
        settled = true;
        unsubscribe?.();
      };
      unsubscribe = onAuthStateChanged(
        this.auth,
        (user) => {
          if (settled) return;
          settle();
          resolve(user ? toSignedInUser(user) : null);
        },
        (error) => {
          if (settled) return;
          settle();
          reject(mapError(error));
        },
      );
      // The first state may have arrived before onAuthStateChanged returned its unsubscribe.
      if (settled) unsubscribe();
    });
  }

  async signIn(email: string, password: string): Promise<SignedInUser> {
    try {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      return toSignedInUser(credential.user);
    } catch (error) {
      throw mapError(error);
    }
  }

  async createAccount(email: string, password: string): Promise<SignedInUser> {
    try {
      const credential = await createUserWithEmailAndPassword(this.auth, email, password);
      return toSignedInUser(credential.user);
    } catch (error) {
      throw mapError(error);
    }
  }

  /**
   * Firebase mails the reset link. A project without e-mail enumeration protection still says
   * when no account has the address: that answer is kept from the student like any success.
   */
  async sendPasswordReset(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.auth, email);
    } catch (error) {
      if (isFirebaseError(error) && error.code === 'auth/user-not-found') return;
      throw mapError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      throw mapError(error);
    }
  }
}
