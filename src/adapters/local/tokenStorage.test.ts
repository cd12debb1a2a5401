import { setLogSink } from '@studora/toolkit';

import { AsyncStorageKeyValueStore } from '../expo/AsyncStorageKeyValueStore';
import { LocalAccountService } from './LocalAccountService';
import { LocalSession, MemoryTokenStorage, type TokenStorage } from './LocalSession';

// The browser file, not the device one that the test platform would pick.
const { BrowserTokenStorage, legacyTokenKey, tokenKey } =
  jest.requireActual<typeof import('./tokenStorage')>('./tokenStorage.ts');

/** localStorage as the browser keeps it: one namespace for the token and every saved position. */
class FakeLocalStorage implements Storage {
  readonly entries = new Map<string, string>();
  get length() {
    return this.entries.size;
  }
  clear() {
    this.entries.clear();
  }
  getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  key(index: number) {
    return [...this.entries.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.entries.delete(key);
  }
  setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
}

function browser() {
  const storage = new FakeLocalStorage();
  const positions = new AsyncStorageKeyValueStore({
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
  });
  return { storage, positions, tokens: new BrowserTokenStorage(storage) };
}

describe('the web session token', () => {
  it('survives a saved position of a video whose id is the old token key', async () => {
    const { positions, tokens } = browser();
    await tokens.write('tok-abc');
    await positions.setInt('studora.session', 42);
    await expect(tokens.read()).resolves.toBe('tok-abc');
    await expect(positions.getInt('studora.session')).resolves.toBe(42);
  });

  it('moves a token saved by an earlier version, so its student stays signed in', async () => {
    const { storage, tokens } = browser();
    storage.setItem(legacyTokenKey, 'tok-old');
    await expect(tokens.read()).resolves.toBe('tok-old');
    expect([...storage.entries]).toEqual([[tokenKey, 'tok-old']]);
    await tokens.write(null);
    await expect(tokens.read()).resolves.toBeNull();
    expect(storage.length).toBe(0);
  });

  it('leaves a saved position under the old key alone: it is no token', async () => {
    const { storage, positions, tokens } = browser();
    await positions.setInt(legacyTokenKey, 7);
    await expect(tokens.read()).resolves.toBeNull();
    await expect(positions.getInt(legacyTokenKey)).resolves.toBe(7);
    expect(storage.getItem(tokenKey)).toBeNull();
  });
});

describe('telling at start, without waiting, that nobody is signed in', () => {
  function accountsOver(tokens: TokenStorage) {
    const fetch = jest.fn(() => Promise.reject(new Error('no request expected')));
    const session = new LocalSession(tokens);
    return {
      session,
      fetch,
      accounts: new LocalAccountService({ serverUrl: 'http://server.test', session, fetch }),
    };
  }

  it.each([
    ['nothing stored', () => {}, null, true],
    ['a token stored', (s: Storage) => s.setItem(tokenKey, 'tok-1'), 'tok-1', false],
    ['a token of an earlier version', (s: Storage) => s.setItem(legacyTokenKey, 'tok-old'), 'tok-old', false],
    ['a saved position under the old key', (s: Storage) => s.setItem(legacyTokenKey, '12'), null, true],
  ])('browser storage, %s', async (_case, prepare, token, signedOut) => {
    const { storage, tokens } = browser();
    prepare(storage);
    const { session, accounts, fetch } = accountsOver(tokens);
    expect(accounts.signedOutAtOnce()).toBe(signedOut);
    expect(session.tokenAtOnce()).toBe(token);
    // The read at once is the session's read: the later one agrees, and a signed-out start asks nobody.
    await expect(session.token()).resolves.toBe(token);
    if (signedOut) {
      await expect(accounts.currentUser()).resolves.toBeNull();
      expect(fetch).not.toHaveBeenCalled();
    }
  });

  it('cannot tell from a storage that only answers later, nor from one that fails', async () => {
    const later = accountsOver(new MemoryTokenStorage(null));
    expect(later.session.tokenAtOnce()).toBeUndefined();
    expect(later.accounts.signedOutAtOnce()).toBe(false);

    const { storage } = browser();
    storage.getItem = () => {
      throw new Error('SecurityError');
    };
    const failing = accountsOver(new BrowserTokenStorage(storage));
    expect(failing.accounts.signedOutAtOnce()).toBe(false);
    // The read itself stays with token(), which takes an unreadable store as signed out.
    const warnings: string[] = [];
    const restoreLog = setLogSink(({ line }) => warnings.push(line));
    await expect(failing.session.token()).resolves.toBeNull();
    restoreLog();
    expect(warnings).toEqual(['session: the saved sign-in could not be read (SecurityError)']);
  });
});
