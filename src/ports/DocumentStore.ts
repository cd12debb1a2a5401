import type { DocumentData, FieldValue, Query, StoredDocument } from '../../shared/query';

export type { DocumentData, FieldValue, Query, StoredDocument };

/** A failed query, read or write (denied by the access rules, unreachable, malformed). */
export class DocumentStoreError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'DocumentStoreError';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}

export type Unsubscribe = () => void;

export interface DocumentStore {
  /**
   * Live query: the first complete result set, then a new complete set whenever the
   * matching documents change. `onError` may be followed by new sets once the store recovers.
   */
  listen(
    query: Query,
    onNext: (docs: StoredDocument[]) => void,
    onError: (error: DocumentStoreError) => void,
  ): Unsubscribe;
  /** One read; null when the document does not exist. */
  get(collection: string, id: string): Promise<StoredDocument | null>;
  /** Merged write: the given fields replace theirs, every other field stays. */
  merge(collection: string, id: string, fields: DocumentData): Promise<void>;
  /**
   * Opens the store's connection ahead of its first use, where it has one of its own to open;
   * nothing is read or written. A store that connects by itself leaves this out.
   */
  warmUp?(): void;
}
