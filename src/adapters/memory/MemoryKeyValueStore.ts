import type { KeyValueStore } from '../../ports/KeyValueStore';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, number>();

  async getInt(key: string): Promise<number | null> {
    return this.entries.get(key) ?? null;
  }

  async setInt(key: string, value: number): Promise<void> {
    this.entries.set(key, value);
  }
}
