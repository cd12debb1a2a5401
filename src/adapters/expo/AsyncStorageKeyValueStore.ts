import AsyncStorage from '@react-native-async-storage/async-storage';

import { describeError, logWarning } from '@studora/toolkit';

import type { KeyValueStore } from '../../ports/KeyValueStore';

/** The part of AsyncStorage used here. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * Integers by text key on AsyncStorage (the device's storage; localStorage on the web), each
 * kept as its decimal text. An entry that is not a whole number, or cannot be read, is absent.
 */
export class AsyncStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: TextStorage = AsyncStorage) {}

  async getInt(key: string): Promise<number | null> {
    let text: string | null;
    try {
      text = await this.storage.getItem(key);
    } catch (error) {
      logWarning(`key-value: "${key}" could not be read (${describeError(error)})`, error);
      return null;
    }
    if (text === null || !/^-?\d+$/.test(text.trim())) return null;
    const value = Number(text.trim());
    return Number.isSafeInteger(value) ? value : null;
  }

  /** Rejects when the storage cannot be read: a queue must not take a failed read for an empty one. */
  getText(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  setText(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`setInt("${key}") needs a whole number, got ${value}`);
    }
    await this.storage.setItem(key, String(value));
  }
}
