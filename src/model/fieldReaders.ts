import { CatalogTypeError } from './CatalogTypeError';

export type JsonMap = Readonly<Record<string, unknown>>;

export interface FieldReaders {
  /** Text or null; a missing key reads as null. */
  text(key: string): string | null;
  /** A whole number or null. JSON has one number type, so a stored 2.0 arrives as 2 and passes. */
  integer(key: string): number | null;
  /** Any value, unchanged; a missing key reads as null. */
  any(key: string): unknown;
}

/** Typed reads of one document's field map; a wrong type throws CatalogTypeError. */
export function fieldReaders(collection: string, map: JsonMap, documentId: string | null): FieldReaders {
  const raw = (key: string): unknown =>
    Object.prototype.hasOwnProperty.call(map, key) ? (map[key] ?? null) : null;
  return {
    text(key) {
      const value = raw(key);
      if (value === null || typeof value === 'string') return value;
      throw new CatalogTypeError(collection, documentId, key, 'text or null', value);
    },
    integer(key) {
      const value = raw(key);
      if (value === null || (typeof value === 'number' && Number.isInteger(value))) return value;
      throw new CatalogTypeError(collection, documentId, key, 'an integer or null', value);
    },
    any: raw,
  };
}
