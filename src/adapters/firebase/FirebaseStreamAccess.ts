import type { Functions, HttpsCallable } from 'firebase/functions';

import {
  captionAddressesOf,
  StreamAccessError,
  type StreamAccess,
  type StreamGrant,
} from '../../ports/StreamAccess';
import { isFirebaseError } from './firebaseErrors';

/** What the "grantStream" Cloud Function takes and answers (firebase/functions/src). */
export interface GrantStreamRequest {
  videoId: string;
  viewingSession?: string;
}

type GrantStream = HttpsCallable<GrantStreamRequest, StreamGrant>;

const texts = {
  notEnrolled: 'You are not enrolled in the course of this lecture.',
  viewerLimit: 'This account is watching on another device.',
  unreachable: 'Cannot reach the server. Check your connection and try again.',
  tooMany: 'Too many requests. Wait a minute and try again.',
  signedOut: 'You are signed out. Sign in again to watch this lecture.',
  unknown: 'This lecture is not in the catalog any more.',
  unavailable: 'This lecture cannot be played right now. Try again later.',
};

/** The refusal the function put in its error's details, if it is one of ours. */
function reasonOf(details: unknown): string | null {
  if (typeof details !== 'object' || details === null) return null;
  const reason = (details as { reason?: unknown }).reason;
  return typeof reason === 'string' ? reason : null;
}

/** Maps an error of the callable to a StreamAccessError; anything that is not the SDK's is rethrown. */
export function toStreamAccessError(error: unknown): StreamAccessError {
  if (!isFirebaseError(error)) throw error;
  const reason = reasonOf((error as { details?: unknown }).details);
  if (reason === 'not-enrolled') return new StreamAccessError('not-enrolled', texts.notEnrolled);
  if (reason === 'viewer-limit') return new StreamAccessError('viewer-limit', texts.viewerLimit);
  const code = error.code.replace(/^functions\//, '');
  const message: Record<string, string> = {
    unavailable: texts.unreachable,
    'deadline-exceeded': texts.unreachable,
    internal: texts.unavailable,
    'resource-exhausted': texts.tooMany,
    unauthenticated: texts.signedOut,
    'not-found': texts.unknown,
  };
  return new StreamAccessError('unavailable', message[code] ?? texts.unavailable);
}

/** Stream grants from the "grantStream" callable Cloud Function: V4 signed Cloud Storage addresses. */
export class FirebaseStreamAccess implements StreamAccess {
  private readonly call: GrantStream;

  constructor(functions: Functions, callable: (f: Functions, name: string) => GrantStream) {
    this.call = callable(functions, 'grantStream');
  }

  /**
   * The function has no call to end a session: a left page stops counting once its last grant
   * runs out (ten minutes), and a signed Cloud Storage address cannot be withdrawn before then.
   */
  end(): Promise<void> {
    return Promise.resolve();
  }

  /** The function pushes nothing: a take-over is learnt at the next renewal. */
  watch(): () => void {
    return () => {};
  }

  async grant(videoId: string, viewingSession?: string): Promise<StreamGrant> {
    let data: unknown;
    try {
      data = (await this.call(viewingSession ? { videoId, viewingSession } : { videoId })).data;
    } catch (error) {
      throw toStreamAccessError(error);
    }
    const grant = data as Partial<StreamGrant> | null;
    if (
      typeof grant?.url !== 'string' ||
      typeof grant.expiresAt !== 'number' ||
      typeof grant.viewingSession !== 'string'
    ) {
      throw new StreamAccessError('unavailable', texts.unavailable);
    }
    return {
      url: grant.url,
      expiresAt: grant.expiresAt,
      viewingSession: grant.viewingSession,
      captions: captionAddressesOf(grant.captions),
    };
  }
}
