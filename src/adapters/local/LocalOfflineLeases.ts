/*
 * Asks the local server for permission to keep a lecture on a device and gives that permission
 * back. Both operations go through one private request method, which adds the session's token and
 * returns the status with the parsed body, whatever the status is. The callers then judge that
 * pair: a good answer is checked and tidied, and anything else becomes an `OfflineLeaseError` with
 * a code for the program and a text for the student. A missing token or a failed connection is
 * thrown as such an error before there is a status to judge.
 */
import { isRecord } from '../../../shared/isRecord';
import type { WireLeaseAnswer } from '../../../shared/protocol';
import { OfflineLeaseError, type LeaseAnswer, type OfflineLeases } from '../../ports/OfflineLeases';
import type { FetchFunction } from '../fetch';
import type { LocalSession } from './LocalSession';

export interface LocalOfflineLeasesOptions {
  /** The local server's address, without a trailing slash. */
  serverUrl: string;
  session: LocalSession;
  fetch?: FetchFunction;
}

const texts = {
  unreachable: 'Cannot reach the server. Check your connection and try again.',
  tooMany: 'Too many requests. Wait a minute and try again.',
  signedOut: 'You are signed out. Sign in again to download this lecture.',
  unknown: 'This lecture is not in the catalog any more.',
  notEnrolled: 'You are not enrolled in the course of this lecture.',
  unavailable: 'This lecture cannot be downloaded right now. Try again later.',
};

/**
 * Reads `{ error: { code, message } }` from an unchecked body. Each part that is missing or not a
 * string comes back as null, so a null or foreign body leaves the caller to decide by the status.
 */
function errorOf(body: unknown): { code: string | null; message: string | null } {
  const error = isRecord(body) ? body.error : null;
  return {
    code: isRecord(error) && typeof error.code === 'string' ? error.code : null,
    message: isRecord(error) && typeof error.message === 'string' ? error.message : null,
  };
}

/**
 * Checks the lease's fields and, unless `download` is null, that it has a string `url`. The
 * download's `bytes` and `captions` are not checked here; `lease` repairs those instead of
 * refusing the answer.
 */
function isLeaseAnswer(body: unknown): body is WireLeaseAnswer {
  if (!isRecord(body) || !isRecord(body.lease)) return false;
  const { lease, download } = body;
  const fields =
    typeof lease.uid === 'string' &&
    typeof lease.deviceId === 'string' &&
    typeof lease.videoId === 'string' &&
    typeof lease.issuedAt === 'number' &&
    typeof lease.expiresAt === 'number' &&
    typeof lease.signature === 'string';
  return fields && (download === null || (isRecord(download) && typeof download.url === 'string'));
}

/** Offline leases from the local server (POST /api/offline/lease and /release with the session's token). */
export class LocalOfflineLeases implements OfflineLeases {
  private readonly serverUrl: string;
  private readonly session: LocalSession;
  private readonly fetchImpl: FetchFunction;

  constructor(options: LocalOfflineLeasesOptions) {
    this.serverUrl = options.serverUrl.replace(/\/+$/, '');
    this.session = options.session;
    // The arrow function calls the global `fetch` by itself. Stored directly and called as
    // `this.fetchImpl(...)`, it would receive this object as `this`, which browsers reject.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async lease(videoId: string, deviceId: string, download: boolean): Promise<LeaseAnswer> {
    const { status, body } = await this.post('/api/offline/lease', { videoId, deviceId, download });
    if (status === 200) {
      if (!isLeaseAnswer(body)) throw new OfflineLeaseError('unavailable', texts.unavailable);
      const answer = body;
      // Optional details are brought into a fixed shape: a `bytes` that is not a number becomes
      // null, missing captions become an empty list, and a caption without a string `lang` and
      // `url` is dropped. With captions `[{ lang: 'de' }]` the result is `[]`, and the download
      // itself still stands.
      return {
        lease: answer.lease,
        download: answer.download
          ? {
              ...answer.download,
              bytes: typeof answer.download.bytes === 'number' ? answer.download.bytes : null,
              captions: (answer.download.captions ?? []).filter(
                (c) => typeof c?.lang === 'string' && typeof c.url === 'string',
              ),
            }
          : null,
      };
    }
    // The server's code is looked at before the status because it is more exact; the status
    // decides only when the code is neither of these two.
    const { code, message } = errorOf(body);
    if (code === 'not-enrolled') throw new OfflineLeaseError('not-enrolled', texts.notEnrolled);
    // The server's text says how to free a device; it is the one to show.
    if (code === 'device-limit') throw new OfflineLeaseError('device-limit', message ?? texts.unavailable);
    // These cases share the code 'unavailable' and differ only in the text, so a caller cannot
    // tell them apart by code.
    if (status === 429) throw new OfflineLeaseError('unavailable', texts.tooMany);
    if (status === 401) throw new OfflineLeaseError('unavailable', texts.signedOut);
    if (status === 404) throw new OfflineLeaseError('unavailable', texts.unknown);
    throw new OfflineLeaseError('unavailable', texts.unavailable);
  }

  /**
   * A null `videoId` is left out of the request, which then names the device alone. Only a 204
   * counts as success; every other status gives the same general error, without the finer texts
   * that `lease` uses.
   */
  async release(videoId: string | null, deviceId: string): Promise<void> {
    const { status } = await this.post(
      '/api/offline/release',
      videoId === null ? { deviceId } : { deviceId, videoId },
    );
    if (status !== 204) throw new OfflineLeaseError('unavailable', texts.unavailable);
  }

  /**
   * Resolves for any HTTP status, so callers must check `status` themselves. It throws when there
   * is no token or when the exchange fails.
   */
  private async post(path: string, payload: unknown): Promise<{ status: number; body: unknown }> {
    const token = await this.session.token();
    if (!token) throw new OfflineLeaseError('unavailable', texts.signedOut);
    try {
      const response = await this.fetchImpl(`${this.serverUrl}${path}`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Bearer ${token}`,
        },
        body: JSON.stringify(payload),
      });
      // Read as text first because an empty body, as with a 204, is not valid JSON; it becomes
      // null without a parse.
      const text = await response.text();
      let body: unknown = null;
      try {
        body = text === '' ? null : JSON.parse(text);
      } catch (error) {
        if (!(error instanceof SyntaxError)) throw error;
        // Not JSON (a proxy's error page): judged by its status.
      }
      return { status: response.status, body };
    } catch (error) {
      if (error instanceof SyntaxError || error instanceof OfflineLeaseError) throw error;
      // fetch rejects only when the request could not be made or the answer not read.
      throw new OfflineLeaseError('unavailable', texts.unreachable);
    }
  }
}
