/** A granted stream: the address to play, until when (epoch ms, unless renewed), and the viewing session to renew. */
export interface StreamGrant {
  url: string;
  expiresAt: number;
  viewingSession: string;
  /** Where the video's caption files can be read under this grant, by language; none when absent. */
  captions?: readonly CaptionAddress[];
}

/** A caption file's address under a grant: signed like the stream, or another host's as it stands. */
export interface CaptionAddress {
  lang: string;
  url: string;
}

/** The caption addresses of a grant answer; entries that are not a language and an address are left out. */
export function captionAddressesOf(value: unknown): CaptionAddress[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { lang, url } = entry as Record<string, unknown>;
    return typeof lang === 'string' && typeof url === 'string' ? [{ lang, url }] : [];
  });
}

/**
 * Why a stream was not granted: "not-enrolled" (the account may not watch this lecture),
 * "viewer-limit" (another device of the account took over), "unavailable" (anything else:
 * no connection, too many requests, a failing server). `message` reads well to a student.
 */
export type StreamAccessErrorCode = 'not-enrolled' | 'viewer-limit' | 'unavailable';

export class StreamAccessError extends Error {
  readonly code: StreamAccessErrorCode;

  constructor(code: StreamAccessErrorCode, message: string) {
    super(message);
    this.name = 'StreamAccessError';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Why the backend ended a viewing session from elsewhere: "viewer-limit" (another device took
 * over), "not-enrolled" (a refused renewal), "ended" (left, signed out or revoked).
 */
export type StreamEndCode = 'viewer-limit' | 'not-enrolled' | 'ended';

/** The backend's decision on who may stream a lecture; the app never decides alone. */
export interface StreamAccess {
  /** A first grant opens a viewing session; naming it renews that session. */
  grant(videoId: string, viewingSession?: string): Promise<StreamGrant>;
  /** The page was left: the viewing session ends now and no longer counts as a viewer. */
  end(viewingSession: string): Promise<void>;
  /**
   * Calls `ended` when the backend ends `viewingSession` from elsewhere, as soon as it is told
   * (a backend that cannot tell says so at the next renewal instead). Answers the stop function.
   */
  watch(viewingSession: string, ended: (code: StreamEndCode) => void): () => void;
}
