import { AccountServiceError } from '../../ports/AccountService';
import { DocumentStoreError } from '../../ports/DocumentStore';

/** What every error the Firebase SDK raises looks like (FirebaseError and its FirestoreError). */
export interface FirebaseLikeError {
  name: string;
  code: string;
  message: string;
}

/** Whether `error` came from the Firebase SDK, as opposed to a fault of our own program. */
export function isFirebaseError(error: unknown): error is FirebaseLikeError {
  return (
    error instanceof Error &&
    error.name === 'FirebaseError' &&
    typeof (error as Partial<FirebaseLikeError>).code === 'string'
  );
}

const WRONG_CREDENTIALS = 'The e-mail address or the password is wrong.';
const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';
const APP_NOT_SET_UP = 'Sign-in is not set up correctly in this app. Please tell your university.';

// One message for an unknown address and a wrong password, so the card never tells which.
const accountMessages: Record<string, { code: string; message: string }> = {
  'invalid-credential': { code: 'invalid-credential', message: WRONG_CREDENTIALS },
  'invalid-login-credentials': { code: 'invalid-credential', message: WRONG_CREDENTIALS },
  'wrong-password': { code: 'invalid-credential', message: WRONG_CREDENTIALS },
  'user-not-found': { code: 'invalid-credential', message: WRONG_CREDENTIALS },
  'email-already-in-use': {
    code: 'email-already-in-use',
    message: 'An account with this e-mail address already exists.',
  },
  'invalid-email': { code: 'invalid-email', message: 'This e-mail address is not valid.' },
  'missing-email': { code: 'invalid-email', message: 'Please enter your e-mail address.' },
  'missing-password': { code: 'weak-password', message: 'Please enter a password.' },
  'weak-password': {
    code: 'weak-password',
    message: 'This password is too weak. Please choose one with at least 6 characters.',
  },
  'password-does-not-meet-requirements': {
    code: 'weak-password',
    message: 'This password is too weak. Please choose a longer one with letters and digits.',
  },
  'too-many-requests': { code: 'too-many-requests', message: TOO_MANY },
  'quota-exceeded': { code: 'too-many-requests', message: TOO_MANY },
  'network-request-failed': {
    code: 'network-request-failed',
    message: 'The sign-in service cannot be reached. Please check your internet connection and try again.',
  },
  'user-disabled': {
    code: 'user-disabled',
    message: 'This account has been disabled. Please contact your university.',
  },
  'operation-not-allowed': { code: 'operation-not-allowed', message: APP_NOT_SET_UP },
  'invalid-api-key': { code: 'invalid-api-key', message: APP_NOT_SET_UP },
  'app-not-authorized': { code: 'app-not-authorized', message: APP_NOT_SET_UP },
};

const ACCOUNT_DEFAULT = 'Something went wrong while signing in. Please try again later.';

/** The readable form of an Auth error; the SDK's own text never reaches the student. */
export function toAccountServiceError(error: FirebaseLikeError): AccountServiceError {
  const code = error.code.startsWith('auth/') ? error.code.slice('auth/'.length) : error.code;
  // The SDK spells a rejected key as "api-key-not-valid.-please-pass-a-valid-api-key.".
  const known =
    accountMessages[code] ??
    (code.startsWith('api-key-not-valid') ? accountMessages['invalid-api-key'] : undefined);
  return known
    ? new AccountServiceError(known.code, known.message)
    : new AccountServiceError(code, ACCOUNT_DEFAULT);
}

const documentMessages: Record<string, string> = {
  'permission-denied': 'You do not have access to this content.',
  unauthenticated: 'Your session has ended. Please sign in again.',
  unavailable: 'The course catalog cannot be reached. Please check your internet connection and try again.',
  'deadline-exceeded': 'The course catalog took too long to answer. Please try again.',
  'resource-exhausted': 'The course catalog is busy right now. Please try again in a few minutes.',
  // Firestore answers a query that lacks its composite index with failed-precondition.
  'failed-precondition':
    'This list cannot be shown yet because the catalog is still being set up. Please try again later.',
  'not-found': 'This item no longer exists.',
};

const DOCUMENT_DEFAULT = 'Something went wrong while loading the course catalog. Please try again.';

/** The readable form of a Firestore error, keeping Firestore's code (the same codes the local server uses). */
export function toDocumentStoreError(error: FirebaseLikeError): DocumentStoreError {
  const code = error.code.startsWith('firestore/') ? error.code.slice('firestore/'.length) : error.code;
  return new DocumentStoreError(code, documentMessages[code] ?? DOCUMENT_DEFAULT);
}
