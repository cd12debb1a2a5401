import type { KeyValueStore } from '../../ports/KeyValueStore';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, number>();
  readonly texts = new Map<string, string>();
  /** When set, every call fails with it (a storage that cannot be used). */
  failWith: Error | null = null;

  async getInt(key: string): Promise<number | null> {
    return this.entries.get(key) ?? null;
  }

  async setInt(key: string, value: number): Promise<void> {
    this.entries.set(key, value);
  }

  async getText(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.texts.get(key) ?? null;
  }

  async setText(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.texts.set(key, value);
  }
}
