import type { DocumentData, Query, StoredDocument } from '../../shared/query';
import type { Db } from './openDatabase';

/** A written document (`data` null when it was deleted). */
export interface DocumentChange {
  id: string;
  data: DocumentData | null;
}

export type ChangeListener = (collection: string, changes: DocumentChange[]) => void;

/** The documents table; every write tells the listeners which collection changed. */
export class DocumentDatabase {
  private readonly db: Db;
  private readonly listeners = new Set<ChangeListener>();
  private readonly selectOne;
  private readonly selectAll;
  private readonly selectByUid;
  private readonly countByUid;
  private readonly upsert;
  private readonly remove;
  /** Made once: better-sqlite3 prepares its BEGIN and COMMIT each time a transaction is made. */
  private readonly transformTx;

  constructor(db: Db) {
    this.db = db;
    this.selectOne = db.prepare<[string, string], { data: string }>(
      'SELECT data FROM documents WHERE collection = ? AND id = ?',
    );
    this.selectAll = db.prepare<[string], { id: string; data: string }>(
      'SELECT id, data FROM documents WHERE collection = ?',
    );
    // A student's own records (progress) are found by their "uid" without reading the collection.
    db.exec(
      `CREATE INDEX IF NOT EXISTS documents_by_uid ON documents (collection, json_extract(data, '$.uid'))`,
    );
    this.selectByUid = db.prepare<[string, string], { id: string; data: string }>(
      `SELECT id, data FROM documents WHERE collection = ? AND json_extract(data, '$.uid') = ?`,
    );
    this.countByUid = db.prepare<[string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM documents WHERE collection = ? AND json_extract(data, '$.uid') = ?`,
    );
    this.upsert = db.prepare<[string, string, string]>(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    this.remove = db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.transformTx = db.transaction(
      (collection: string, id: string, next: (stored: StoredDocument | null) => DocumentData) => {
        const data = next(this.get(collection, id));
        this.upsert.run(collection, id, JSON.stringify(data));
        return data;
      },
    );
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get(collection: string, id: string): StoredDocument | null {
    const row = this.selectOne.get(collection, id);
    return row ? { id, data: JSON.parse(row.data) as DocumentData } : null;
  }

  all(collection: string): StoredDocument[] {
    return this.selectAll
      .all(collection)
      .map((row) => ({ id: row.id, data: JSON.parse(row.data) as DocumentData }));
  }

  /**
   * The documents a query starts from: those whose "uid" is the text it asks for (through the
   * index), else the whole collection. Every match is among them; the query still filters.
   */
  candidates(query: Query): StoredDocument[] {
    const { where } = query;
    if (where?.field !== 'uid' || typeof where.equals !== 'string') return this.all(query.collection);
    return this.selectByUid
      .all(query.collection, where.equals)
      .map((row) => ({ id: row.id, data: JSON.parse(row.data) as DocumentData }));
  }

  /** How many documents of `collection` have "uid" `uid`. */
  countOf(collection: string, uid: string): number {
    return this.countByUid.get(collection, uid)?.n ?? 0;
  }

  /** Writes the whole document. */
  put(collection: string, id: string, data: DocumentData): void {
    this.upsert.run(collection, id, JSON.stringify(data));
    this.changed(collection, [{ id, data }]);
  }

  /** The given fields replace theirs; every other field stays. */
  merge(collection: string, id: string, fields: DocumentData): DocumentData {
    return this.transform(collection, id, (stored) => ({ ...(stored?.data ?? {}), ...fields }));
  }

  /** Replaces the document with what `next` makes of the stored one, in one transaction. */
  transform(
    collection: string,
    id: string,
    next: (stored: StoredDocument | null) => DocumentData,
  ): DocumentData {
    const written = this.transformTx(collection, id, next);
    this.changed(collection, [{ id, data: written }]);
    return written;
  }

  /** Whether a document was there to delete. */
  delete(collection: string, id: string): boolean {
    const removed = this.remove.run(collection, id).changes > 0;
    if (removed) this.changed(collection, [{ id, data: null }]);
    return removed;
  }

  /** Writes many documents in one transaction, then tells the listeners once per collection. */
  putMany(entries: { collection: string; id: string; data: DocumentData }[]): void {
    this.db.transaction(() => {
      for (const e of entries) this.upsert.run(e.collection, e.id, JSON.stringify(e.data));
    })();
    const byCollection = new Map<string, DocumentChange[]>();
    for (const e of entries) {
      const list = byCollection.get(e.collection) ?? [];
      list.push({ id: e.id, data: e.data });
      byCollection.set(e.collection, list);
    }
    for (const [collection, changes] of byCollection) this.changed(collection, changes);
  }

  private changed(collection: string, changes: DocumentChange[]): void {
    for (const listener of [...this.listeners]) listener(collection, changes);
  }
}
