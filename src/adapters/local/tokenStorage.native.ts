// Devices: the session token lives in the platform's secure store (Keychain, Keystore).
import * as SecureStore from 'expo-secure-store';

import type { TokenStorage } from './LocalSession';

const key = 'studora.session';

class SecureTokenStorage implements TokenStorage {
  read(): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  async write(token: string | null): Promise<void> {
    if (token === null) await SecureStore.deleteItemAsync(key);
    else await SecureStore.setItemAsync(key, token);
  }
}

export function createTokenStorage(): TokenStorage {
  return new SecureTokenStorage();
}
