import type { FieldValue, Query } from '../../shared/query';

/**
 * A canonical text of a value: equal texts only for values that `valuesEqual` treats as equal.
 * Plain JSON text would not do: it writes Infinity (which `1e999` parses to) as null.
 */
export function valueKey(value: FieldValue): string {
  if (value === null) return 'n';
  if (typeof value === 'boolean') return value ? 't' : 'f';
  // -0 and 0 are equal in a filter, and String(-0) is "0"; Infinity stays "Infinity".
  if (typeof value === 'number') return `d${String(value)}`;
  if (typeof value === 'string') return `s${JSON.stringify(value)}`;
  if (Array.isArray(value)) return `[${value.map(valueKey).join(',')}]`;
  // Maps compare by their sorted keys, so key order does not make a different query.
  const keys = Object.keys(value).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${valueKey(value[k])}`).join(',')}}`;
}

/** Equal keys for queries that always have the same result: same collection, filter and order. */
export function queryKey(query: Query): string {
  return JSON.stringify([
    query.collection,
    query.where === undefined ? null : [query.where.field, valueKey(query.where.equals)],
    query.orderBy ?? null,
  ]);
}
