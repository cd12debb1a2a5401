import { evaluate, matches, sameResult, type Query, type StoredDocument } from '../../shared/query';
import type { DocumentChange } from './DocumentDatabase';
import { queryKey, valueKey } from './queryKey';

/**
 * The live queries of one result (same collection, filter and order), on any connection: a
 * write evaluates and serialises it once, however many listen to it. `last` stays current
 * because every write of the store is refreshed as it happens.
 */
export interface QueryGroup<T> {
  key: string;
  query: Query;
  last: StoredDocument[];
  /** `last` as encoded JSON, sent as it is (never copied) inside each listener's snapshot. */
  lastData: Buffer;
  /** Its live queries, in the order they began. */
  listens: Set<Listen<T>>;
}

/** One live query: who holds it (`owner`, a connection), under which id, in which group. */
export interface Listen<T> {
  owner: T;
  id: number;
  group: QueryGroup<T>;
  /** Order of listening, across all groups: sets of one write go out in this order. */
  seq: number;
}

/**
 * The groups of one collection, indexed so that a write finds the few it can affect without
 * looking at the others: groups without a filter, groups by the value their filter asks for,
 * and groups by the documents their last set holds (a document can only leave those).
 */
interface CollectionIndex<T> {
  unfiltered: Set<QueryGroup<T>>;
  byFilter: Map<string, Map<string, Set<QueryGroup<T>>>>;
  holding: Map<string, Set<QueryGroup<T>>>;
  groups: number;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set?.delete(value)) return;
  if (set.size === 0) map.delete(key);
}

/** The documents a new query starts from: its collection's, or fewer that hold all its matches. */
export type QuerySource = (query: Query) => Iterable<StoredDocument>;

/**
 * Every live query of the server, grouped by result and indexed by collection, so that a write
 * re-evaluates only the groups it can change, once each, from their last set and the written
 * documents (no read of the collection). Knows nothing of sockets: `T` is whoever holds a listen.
 */
export class LiveQueryIndex<T> {
  private readonly byCollection = new Map<string, CollectionIndex<T>>();
  private readonly groups = new Map<string, QueryGroup<T>>();
  private listenSeq = 0;
  private readonly source: QuerySource;

  constructor(source: QuerySource) {
    this.source = source;
  }

  /** Starts a live query of `owner`; its group's first set is read from the source when new. */
  join(owner: T, id: number, query: Query): Listen<T> {
    const key = queryKey(query);
    let group = this.groups.get(key);
    if (!group) {
      const last = evaluate(query, this.source(query));
      group = { key, query, last, lastData: Buffer.from(JSON.stringify(last)), listens: new Set() };
      this.groups.set(key, group);
      this.indexGroup(group);
    }
    const listen: Listen<T> = { owner, id, group, seq: ++this.listenSeq };
    group.listens.add(listen);
    return listen;
  }

  /** Ends a live query; its group goes when it was the last one. */
  leave(listen: Listen<T>): void {
    const { group } = listen;
    if (!group.listens.delete(listen) || group.listens.size > 0) return;
    this.groups.delete(group.key);
    const { collection, where } = group.query;
    const index = this.byCollection.get(collection);
    if (!index) return;
    if (where === undefined) index.unfiltered.delete(group);
    else {
      const byValue = index.byFilter.get(where.field);
      if (byValue) {
        removeFrom(byValue, valueKey(where.equals), group);
        if (byValue.size === 0) index.byFilter.delete(where.field);
      }
    }
    for (const doc of group.last) removeFrom(index.holding, doc.id, group);
    if (--index.groups === 0) this.byCollection.delete(collection);
  }

  /**
   * Brings the groups of `collection` that the written documents can affect (a document that
   * was in the last set or matches now) up to date; the live queries whose result changed, in
   * the order they began listening.
   */
  refresh(collection: string, changes: DocumentChange[]): Listen<T>[] {
    const index = this.byCollection.get(collection);
    if (!index) return [];
    const changed: QueryGroup<T>[] = [];
    for (const group of this.candidates(index, changes)) {
      if (this.reevaluate(index, group, changes)) changed.push(group);
    }
    const listens: Listen<T>[] = [];
    for (const group of changed) for (const listen of group.listens) listens.push(listen);
    if (changed.length > 1) listens.sort((a, b) => a.seq - b.seq);
    return listens;
  }

  /** Distinct results held now (groups). */
  get size(): number {
    return this.groups.size;
  }

  clear(): void {
    this.byCollection.clear();
    this.groups.clear();
  }

  private indexGroup(group: QueryGroup<T>): void {
    const { collection, where } = group.query;
    let index = this.byCollection.get(collection);
    if (!index) {
      index = { unfiltered: new Set(), byFilter: new Map(), holding: new Map(), groups: 0 };
      this.byCollection.set(collection, index);
    }
    index.groups++;
    if (where === undefined) index.unfiltered.add(group);
    else {
      let byValue = index.byFilter.get(where.field);
      if (!byValue) {
        byValue = new Map();
        index.byFilter.set(where.field, byValue);
      }
      addTo(byValue, valueKey(where.equals), group);
    }
    for (const doc of group.last) addTo(index.holding, doc.id, group);
  }

  /** The groups a write of these documents can change. */
  private candidates(index: CollectionIndex<T>, changes: DocumentChange[]): Set<QueryGroup<T>> {
    const found = new Set<QueryGroup<T>>(index.unfiltered);
    for (const change of changes) {
      for (const group of index.holding.get(change.id) ?? []) found.add(group);
      if (change.data === null) continue;
      for (const [field, byValue] of index.byFilter) {
        if (!Object.prototype.hasOwnProperty.call(change.data, field)) continue;
        for (const group of byValue.get(valueKey(change.data[field])) ?? []) found.add(group);
      }
    }
    return found;
  }

  /**
   * Brings `group` up to date with `changes`, from its last set and the written documents alone
   * (a document not written keeps its place); whether its result changed.
   */
  private reevaluate(index: CollectionIndex<T>, group: QueryGroup<T>, changes: DocumentChange[]): boolean {
    const written = new Map<string, DocumentChange>();
    for (const change of changes) written.set(change.id, change);
    const kept = group.last.filter((doc) => !written.has(doc.id));
    const entering: StoredDocument[] = [];
    for (const change of written.values()) {
      if (change.data === null) continue;
      const doc = { id: change.id, data: change.data };
      if (matches(group.query, doc)) entering.push(doc);
    }
    const next = evaluate(group.query, [...kept, ...entering]);
    if (sameResult(group.last, next)) return false;
    for (const doc of group.last) removeFrom(index.holding, doc.id, group);
    for (const doc of next) addTo(index.holding, doc.id, group);
    group.last = next;
    group.lastData = Buffer.from(JSON.stringify(next));
    return true;
  }
}
