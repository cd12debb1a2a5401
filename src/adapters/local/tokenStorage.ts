// The web: the session token lives in the page's localStorage.
import { MemoryTokenStorage, type TokenStorage } from './LocalSession';

/**
 * Saved playback positions share this storage, keyed by video id; a '/' is one character that
 * a document id can never hold, so no video can ever overwrite the token.
 */
export const tokenKey = 'studora/session';
/** Where earlier versions kept the token; it is moved to `tokenKey` when first read. */
export const legacyTokenKey = 'studora.session';

/** A whole number under the old key is a video's saved position, not a token. */
const isSavedPosition = (text: string) => /^-?\d+$/.test(text.trim());

export class BrowserTokenStorage implements TokenStorage {
  constructor(private readonly storage: Storage) {}

  async read(): Promise<string | null> {
    return this.readAtOnce();
  }

  /** localStorage answers at once, so the app can tell at start whether anyone can be signed in. */
  readAtOnce(): string | null {
    const token = this.storage.getItem(tokenKey);
    if (token !== null) return token;
    // A student signed in before the key moved stays signed in.
    const legacy = this.storage.getItem(legacyTokenKey);
    if (legacy === null || isSavedPosition(legacy)) return null;
    this.storage.setItem(tokenKey, legacy);
    this.storage.removeItem(legacyTokenKey);
    return legacy;
  }

  async write(token: string | null): Promise<void> {
    if (token === null) this.storage.removeItem(tokenKey);
    else this.storage.setItem(tokenKey, token);
  }
}

export function createTokenStorage(): TokenStorage {
  // No localStorage during a static render: nothing to keep there.
  if (typeof localStorage === 'undefined') return new MemoryTokenStorage();
  return new BrowserTokenStorage(localStorage);
}
