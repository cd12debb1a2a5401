/** Small persistent store of integers by text key (saved playback positions). */
export interface KeyValueStore {
  /** null when the key has no entry or its entry is not an integer. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}
