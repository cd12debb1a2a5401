// The session token on a phone: expo-secure-store over an in-memory keychain that fails the way
// the platform can (a locked keychain, a full keystore).
import * as SecureStore from 'expo-secure-store';

import { setLogSink } from '@studora/toolkit';

import { LocalSession } from './LocalSession';
import { createTokenStorage } from './tokenStorage.native';

const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockKeychain.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockKeychain.delete(key);
  }),
}));

let logs: string[];
let restoreLog: () => void;
beforeEach(() => {
  mockKeychain.clear();
  logs = [];
  restoreLog = setLogSink(({ line }) => logs.push(line));
});
afterEach(() => {
  restoreLog();
  jest.clearAllMocks();
});

test('a token written is read back after a restart, under one key; signing out deletes it', async () => {
  await createTokenStorage().write('t-123');
  expect(mockKeychain.size).toBe(1);
  // A new start: a new storage and a new session over the same keychain.
  expect(await new LocalSession(createTokenStorage()).token()).toBe('t-123');

  await createTokenStorage().write(null);
  expect(mockKeychain.size).toBe(0);
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(1);
  expect(await createTokenStorage().read()).toBeNull();
});

test('a keychain that cannot be read means signed out, and the log never shows the token', async () => {
  mockKeychain.set('studora.session', 't-secret');
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('User interaction is not allowed.'));
  expect(await new LocalSession(createTokenStorage()).token()).toBeNull();
  expect(logs).toEqual(['session: the saved sign-in could not be read (User interaction is not allowed.)']);
  expect(logs.join('\n')).not.toContain('t-secret');
});

test('a token the keystore refuses to save still holds for this run', async () => {
  jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('Keystore is full'));
  const session = new LocalSession(createTokenStorage());
  await session.setToken('t-456');
  expect(await session.token()).toBe('t-456');
  expect(mockKeychain.size).toBe(0);
  expect(logs).toEqual(['session: the sign-in could not be saved (Keystore is full)']);
});
