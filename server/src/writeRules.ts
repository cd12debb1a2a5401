import { progressCollection } from '../../shared/coverage';
import type { DocumentData, StoredDocument } from '../../shared/query';
import { progressWrite } from './progressMerge';

/** What a write rule knows besides the stored document and the written fields. */
export interface WriteContext {
  /** How long the write says it waited on the device before it was sent (ms). */
  waitedMs: number;
  /** The server's clock when the write arrived (ms). */
  now: number;
}

/**
 * The document to store after a client's write that the access rules allowed; runs inside the
 * write's transaction.
 */
export type WriteRule = (
  stored: StoredDocument | null,
  fields: DocumentData,
  context: WriteContext,
) => DocumentData;

/** The written fields replace theirs; every other field stays. */
export const plainMerge: WriteRule = (stored, fields) => ({ ...(stored?.data ?? {}), ...fields });

/**
 * How a client's write lands, by collection (beside `accessRules.ts`, which decides whether it
 * may): a collection without an entry merges plainly.
 */
export const writeRules: Readonly<Record<string, WriteRule>> = {
  // Union of watched parts, the newer position, the server's time.
  [progressCollection]: progressWrite,
};

export function writeRuleFor(collection: string): WriteRule {
  return Object.prototype.hasOwnProperty.call(writeRules, collection) ? writeRules[collection] : plainMerge;
}
