import { FirebaseError } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';

import { AccountServiceError } from '../../ports/AccountService';
import { FirebaseAccountService } from './FirebaseAccountService';

jest.mock('firebase/auth', () => ({
  onAuthStateChanged: jest.fn(),
  signInWithEmailAndPassword: jest.fn(),
  createUserWithEmailAndPassword: jest.fn(),
  signOut: jest.fn(),
  sendPasswordResetEmail: jest.fn(),
}));

const auth = { name: 'test-auth' } as unknown as Auth;

const firebaseUser = {
  uid: 'uid-7',
  email: 'ana@example.com',
  displayName: null,
  photoURL: null,
  phoneNumber: null,
  providerId: 'firebase',
} as unknown as User;

type StateObserver = (user: User | null) => void;

/** onAuthStateChanged that hands out its observers and counts unsubscribes. */
function fakeAuthState() {
  const observers: StateObserver[] = [];
  const unsubscribe = jest.fn();
  jest.mocked(onAuthStateChanged).mockImplementation(((_auth: Auth, next: StateObserver) => {
    observers.push(next);
    return unsubscribe;
  }) as typeof onAuthStateChanged);
  return { observers, unsubscribe };
}

beforeEach(() => jest.resetAllMocks());

describe('currentUser', () => {
  test('waits for the first auth state, then answers the user and stops listening', async () => {
    const state = fakeAuthState();
    let answer: unknown = 'pending';
    const pending = new FirebaseAccountService(auth).currentUser().then((user) => (answer = user));
    await Promise.resolve();
    expect(answer).toBe('pending');

    state.observers[0](firebaseUser);
    state.observers[0](null); // a later sign-out is not this request's business
    await pending;

    expect(answer).toEqual({
      uid: 'uid-7',
      email: 'ana@example.com',
      displayName: null,
      photoURL: null,
      phoneNumber: null,
    });
    expect(state.unsubscribe).toHaveBeenCalledTimes(1);
    expect(jest.mocked(onAuthStateChanged).mock.calls[0][0]).toBe(auth);
  });

  test('answers null when the first state has nobody signed in', async () => {
    const state = fakeAuthState();
    const pending = new FirebaseAccountService(auth).currentUser();
    state.observers[0](null);
    await expect(pending).resolves.toBeNull();
  });

  test('a first state delivered before onAuthStateChanged returns still unsubscribes', async () => {
    const unsubscribe = jest.fn();
    jest.mocked(onAuthStateChanged).mockImplementation(((_auth: Auth, next: StateObserver) => {
      next(firebaseUser);
      return unsubscribe;
    }) as typeof onAuthStateChanged);
    await expect(new FirebaseAccountService(auth).currentUser()).resolves.toMatchObject({ uid: 'uid-7' });
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in, account creation and sign-out', () => {
  test('signIn and createAccount pass the address and password to the SDK and answer its user', async () => {
    jest.mocked(signInWithEmailAndPassword).mockResolvedValueOnce({ user: firebaseUser } as never);
    jest.mocked(createUserWithEmailAndPassword).mockResolvedValueOnce({ user: firebaseUser } as never);
    const service = new FirebaseAccountService(auth);

    await expect(service.signIn('ana@example.com', 'pw-1')).resolves.toMatchObject({ uid: 'uid-7' });
    await expect(service.createAccount('ana@example.com', 'pw-2')).resolves.toMatchObject({
      email: 'ana@example.com',
    });
    expect(jest.mocked(signInWithEmailAndPassword).mock.calls).toEqual([[auth, 'ana@example.com', 'pw-1']]);
    expect(jest.mocked(createUserWithEmailAndPassword).mock.calls).toEqual([
      [auth, 'ana@example.com', 'pw-2'],
    ]);
  });

  test('refusals become AccountServiceError with a readable message', async () => {
    jest
      .mocked(signInWithEmailAndPassword)
      .mockRejectedValueOnce(
        new FirebaseError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'),
      );
    jest
      .mocked(createUserWithEmailAndPassword)
      .mockRejectedValueOnce(
        new FirebaseError('auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).'),
      );
    jest
      .mocked(signOut)
      .mockRejectedValueOnce(new FirebaseError('auth/network-request-failed', 'Firebase: Error.'));
    const service = new FirebaseAccountService(auth);

    const refusals = await Promise.allSettled([
      service.signIn('ana@example.com', 'wrong'),
      service.createAccount('ana@example.com', 'pw'),
      service.signOut(),
    ]);
    const reasons = refusals.map((r) => (r.status === 'rejected' ? r.reason : r.value));
    for (const reason of reasons) expect(reason).toBeInstanceOf(AccountServiceError);
    expect(reasons.map((r: AccountServiceError) => [r.code, String(r)])).toEqual([
      ['invalid-credential', 'The e-mail address or the password is wrong.'],
      ['email-already-in-use', 'An account with this e-mail address already exists.'],
      [
        'network-request-failed',
        'The sign-in service cannot be reached. Please check your internet connection and try again.',
      ],
    ]);
  });

  test('a fault of the program passes through unchanged', async () => {
    const fault = new TypeError("Cannot read properties of undefined (reading 'user')");
    jest.mocked(signInWithEmailAndPassword).mockRejectedValueOnce(fault);
    await expect(new FirebaseAccountService(auth).signIn('ana@example.com', 'pw')).rejects.toBe(fault);
  });
});

describe('password reset', () => {
  test('asks the SDK to mail the link, and keeps "no such account" from the student', async () => {
    jest.mocked(sendPasswordResetEmail).mockResolvedValueOnce(undefined);
    jest
      .mocked(sendPasswordResetEmail)
      .mockRejectedValueOnce(
        new FirebaseError('auth/user-not-found', 'Firebase: Error (auth/user-not-found).'),
      );
    const service = new FirebaseAccountService(auth);

    await expect(service.sendPasswordReset('ana@example.com')).resolves.toBeUndefined();
    await expect(service.sendPasswordReset('nobody@example.com')).resolves.toBeUndefined();
    expect(jest.mocked(sendPasswordResetEmail).mock.calls).toEqual([
      [auth, 'ana@example.com'],
      [auth, 'nobody@example.com'],
    ]);
  });

  test('an unreachable or throttling service is a readable refusal; a program fault passes through', async () => {
    const fault = new TypeError('bug');
    jest
      .mocked(sendPasswordResetEmail)
      .mockRejectedValueOnce(new FirebaseError('auth/network-request-failed', 'Firebase: Error.'))
      .mockRejectedValueOnce(new FirebaseError('auth/too-many-requests', 'Firebase: Error.'))
      .mockRejectedValueOnce(fault);
    const service = new FirebaseAccountService(auth);

    const answers = await Promise.allSettled(
      [1, 2, 3].map(() => service.sendPasswordReset('ana@example.com')),
    );
    const reasons = answers.map((a) => (a.status === 'rejected' ? a.reason : a.value));
    expect(reasons.slice(0, 2).map((r: AccountServiceError) => [r.code, String(r)])).toEqual([
      [
        'network-request-failed',
        'The sign-in service cannot be reached. Please check your internet connection and try again.',
      ],
      ['too-many-requests', 'Too many attempts. Please wait a few minutes and try again.'],
    ]);
    expect(reasons[2]).toBe(fault);
  });
});
