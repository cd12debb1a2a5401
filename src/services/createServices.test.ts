/*
 * Checks which adapters createServices and createServicesAtOnce put together for a given
 * configuration, and when they decline. Settings come from the real readConfig, while Firebase is
 * replaced by in-memory adapters handed in through the `loaders` argument. The local cases assert
 * on classes, the Firebase case on the very instances the fake backend returned.
 */
import { AsyncStorageKeyValueStore } from '../adapters/expo/AsyncStorageKeyValueStore';
import { ExpoDevice } from '../adapters/expo/ExpoDevice';
import { FetchHttpClient } from '../adapters/fetch';
import {
  LocalAccountService,
  LocalDocumentStore,
  LocalProgressStore,
  LocalStreamAccess,
} from '../adapters/local';
import {
  MemoryAccountService,
  MemoryDocumentStore,
  MemoryProgressStore,
  MemoryStreamAccess,
} from '../adapters/memory';
import { readConfig } from './config';
import { createServices, createServicesAtOnce } from './createServices';

// Jest hoists this call above the imports, so the adapters load with the stub in place of the
// native module.
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));

/**
 * Kept in constants because the stream and progress fakes below must work on the same accounts and
 * documents as the backend itself.
 */
const memoryAccounts = new MemoryAccountService();
const memoryDocuments = new MemoryDocumentStore();
const firebaseBackend = {
  accounts: memoryAccounts,
  documents: memoryDocuments,
  streams: new MemoryStreamAccess(memoryAccounts, memoryDocuments),
  progress: new MemoryProgressStore(memoryDocuments),
};
const createFirebaseServices = jest.fn(async () => firebaseBackend);
/**
 * Has the shape of the dynamically imported module: a promise of an object holding
 * createFirebaseServices.
 */
const loaders = { firebase: async () => ({ createFirebaseServices }) };

// Clears the recorded calls but keeps the mock's implementation, so each test counts only its own
// loads.
afterEach(() => jest.clearAllMocks());

const firebaseEnv = {
  EXPO_PUBLIC_STUDORA_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p',
  EXPO_PUBLIC_FIREBASE_APP_ID: 'a',
};

test('the local backend on a device: local accounts and documents, Expo device, fetch, AsyncStorage', async () => {
  // The loaders are passed here too, so that the last assertion can show the local path never
  // calls them.
  const services = await createServices(
    readConfig({ EXPO_PUBLIC_WATERMARK_BASE_URL: 'https://wm.example' }, { os: 'android', origin: null }),
    loaders,
  );
  expect(services.accounts).toBeInstanceOf(LocalAccountService);
  expect(services.documents).toBeInstanceOf(LocalDocumentStore);
  expect(services.streams).toBeInstanceOf(LocalStreamAccess);
  expect(services.progress).toBeInstanceOf(LocalProgressStore);
  expect(services.device).toBeInstanceOf(ExpoDevice);
  expect(services.http).toBeInstanceOf(FetchHttpClient);
  expect(services.keyValue).toBeInstanceOf(AsyncStorageKeyValueStore);
  expect(services.watermarkBaseUrl).toBe('https://wm.example');
  // The local server's own pictures are stored as paths on it.
  expect(services.pictureAddress('/media/covers/a.svg')).toBe('http://127.0.0.1:8080/media/covers/a.svg');
  expect(createFirebaseServices).not.toHaveBeenCalled();
});

test('the Firebase backend is loaded with its web config', async () => {
  const config = readConfig(firebaseEnv, { os: 'ios', origin: null });
  const services = await createServices(config, loaders);
  expect(createFirebaseServices).toHaveBeenCalledWith(config.firebase);
  expect(services.accounts).toBe(firebaseBackend.accounts);
  expect(services.documents).toBe(firebaseBackend.documents);
  expect(services.streams).toBe(firebaseBackend.streams);
  // With Firebase there is no local server to resolve against, so the stored address comes back
  // unchanged.
  expect(services.pictureAddress('https://storage.example/a.svg')).toBe('https://storage.example/a.svg');
});

test('refuses to start on unusable settings, or on Firebase in a build made for the local backend', async () => {
  // The value has no http scheme, so readConfig lists it as a problem; createServices is async, so
  // its throw arrives as a rejection.
  await expect(
    createServices(
      readConfig({ EXPO_PUBLIC_STUDORA_SERVER: 'nowhere' }, { os: 'ios', origin: null }),
      loaders,
    ),
  ).rejects.toThrow(/EXPO_PUBLIC_STUDORA_SERVER/);
  // Without the loaders of a test, the build's own setting decides (here: not Firebase).
  await expect(createServices(readConfig(firebaseEnv, { os: 'ios', origin: null }))).rejects.toThrow(
    /made for the local backend/,
  );
});

test('the local backend is made at once; Firebase and unusable settings are left to the async path', () => {
  // No await: the services must be there in the same pass for the first screen to render with
  // them.
  const local = createServicesAtOnce(readConfig({}, { os: 'android', origin: null }));
  expect(local?.accounts).toBeInstanceOf(LocalAccountService);
  expect(local?.documents).toBeInstanceOf(LocalDocumentStore);
  // These settings are usable; null comes from the backend alone, because its adapters must be
  // loaded first.
  expect(createServicesAtOnce(readConfig(firebaseEnv, { os: 'ios', origin: null }))).toBeNull();
  // Null rather than an error: the message is left to createServices, which rejects on the same
  // settings.
  expect(
    createServicesAtOnce(readConfig({ EXPO_PUBLIC_STUDORA_SERVER: 'nowhere' }, { os: 'ios', origin: null })),
  ).toBeNull();
});
