import { isRecord } from '../../../shared/isRecord';
import type { WireStreamGrant } from '../../../shared/protocol';
import {
  captionAddressesOf,
  StreamAccessError,
  type StreamAccess,
  type StreamEndCode,
  type StreamGrant,
} from '../../ports/StreamAccess';
import type { FetchFunction } from '../fetch';
import type { LocalDocumentStore } from './LocalDocumentStore';
import type { LocalSession } from './LocalSession';

export interface LocalStreamAccessOptions {
  /** The local server's address, without a trailing slash. */
  serverUrl: string;
  session: LocalSession;
  /** The documents connection, over which the server tells of viewing sessions it ended. */
  pushes?: Pick<LocalDocumentStore, 'onPush'>;
  fetch?: FetchFunction;
}

const texts = {
  unreachable: 'Cannot reach the server. Check your connection and try again.',
  tooMany: 'Too many requests. Wait a minute and try again.',
  signedOut: 'You are signed out. Sign in again to watch this lecture.',
  unknown: 'This lecture is not in the catalog any more.',
  notEnrolled: 'You are not enrolled in the course of this lecture.',
  viewerLimit: 'This account is watching on another device.',
  unavailable: 'This lecture cannot be played right now. Try again later.',
};

function errorCode(body: unknown): string | null {
  const error = isRecord(body) ? body.error : null;
  return isRecord(error) && typeof error.code === 'string' ? error.code : null;
}

/** Stream grants from the local server (POST /api/streams/grant with the session's token). */
export class LocalStreamAccess implements StreamAccess {
  private readonly serverUrl: string;
  private readonly session: LocalSession;
  private readonly fetchImpl: FetchFunction;
  private readonly pushes: Pick<LocalDocumentStore, 'onPush'> | null;

  constructor(options: LocalStreamAccessOptions) {
    this.serverUrl = options.serverUrl.replace(/\/+$/, '');
    this.session = options.session;
    this.pushes = options.pushes ?? null;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async end(viewingSession: string): Promise<void> {
    const token = await this.session.token();
    // Signed out: the server ended the account's sessions of this sign-in already.
    if (!token) return;
    let status: number;
    try {
      const response = await this.fetchImpl(`${this.serverUrl}/api/streams/end`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Bearer ${token}`,
        },
        body: JSON.stringify({ viewingSession }),
      });
      status = response.status;
    } catch (error) {
      if (error instanceof SyntaxError) throw error;
      throw new StreamAccessError('unavailable', texts.unreachable);
    }
    // 401: that sign-in is over, and its viewing sessions with it.
    if (status !== 204 && status !== 401) throw new StreamAccessError('unavailable', texts.unavailable);
  }

  watch(viewingSession: string, ended: (code: StreamEndCode) => void): () => void {
    if (!this.pushes) return () => {};
    return this.pushes.onPush((message) => {
      if (message.viewingSession !== viewingSession) return;
      ended(message.code === 'viewer-limit' || message.code === 'not-enrolled' ? message.code : 'ended');
    });
  }

  async grant(videoId: string, viewingSession?: string): Promise<StreamGrant> {
    const token = await this.session.token();
    if (!token) throw new StreamAccessError('unavailable', texts.signedOut);
    let status: number;
    let body: unknown = null;
    try {
      const response = await this.fetchImpl(`${this.serverUrl}/api/streams/grant`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Bearer ${token}`,
        },
        body: JSON.stringify(viewingSession ? { videoId, viewingSession } : { videoId }),
      });
      status = response.status;
      const text = await response.text();
      try {
        body = text === '' ? null : JSON.parse(text);
      } catch (error) {
        if (!(error instanceof SyntaxError)) throw error;
        // Not JSON (a proxy's error page): judged by its status below.
      }
    } catch (error) {
      if (error instanceof SyntaxError) throw error;
      // fetch rejects only when the request could not be made or the answer not read.
      throw new StreamAccessError('unavailable', texts.unreachable);
    }
    if (status === 200) {
      const grant = body as Partial<WireStreamGrant> | null;
      if (
        typeof grant?.url === 'string' &&
        typeof grant.expiresAt === 'number' &&
        typeof grant.viewingSession === 'string'
      ) {
        return {
          url: grant.url,
          expiresAt: grant.expiresAt,
          viewingSession: grant.viewingSession,
          captions: captionAddressesOf(grant.captions),
        };
      }
      throw new StreamAccessError('unavailable', texts.unavailable);
    }
    const code = errorCode(body);
    if (code === 'not-enrolled') throw new StreamAccessError('not-enrolled', texts.notEnrolled);
    if (code === 'viewer-limit') throw new StreamAccessError('viewer-limit', texts.viewerLimit);
    if (status === 429) throw new StreamAccessError('unavailable', texts.tooMany);
    if (status === 401) throw new StreamAccessError('unavailable', texts.signedOut);
    if (status === 404) throw new StreamAccessError('unavailable', texts.unknown);
    throw new StreamAccessError('unavailable', texts.unavailable);
  }
}
