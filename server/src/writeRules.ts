import { progressCollection } from '../../shared/coverage';
import type { WireErrorCode } from '../../shared/protocol';
import type { DocumentData, StoredDocument } from '../../shared/query';
import { progressWrite } from './progressMerge';

/** What a write rule may read of the store, inside the write's transaction. */
export interface WriteReads {
  get(collection: string, id: string): StoredDocument | null;
  /** How many documents of `collection` have "uid" `uid`. */
  countOf(collection: string, uid: string): number;
}

export interface WriteLimits {
  /** Progress records one student may have. */
  maxProgressRecords: number;
}

export const defaultWriteLimits: WriteLimits = { maxProgressRecords: 2000 };

/** What a write rule knows besides the stored document and the written fields. */
export interface WriteContext {
  /** How long the write says it waited on the device before it was sent (ms). */
  waitedMs: number;
  /** The server's clock when the write arrived (ms). */
  now: number;
  reads: WriteReads;
  limits: WriteLimits;
  /** Refuses the write: nothing is stored, and the client is answered `code` and `message`. */
  refuse(code: WireErrorCode, message: string): never;
}

/**
 * The document to store after a client's write that the access rules allowed; runs inside the
 * write's transaction, and may refuse the write (`context.refuse`).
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
  // Bounded by the video, merged by shared/progress.ts, stamped with the server's time.
  [progressCollection]: progressWrite,
};

export function writeRuleFor(collection: string): WriteRule {
  return Object.prototype.hasOwnProperty.call(writeRules, collection) ? writeRules[collection] : plainMerge;
}
