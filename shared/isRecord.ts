/** A JSON object: not null, not an array (what a parsed body or message must be to read fields from). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
