import type { RawData } from 'ws';
import { isRecord } from '../../shared/isRecord';
import type { WireErrorCode } from '../../shared/protocol';
import { validateQuery, valueProblem, type DocumentData, type Query } from '../../shared/query';

/** A request that cannot be served; `id` is null when the message could not be read at all. */
export class RequestError extends Error {
  readonly id: number | null;
  readonly code: WireErrorCode;

  constructor(id: number | null, code: WireErrorCode, message: string) {
    super(message);
    this.id = id;
    this.code = code;
  }
}

/** The JSON value of a WebSocket message; a binary or malformed one is a bad request. */
export function parseMessage(data: RawData, isBinary: boolean): unknown {
  if (isBinary) throw new RequestError(null, 'bad-request', 'Messages must be JSON text.');
  try {
    return JSON.parse(
      Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'),
    );
  } catch (error) {
    if (error instanceof SyntaxError)
      throw new RequestError(null, 'bad-request', 'The message is not valid JSON.');
    throw error;
  }
}

export function requestId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export function checkDocId(id: number, value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > 1500 || value.includes('/')) {
    throw new RequestError(id, 'bad-request', 'docId must be a non-empty string without "/".');
  }
  return value;
}

export function checkCollection(id: number, value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new RequestError(id, 'bad-request', 'collection must be a non-empty string.');
  }
  return value;
}

/** The fields of a merge: a JSON object of values every store can hold. */
export function checkFields(id: number, value: unknown): DocumentData {
  if (!isRecord(value)) throw new RequestError(id, 'bad-request', 'fields must be a JSON object.');
  const problem = valueProblem(value);
  if (problem !== null) throw new RequestError(id, 'bad-request', `fields: ${problem}.`);
  return value as DocumentData;
}

/** A well-formed query, with only its known members (anything else in the message is not part of it). */
export function checkQuery(id: number, value: unknown): Query {
  const problem = validateQuery(value);
  if (problem !== null) throw new RequestError(id, 'bad-request', `${problem}.`);
  const source = value as Query;
  const query: Query = { collection: source.collection };
  if (source.where !== undefined) query.where = { field: source.where.field, equals: source.where.equals };
  if (source.orderBy !== undefined) query.orderBy = source.orderBy;
  return query;
}
