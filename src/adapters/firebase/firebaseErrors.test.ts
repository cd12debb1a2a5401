/*
 * Checks the translation of SDK errors into the app's own account and document errors, and the
 * test that tells SDK errors from program faults. The tables build a real SDK error, convert it,
 * and compare both the resulting code and the text a student would read. Codes without a message
 * of their own are covered too: they keep their code and get the general text.
 */
import { FirebaseError } from 'firebase/app';
import { FirestoreError } from 'firebase/firestore';

import { AccountServiceError } from '../../ports/AccountService';
import { DocumentStoreError } from '../../ports/DocumentStore';
import { isFirebaseError, toAccountServiceError, toDocumentStoreError } from './firebaseErrors';

/**
 * Written out here because `firebaseErrors` does not export its wording; a change there has to be
 * repeated here.
 */
const WRONG = 'The e-mail address or the password is wrong.';

// The SDK hides FirestoreError's constructor from its types; its own errors are made with it all the same.
const SdkFirestoreError = FirestoreError as unknown as new (code: string, message: string) => FirestoreError;

describe('toAccountServiceError', () => {
  // Columns are the SDK's code, the app's code and the text. The first three rows must give
  // identical results, or the text would reveal whether an address has an account. The API key row
  // is matched by its beginning: without `auth/` it starts with `api-key-not-valid` and becomes
  // `invalid-api-key`.
  test.each([
    ['auth/invalid-credential', 'invalid-credential', WRONG],
    ['auth/wrong-password', 'invalid-credential', WRONG],
    ['auth/user-not-found', 'invalid-credential', WRONG],
    [
      'auth/email-already-in-use',
      'email-already-in-use',
      'An account with this e-mail address already exists.',
    ],
    ['auth/invalid-email', 'invalid-email', 'This e-mail address is not valid.'],
    [
      'auth/weak-password',
      'weak-password',
      'This password is too weak. Please choose one with at least 6 characters.',
    ],
    [
      'auth/too-many-requests',
      'too-many-requests',
      'Too many attempts. Please wait a few minutes and try again.',
    ],
    [
      'auth/network-request-failed',
      'network-request-failed',
      'The sign-in service cannot be reached. Please check your internet connection and try again.',
    ],
    [
      'auth/user-disabled',
      'user-disabled',
      'This account has been disabled. Please contact your university.',
    ],
    [
      'auth/api-key-not-valid.-please-pass-a-valid-api-key.',
      'invalid-api-key',
      'Sign-in is not set up correctly in this app. Please tell your university.',
    ],
    [
      'auth/internal-error',
      'internal-error',
      'Something went wrong while signing in. Please try again later.',
    ],
  ])('%s -> %s', (sdkCode, code, message) => {
    // The raw message has the SDK's usual form, so the comparison below would fail if any of it
    // were passed on.
    const raw = new FirebaseError(sdkCode, `Firebase: Error (${sdkCode}).`);
    const error = toAccountServiceError(raw);
    expect(error).toBeInstanceOf(AccountServiceError);
    // `String(error)` must be the bare message, without the class name that a plain `Error` puts
    // in front. One object holds both values, so a failure shows them together.
    expect({ code: error.code, text: String(error) }).toEqual({ code, text: message });
  });
});

describe('toDocumentStoreError', () => {
  // `internal` has no entry in the message table, so its row exercises the fallback: the code
  // stays and the text is the general one.
  test.each([
    ['permission-denied', 'You do not have access to this content.'],
    [
      'unavailable',
      'The course catalog cannot be reached. Please check your internet connection and try again.',
    ],
    [
      'failed-precondition',
      'This list cannot be shown yet because the catalog is still being set up. Please try again later.',
    ],
    ['unauthenticated', 'Your session has ended. Please sign in again.'],
    ['internal', 'Something went wrong while loading the course catalog. Please try again.'],
  ] as const)('%s', (code, message) => {
    // The message mimics Firestore's hint about a missing index, which is meant for developers and
    // must not appear in the converted text.
    const raw = new SdkFirestoreError(
      code,
      'The query requires an index. You can create it here: https://console...',
    );
    const error = toDocumentStoreError(raw);
    expect(error).toBeInstanceOf(DocumentStoreError);
    expect({ code: error.code, text: String(error) }).toEqual({ code, text: message });
  });
});

test('only errors of the SDK count as Firebase errors; faults of the program do not', () => {
  expect(isFirebaseError(new FirebaseError('auth/user-disabled', 'x'))).toBe(true);
  expect(isFirebaseError(new SdkFirestoreError('unavailable', 'x'))).toBe(true);
  expect(isFirebaseError(new TypeError("Cannot read properties of undefined (reading 'uid')"))).toBe(false);
  // This error carries a code as well, so it is the name check that keeps an already converted
  // error from being converted twice.
  expect(isFirebaseError(new AccountServiceError('invalid-credential', WRONG))).toBe(false);
  // Name and code both match here; the object is turned down because it is not an `Error`
  // instance.
  expect(isFirebaseError({ name: 'FirebaseError', code: 'auth/x', message: 'not an Error' })).toBe(false);
});
