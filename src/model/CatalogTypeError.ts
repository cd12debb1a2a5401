/**
 * A catalog document whose field holds a value of the wrong type. Raised while a list turns
 * documents into records; the list shows it in place of its tiles.
 */
export class CatalogTypeError extends Error {
  readonly collection: string;
  /** The document's id, or null when the map was read without one. */
  readonly documentId: string | null;
  readonly field: string;

  constructor(
    collection: string,
    documentId: string | null,
    field: string,
    expected: string,
    value: unknown,
  ) {
    const where = documentId === null ? `"${collection}"` : `"${collection}/${documentId}"`;
    super(`Document ${where}: field "${field}" must be ${expected}, but holds ${describe(value)}`);
    this.name = 'CatalogTypeError';
    this.collection = collection;
    this.documentId = documentId;
    this.field = field;
  }

  override toString(): string {
    return this.message;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object' && value !== null) return 'a map';
  const shown =
    typeof value === 'string'
      ? JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)
      : String(value);
  return `the ${typeof value} ${shown}`;
}
