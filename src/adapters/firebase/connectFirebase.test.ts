/*
 * Checks how the two platform entries build the Firebase services, with the SDK replaced by mocks
 * that return small tagged objects. A test passes settings to an entry, which goes through
 * `connectFirebase`, and then reads the recorded SDK calls to see which app, persistence and
 * function name were handed over. The mocks are shared by the tests, so their call records are
 * cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getApps, initializeApp } from 'firebase/app';
import { getAuth, getReactNativePersistence, initializeAuth } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';

import { FirebaseAccountService } from './FirebaseAccountService';
import { FirebaseDocumentStore } from './FirebaseDocumentStore';
import { FirebaseStreamAccess } from './FirebaseStreamAccess';
import type { FirebaseConfig } from './connectFirebase';
import { createFirebaseServices as createNativeServices } from './firebase.native';

// An empty `getApps` makes a first start the default. The `reused` mark lets a test tell the app
// from `getApp` apart from one made by `initializeApp`.
jest.mock('firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(() => ({ name: '[DEFAULT]', reused: true })),
  initializeApp: jest.fn((options: unknown) => ({ name: '[DEFAULT]', options })),
}));
// The persistence mock hands its argument back inside the result, so a test can see which storage
// reached Auth.
jest.mock('firebase/auth', () => ({
  initializeAuth: jest.fn(() => ({ kind: 'auth' })),
  getAuth: jest.fn(() => ({ kind: 'existing-auth' })),
  getReactNativePersistence: jest.fn((storage: unknown) => ({ persistence: 'react-native', storage })),
  indexedDBLocalPersistence: { persistence: 'indexedDB' },
  browserLocalPersistence: { persistence: 'localStorage' },
}));
jest.mock('firebase/firestore', () => ({ getFirestore: jest.fn(() => ({ kind: 'firestore' })) }));
jest.mock('firebase/functions', () => ({
  getFunctions: jest.fn(() => ({ kind: 'functions' })),
  httpsCallable: jest.fn(() => jest.fn()),
}));

// In jest './firebase' resolves to the device entry; the browser one is named in full.
const { createFirebaseServices: createWebServices } =
  jest.requireActual<typeof import('./firebase')>('./firebase.ts');

/**
 * The two blank settings are optional ones: they must be left out of the SDK options rather than
 * passed on as empty strings.
 */
const config: FirebaseConfig = {
  apiKey: 'key-1',
  authDomain: 'studora-demo.firebaseapp.com',
  projectId: 'studora-demo',
  storageBucket: '',
  messagingSenderId: '',
  appId: '1:2:web:3',
};

// Clearing drops the recorded calls but keeps the mock implementations, so `mock.calls[0]` is the
// current test's own first call.
beforeEach(() => jest.clearAllMocks());

test('on a device, Auth keeps the session in AsyncStorage', async () => {
  const services = await createNativeServices(config);

  expect(jest.mocked(initializeApp).mock.calls).toEqual([
    [
      {
        apiKey: 'key-1',
        authDomain: 'studora-demo.firebaseapp.com',
        projectId: 'studora-demo',
        appId: '1:2:web:3',
      },
    ],
  ]);
  expect(jest.mocked(getReactNativePersistence).mock.calls).toEqual([[AsyncStorage]]);
  expect(jest.mocked(initializeAuth).mock.calls[0][1]).toEqual({
    persistence: { persistence: 'react-native', storage: AsyncStorage },
  });
  expect(services.accounts).toBeInstanceOf(FirebaseAccountService);
  expect(services.documents).toBeInstanceOf(FirebaseDocumentStore);
  expect(services.streams).toBeInstanceOf(FirebaseStreamAccess);
  // The callable is bound while the services are being built, before a stream is asked for.
  expect(jest.mocked(httpsCallable).mock.calls).toEqual([[{ kind: 'functions' }, 'grantStream']]);
});

test('in the browser, Auth keeps the session in IndexedDB, falling back to localStorage', async () => {
  await createWebServices(config);
  // The array order matters, because Auth tries the persistences from first to last.
  expect(jest.mocked(initializeAuth).mock.calls[0][1]).toEqual({
    persistence: [{ persistence: 'indexedDB' }, { persistence: 'localStorage' }],
  });
  expect(getReactNativePersistence).not.toHaveBeenCalled();
});

test('a second start (a reload during development) reuses the app and its Auth', async () => {
  // The override lasts for one call, which is the single `getApps` check in `connectFirebase`;
  // later calls see an empty list again.
  jest.mocked(getApps).mockReturnValueOnce([{ name: '[DEFAULT]' } as never]);
  await createNativeServices(config);
  expect(initializeApp).not.toHaveBeenCalled();
  expect(initializeAuth).not.toHaveBeenCalled();
  expect(getAuth).toHaveBeenCalledWith({ name: '[DEFAULT]', reused: true });
});

test('empty settings are named in the error, and nothing is started', async () => {
  // Blanks count as empty because values are trimmed. `appId` is filled in, so the message names
  // two of the three required settings, in the order of the `required` list.
  await expect(createNativeServices({ ...config, apiKey: '', projectId: '  ' })).rejects.toThrow(
    'The Firebase backend is chosen, but these settings are empty: EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  );
  expect(initializeApp).not.toHaveBeenCalled();
});
