import { AsyncStorageKeyValueStore } from '../expo/AsyncStorageKeyValueStore';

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
