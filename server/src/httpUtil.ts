import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WireErrorBody, WireErrorCode } from '../../shared/protocol';

/** An answer of the server that is not a success; turned into a JSON error body. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: WireErrorCode;
  readonly headers: Record<string, string>;

  constructor(status: number, code: WireErrorCode, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.code = code;
    this.headers = headers;
  }
}

export const MAX_BODY_BYTES = 64 * 1024;

export const messages = {
  badJson: 'The request is not valid JSON.',
  tooLarge: 'The request is too large.',
  notFound: 'There is nothing at this address.',
  internal: 'Something went wrong on the server. Please try again.',
} as const;

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(
  res: ServerResponse,
  status: number,
  code: WireErrorCode,
  message: string,
  headers: Record<string, string> = {},
): void {
  const body: WireErrorBody = { error: { code, message } };
  sendJson(res, status, body, headers);
}

/** Reads the whole body; more than `limit` bytes is a 413 (and the rest is not read). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, 'payload-too-large', messages.tooLarge));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        // Read no further: the answer closes the connection.
        req.off('data', onData);
        req.pause();
        reject(new HttpError(413, 'payload-too-large', messages.tooLarge));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** Reads a JSON body; malformed JSON is a 400. */
export async function readJson(req: IncomingMessage, limit: number = MAX_BODY_BYTES): Promise<unknown> {
  const body = await readBody(req, limit);
  const text = body.toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (error instanceof SyntaxError) throw new HttpError(400, 'bad-request', messages.badJson);
    throw error;
  }
}

/** The JSON body as an object; anything else is a 400 with `what` in the message. */
export async function readJsonObject(
  req: IncomingMessage,
  limit: number = MAX_BODY_BYTES,
): Promise<Record<string, unknown>> {
  const value = await readJson(req, limit);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'bad-request', 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
