/** The small persistent store of integers by text key that keeps saved playback positions. */
export interface PlayerPreferences {
  /** null when the key has no entry. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

/** Keeps the entries in memory only; the default until the app provides its own store. */
export class MemoryPlayerPreferences implements PlayerPreferences {
  readonly entries = new Map<string, number>();

  constructor(private readonly journal?: string[]) {}

  getInt(key: string): Promise<number | null> {
    this.journal?.push(`getInt ${key}`);
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  setInt(key: string, value: number): Promise<void> {
    this.journal?.push(`setInt ${key} ${value}`);
    this.entries.set(key, value);
    return Promise.resolve();
  }
}
