import { debugLog, unawaited } from '@studora/toolkit';

import { ApisHelper } from '../../apis/ApisHelper';
import { userCollection } from '../../constants';
import { AccountServiceError, type AccountService, type SignedInUser } from '../../ports/AccountService';
import type { DocumentStore } from '../../ports/DocumentStore';

/** What the sign-in form hands to the login and sign-up handlers. */
export interface Credentials {
  /** The e-mail address as typed. */
  name: string;
  password: string;
}

export interface LoginHandlers {
  /** Answers no text when signed in, else the error text to show. */
  authLoginUser(data: Credentials): Promise<string | undefined>;
  /** Answers the empty text when the account was made, else the error text to show. */
  authSignUp(data: Credentials): Promise<string>;
  /**
   * Answers no text once the reset link is on its way, for a known address or not (the card
   * never tells who has an account), else the error text to show.
   */
  recoverPassword(name: string): Promise<string | undefined>;
  /** The user of the last successful login or sign-up, or null. */
  readonly user: SignedInUser | null;
}

/**
 * How long after a sign-in the profile merge starts: past the answer's task and the two frames
 * after it, which carry the first steps of the sign-in screen's leave (its commit, the form's
 * exit). Made at once, its work (about 10 ms at 4x CPU throttling, when it also opened the
 * connection) made one of those frames long. A timer rather than frames, so that a hidden page
 * still sends it.
 */
export const profileMergeDelayMs = 50;

/** Merges the account's profile fields into its user document, a moment later; nobody waits for it. */
export function saveUserData(documents: DocumentStore, user: SignedInUser): void {
  const fields = {
    email: user.email ?? null,
    name: user.displayName ?? null,
    phone: user.phoneNumber ?? null,
    photo: user.photoURL ?? null,
  };
  setTimeout(() => {
    unawaited('saving the user document', documents.merge(userCollection, user.uid, fields));
  }, profileMergeDelayMs);
}

/** The account handlers of one sign-in page; the kept user survives the page's rebuilds. */
export function createLoginHandlers(accounts: AccountService, documents: DocumentStore): LoginHandlers {
  let user: SignedInUser | null = null;

  return {
    get user() {
      return user;
    },

    async authLoginUser(data) {
      debugLog(`Name: ${data.name}`);
      // Outside the capture below: a failed watermark request ends the login before any sign-in.
      const mark = await ApisHelper.fetchMark(data.name);
      ApisHelper.waterMark = mark;
      debugLog(`mark111: ${mark}`);
      // The document connection opens while the sign-in is under way, which leaves the main
      // thread idle: opened by the first write after it, it cost a frame of the screen's leave.
      documents.warmUp?.();
      try {
        const signedIn = await accounts.signIn(data.name, data.password);
        user = signedIn;
        saveUserData(documents, signedIn);
        return undefined;
      } catch (error) {
        if (error instanceof AccountServiceError) {
          debugLog(error.toString());
          return error.toString();
        }
        throw error;
      }
    },

    async authSignUp(data) {
      debugLog(`Name: ${data.name}`);
      documents.warmUp?.();
      try {
        const created = await accounts.createAccount(data.name, data.password);
        user = created;
        saveUserData(documents, created);
        return '';
      } catch (error) {
        if (error instanceof AccountServiceError) return error.toString();
        throw error;
      }
    },

    async recoverPassword(name) {
      debugLog(`Name: ${name}`);
      try {
        await accounts.sendPasswordReset(name);
        return undefined;
      } catch (error) {
        if (error instanceof AccountServiceError) {
          debugLog(error.toString());
          return error.toString();
        }
        throw error;
      }
    },
  };
}
