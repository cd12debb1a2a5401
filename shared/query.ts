// Query semantics of the document store, shared by the local server and the in-memory
// store so that both order and filter exactly alike (and as Firestore does).
// Pure functions over plain JSON values; no runtime dependencies.

export type FieldValue = null | boolean | number | string | FieldValue[] | { [key: string]: FieldValue };

export type DocumentData = Record<string, FieldValue>;

export interface StoredDocument {
  id: string;
  data: DocumentData;
}

/** One collection, at most one equality filter, at most one ascending order, no limit. */
export interface Query {
  collection: string;
  where?: { field: string; equals: FieldValue };
  orderBy?: string;
}

function typeRank(value: FieldValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  if (Array.isArray(value)) return 4;
  return 5;
}

function compareStrings(a: string, b: string): number {
  // By code point, as Firestore compares UTF-8 bytes; plain < would compare UTF-16 units.
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const x = ia.next();
    const y = ib.next();
    if (x.done || y.done) return x.done === y.done ? 0 : x.done ? -1 : 1;
    const d = (x.value.codePointAt(0) as number) - (y.value.codePointAt(0) as number);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order of values: null, booleans, numbers, strings, arrays, maps. */
export function compareValues(a: FieldValue, b: FieldValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return compareStrings(a as string, b as string);
    case 4: {
      const xa = a as FieldValue[];
      const xb = b as FieldValue[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const d = compareValues(xa[i], xb[i]);
        if (d !== 0) return d;
      }
      return compareNumbers(xa.length, xb.length);
    }
    default: {
      const ma = a as { [key: string]: FieldValue };
      const mb = b as { [key: string]: FieldValue };
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const dk = compareStrings(ka[i], kb[i]);
        if (dk !== 0) return dk;
        const dv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (dv !== 0) return dv;
      }
      return compareNumbers(ka.length, kb.length);
    }
  }
}

/** Type-strict equality: true never equals 1, "1" never equals 1. */
export function valuesEqual(a: FieldValue, b: FieldValue): boolean {
  if (typeRank(a) !== typeRank(b)) return false;
  if (typeof a === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b as number));
  return compareValues(a, b) === 0;
}

function isMap(value: FieldValue | undefined): value is { [key: string]: FieldValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value at a field path ("a.b" is field b of map a, as in Firestore), or undefined. */
export function fieldAt(data: DocumentData, path: string): FieldValue | undefined {
  let value: FieldValue | undefined = data;
  for (const name of path.split('.')) {
    if (!isMap(value) || !Object.prototype.hasOwnProperty.call(value, name)) return undefined;
    value = value[name];
  }
  return value;
}

export function matches(query: Query, doc: StoredDocument): boolean {
  if (query.where) {
    const value = fieldAt(doc.data, query.where.field);
    if (value === undefined || !valuesEqual(value, query.where.equals)) return false;
  }
  // An ordered query leaves out documents that lack the ordered field.
  if (query.orderBy !== undefined && fieldAt(doc.data, query.orderBy) === undefined) return false;
  return true;
}

/** The result set of `query` over the documents of its collection, in delivery order. */
export function evaluate(query: Query, docs: Iterable<StoredDocument>): StoredDocument[] {
  const out: StoredDocument[] = [];
  for (const doc of docs) if (matches(query, doc)) out.push(doc);
  const field = query.orderBy;
  out.sort((a, b) => {
    if (field !== undefined) {
      const d = compareValues(fieldAt(a.data, field) as FieldValue, fieldAt(b.data, field) as FieldValue);
      if (d !== 0) return d;
    }
    return compareStrings(a.id, b.id);
  });
  return out;
}

/** Whether two result sets are the same: equal ids in the same order, with equal contents. */
export function sameResult(a: StoredDocument[], b: StoredDocument[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].id !== b[i].id || compareValues(a[i].data, b[i].data) !== 0) return false;
  }
  return true;
}

/** Maps and arrays nest at most this deep in a stored or queried value, as in Firestore. */
export const MAX_VALUE_DEPTH = 20;

/**
 * Whether a value can be stored and queried alike by every store: JSON values only, numbers
 * finite (JSON has no NaN or Infinity), nesting bounded. An error text, or null.
 */
export function valueProblem(value: unknown, depth = 0): string | null {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return null;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? null : `${String(value)} is not a number that can be stored or queried`;
  }
  if (typeof value !== 'object') return `a ${typeof value} cannot be stored or queried`;
  if (depth >= MAX_VALUE_DEPTH) return `values may nest at most ${MAX_VALUE_DEPTH} levels deep`;
  for (const item of Array.isArray(value) ? value : Object.values(value as object)) {
    const problem = valueProblem(item, depth + 1);
    if (problem !== null) return problem;
  }
  return null;
}

function isFieldPath(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.split('.').includes('');
}

/** Checks that an outside value is a well-formed query; returns an error text or null. */
export function validateQuery(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return 'query must be an object';
  const q = value as Record<string, unknown>;
  if (typeof q.collection !== 'string' || q.collection === '')
    return 'query.collection must be a non-empty string';
  if (q.where !== undefined) {
    const w = q.where as Record<string, unknown> | null;
    if (typeof w !== 'object' || w === null || typeof w.field !== 'string' || !('equals' in w)) {
      return 'query.where must be { field, equals }';
    }
    // Only equality exists: another operator must not quietly run as one.
    const unknown = Object.keys(w).find((key) => key !== 'field' && key !== 'equals');
    if (unknown !== undefined) return `query.where has an unknown member "${unknown.slice(0, 40)}"`;
    if (!isFieldPath(w.field)) return 'query.where.field must be a field path such as "name" or "tags.level"';
    const problem = valueProblem(w.equals);
    if (problem !== null) return `query.where.equals: ${problem}`;
  }
  if (q.orderBy !== undefined && typeof q.orderBy !== 'string') return 'query.orderBy must be a string';
  if (q.orderBy !== undefined && !isFieldPath(q.orderBy)) return 'query.orderBy must be a field path';
  return null;
}
