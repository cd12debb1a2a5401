// The web: the session token lives in the page's localStorage.
import { MemoryTokenStorage, type TokenStorage } from './LocalSession';

const key = 'studora.session';

class BrowserTokenStorage implements TokenStorage {
  constructor(private readonly storage: Storage) {}

  async read(): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async write(token: string | null): Promise<void> {
    if (token === null) this.storage.removeItem(key);
    else this.storage.setItem(key, token);
  }
}

export function createTokenStorage(): TokenStorage {
  // No localStorage during a static render: nothing to keep there.
  if (typeof localStorage === 'undefined') return new MemoryTokenStorage();
  return new BrowserTokenStorage(localStorage);
}
