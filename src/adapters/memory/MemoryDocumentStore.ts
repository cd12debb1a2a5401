import { evaluate, sameResult } from '../../../shared/query';
import type {
  DocumentData,
  DocumentStore,
  Query,
  StoredDocument,
  Unsubscribe,
} from '../../ports/DocumentStore';
import { DocumentStoreError } from '../../ports/DocumentStore';

interface Listen {
  query: Query;
  onNext: (docs: StoredDocument[]) => void;
  onError: (error: DocumentStoreError) => void;
  last: StoredDocument[] | null;
}

/**
 * In-process document store with the local server's query semantics. Results are delivered
 * asynchronously (a microtask later), as a real store would.
 */
export class MemoryDocumentStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly listens = new Set<Listen>();
  /** When set, listen/get/merge fail with this error (to show error states). */
  failWith: DocumentStoreError | null = null;
  /** Every call made, for tests that check what was asked. */
  readonly calls: { op: 'listen' | 'get' | 'merge'; collection: string; arg: unknown }[] = [];

  constructor(seed: Record<string, Record<string, DocumentData>> = {}) {
    for (const [collection, docs] of Object.entries(seed)) {
      for (const [id, data] of Object.entries(docs)) this.docs(collection).set(id, structuredClone(data));
    }
  }

  private docs(collection: string): Map<string, DocumentData> {
    let map = this.collections.get(collection);
    if (!map) {
      map = new Map();
      this.collections.set(collection, map);
    }
    return map;
  }

  private result(query: Query): StoredDocument[] {
    const all = [...this.docs(query.collection)].map(([id, data]) => ({ id, data: structuredClone(data) }));
    return evaluate(query, all);
  }

  listen(
    query: Query,
    onNext: (docs: StoredDocument[]) => void,
    onError: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    this.calls.push({ op: 'listen', collection: query.collection, arg: query });
    const entry: Listen = { query, onNext, onError, last: null };
    this.listens.add(entry);
    const failure = this.failWith;
    queueMicrotask(() => {
      if (!this.listens.has(entry)) return;
      if (failure) {
        this.listens.delete(entry);
        onError(failure);
        return;
      }
      this.deliver(entry, true);
    });
    return () => {
      this.listens.delete(entry);
    };
  }

  /** Number of live queries currently subscribed. */
  get listenerCount(): number {
    return this.listens.size;
  }

  private deliver(entry: Listen, force: boolean): void {
    const next = this.result(entry.query);
    if (!force && entry.last && sameResult(entry.last, next)) return;
    entry.last = next;
    entry.onNext(next);
  }

  private changed(collection: string): void {
    for (const entry of [...this.listens]) {
      if (entry.query.collection === collection && this.listens.has(entry)) this.deliver(entry, false);
    }
  }

  /** Fails every open live query with `error` (as a dropped connection would). */
  breakListens(error: DocumentStoreError): void {
    for (const entry of [...this.listens]) {
      this.listens.delete(entry);
      entry.onError(error);
    }
  }

  async get(collection: string, id: string): Promise<StoredDocument | null> {
    this.calls.push({ op: 'get', collection, arg: id });
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    const data = this.docs(collection).get(id);
    return data ? { id, data: structuredClone(data) } : null;
  }

  async merge(collection: string, id: string, fields: DocumentData): Promise<void> {
    this.calls.push({ op: 'merge', collection, arg: { id, fields } });
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    this.write(collection, id, { ...(this.docs(collection).get(id) ?? {}), ...structuredClone(fields) });
  }

  /** Writes a whole document as an administrator would (outside the app's access rules). */
  put(collection: string, id: string, data: DocumentData): void {
    this.write(collection, id, structuredClone(data));
  }

  delete(collection: string, id: string): void {
    this.docs(collection).delete(id);
    this.changed(collection);
  }

  /** The stored fields of a document, or undefined. */
  peek(collection: string, id: string): DocumentData | undefined {
    return this.docs(collection).get(id);
  }

  private write(collection: string, id: string, data: DocumentData): void {
    this.docs(collection).set(id, data);
    this.changed(collection);
  }
}
