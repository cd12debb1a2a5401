/** Small persistent store by text key: saved playback positions, and short texts (the progress queue). */
export interface KeyValueStore {
  /** null when the key has no entry or its entry is not an integer. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  /** null when the key has no entry. */
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
}
