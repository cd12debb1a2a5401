import { describeError, logWarning } from '@studora/toolkit';

/** Where the session token survives restarts: the secure store on devices, browser storage on the web. */
export interface TokenStorage {
  read(): Promise<string | null>;
  write(token: string | null): Promise<void>;
  /** Where the storage can be read without waiting (the browser's): what `read` would give. */
  readAtOnce?(): string | null;
}

/**
 * The session shared by the local account service and the local document store: the account
 * service sets the token at sign-in and sign-out, the document store re-authenticates its
 * connection whenever it changes. The token itself is never logged.
 */
export class LocalSession {
  private readonly storage: TokenStorage;
  private current: string | null = null;
  private known = false;
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(storage: TokenStorage) {
    this.storage = storage;
  }

  /** The current token; the first call reads it from storage. */
  async token(): Promise<string | null> {
    if (!this.known) {
      this.loading ??= this.storage.read().then(
        (stored) => {
          if (!this.known) this.current = stored;
          this.known = true;
        },
        (error: unknown) => {
          // An unreadable store means nobody is signed in: the student signs in again.
          logWarning(`session: the saved sign-in could not be read (${describeError(error)})`, error);
          this.known = true;
        },
      );
      await this.loading;
    }
    return this.current;
  }

  /**
   * The current token when it can be had without waiting (already read, or a storage that reads
   * at once), else undefined; a read here serves `token` too. A failed read is left to `token`.
   */
  tokenAtOnce(): string | null | undefined {
    if (this.known) return this.current;
    if (!this.storage.readAtOnce) return undefined;
    let stored: string | null;
    try {
      stored = this.storage.readAtOnce();
    } catch {
      return undefined;
    }
    this.current = stored;
    this.known = true;
    return stored;
  }

  /** Replaces the token (null: signed out), tells the listeners at once, then saves it. */
  async setToken(next: string | null): Promise<void> {
    const changed = !this.known || next !== this.current;
    this.current = next;
    this.known = true;
    if (changed) for (const listener of [...this.listeners]) listener();
    await this.storage.write(next).catch((error: unknown) => {
      // The session still holds for this run; only a restart loses it.
      logWarning(`session: the sign-in could not be saved (${describeError(error)})`, error);
    });
  }

  /** Calls `listener` after every change of the token; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Keeps the token in memory only (tests, or a platform without storage). */
export class MemoryTokenStorage implements TokenStorage {
  constructor(public stored: string | null = null) {}

  async read(): Promise<string | null> {
    return this.stored;
  }

  async write(token: string | null): Promise<void> {
    this.stored = token;
  }
}
