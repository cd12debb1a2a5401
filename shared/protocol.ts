// Wire protocol between the app's local adapters and the local server. Types only.
import type { DocumentData, Query, StoredDocument } from './query';
import type { SessionEnd } from './streamAccess';

/** The account as the server reports it. */
export interface WireUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

/** Body of every 4xx/5xx JSON answer. */
export interface WireErrorBody {
  error: { code: string; message: string };
}

// HTTP, JSON bodies:
//   POST /api/auth/signup   { email, password } -> 200 WireSession | 400 | 409 email-already-in-use | 429
//   POST /api/auth/signin   { email, password } -> 200 WireSession | 400 | 401 invalid-credential | 429 too-many-requests
//   POST /api/auth/password-reset { email } -> 204 (known address or not) | 400 invalid-email | 429 too-many-requests
//   GET, POST /reset-password  the HTML page behind a reset link (form fields token, password, confirm)
//   GET  /api/auth/me       Authorization: Bearer <token> -> 200 { user: WireUser } | 401
//   POST /api/auth/signout  Authorization: Bearer <token> -> 204
//   POST /api/Posts/waterMark { email } -> 200, body the strip image's address as a JSON string
//   GET  /watermark/strip.svg?email=...  -> the strip image (SVG)
//   POST /api/streams/grant Authorization: Bearer <token> { videoId, viewingSession? } -> 200 WireStreamGrant
//                           | 400 | 401 | 403 not-enrolled, viewer-limit, unavailable | 404 | 429
//   POST /api/offline/lease Authorization: Bearer <token> { videoId, deviceId, download? } -> 200 WireLeaseAnswer
//                           | 400 | 401 | 403 not-enrolled, device-limit, unavailable | 404 | 429
//   POST /api/offline/release Authorization: Bearer <token> { deviceId, videoId? } -> 204 (downloads removed)
//   POST /api/streams/end   Authorization: Bearer <token> { viewingSession } -> 204 (the page was left) | 400 | 401
//   GET  /media/<file>      media, with HTTP Range requests; streams only with a granted ?exp=&vs=&sig= (else 403)
//   POST /api/admin         Authorization: Bearer <admin token> { command, args } (see server/src/admin.ts)
//   GET  /ws                WebSocket upgrade for documents (messages below)
/** A stream grant: the address to play, when the grant ends unless renewed, and the viewing session to renew. */
export interface WireStreamGrant {
  url: string;
  /** Epoch milliseconds. */
  expiresAt: number;
  viewingSession: string;
  /**
   * The video's caption files by language, signed like the stream (a file of another host as it
   * stands); renewed with it. Absent from servers older than captions.
   */
  captions?: { lang: string; url: string }[];
}

/** A lecture kept on one device until `expiresAt` (epoch ms), signed by the server over all of its fields. */
export interface WireOfflineLease {
  uid: string;
  deviceId: string;
  videoId: string;
  issuedAt: number;
  expiresAt: number;
  signature: string;
}

/**
 * The answer to `POST /api/offline/lease`: the lease, and with `download` asked for, a stream grant
 * for the file and its caption files, with the file's size when the server knows it.
 */
export interface WireLeaseAnswer {
  lease: WireOfflineLease;
  download: (WireStreamGrant & { bytes: number | null }) | null;
}

export interface WireSession {
  token: string;
  user: WireUser;
}

// WebSocket messages. The client may send `auth` at any time; until it does, it is anonymous.
// Request ids are chosen by the client and echoed by the server.
export type ClientMessage =
  | { type: 'auth'; token: string | null }
  | { type: 'listen'; id: number; query: Query }
  | { type: 'unlisten'; id: number }
  | { type: 'get'; id: number; collection: string; docId: string }
  | {
      type: 'merge';
      id: number;
      collection: string;
      docId: string;
      fields: DocumentData;
      /** How long the write waited on the device before it was sent (progress records use it). */
      waitedMs?: number;
    };

export type ServerMessage =
  /** Answer to `auth`: the uid the connection now acts for, or null. */
  | { type: 'authed'; uid: string | null }
  /** A complete result set of listen `id`; sent first, then whenever the result changes. */
  | { type: 'snapshot'; id: number; docs: StoredDocument[] }
  /** Answer to `get`. */
  | { type: 'doc'; id: number; doc: StoredDocument | null }
  /** Answer to `merge`. */
  | { type: 'ok'; id: number }
  /** Failure of request or listen `id` (a failed listen is over), or of the connection (id null). */
  | { type: 'error'; id: number | null; code: string; message: string }
  /** Pushed to the account's connections: a viewing session ended (taken over, left, signed out). */
  | { type: 'stream-ended'; viewingSession: string; code: SessionEnd };

/** Error codes the server uses. */
export type WireErrorCode =
  | 'bad-request'
  | 'payload-too-large'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'invalid-credential'
  | 'email-already-in-use'
  | 'invalid-email'
  | 'weak-password'
  | 'too-many-requests'
  /** Stream grants: the account is not enrolled in the video's sub-course. */
  | 'not-enrolled'
  /** Stream grants: a newer viewer of the same account ended this viewing session. */
  | 'viewer-limit'
  /** Offline leases: the account already keeps downloads on as many devices as it may. */
  | 'device-limit'
  /** A per-connection limit was reached (for example the number of live queries). */
  | 'resource-exhausted'
  /** A service of the server is switched off (the watermark service, for tests). */
  | 'unavailable'
  | 'internal';
