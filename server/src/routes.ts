import { existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { isDeviceId } from '../../shared/offlineLease';
import type { WireUser } from '../../shared/protocol';
import { sessionHash, type Accounts } from './Accounts';
import { runAdminCommand, type AdminContext } from './adminCommands';
import type { DocumentSockets } from './DocumentSockets';
import { HttpError, MAX_BODY_BYTES, messages, readBody, sendJson } from './httpUtil';
import { serverLog } from './log';
import { resetPagePath, type PasswordResets, type ResetPageAnswer } from './PasswordResets';
import { resetPageHeaders } from './resetPage';
import type { Route, RouterContext } from './router';
import { resolveInside, sendFile } from './staticFiles';
import type { OfflineLeases } from './OfflineLeases';
import { isPublicMedia, type StreamGrants } from './StreamGrants';
import { isPlainHost, renderStrip, stripAddress, type Watermark } from './Watermark';

/** The parts of the running server that handlers use. */
export interface ServerContext extends RouterContext {
  accounts: Accounts;
  passwordResets: PasswordResets;
  sockets: DocumentSockets;
  watermark: Watermark;
  streams: StreamGrants;
  leases: OfflineLeases;
  admin: AdminContext;
  /** Without a trailing slash; known once the server listens. */
  publicUrl(): string;
  mediaDir: string;
  webDir: string;
}

export type ServerRoute = Route<ServerContext>;

const ADMIN_BODY_BYTES = 16 * 1024 * 1024;
/** The reset form: a token and two passwords. */
const RESET_FORM_BYTES = 16 * 1024;

function sendResetPage(
  { sockets, streams }: Pick<ServerContext, 'sockets' | 'streams'>,
  res: ServerResponse,
  { status, html, endedSessions }: ResetPageAnswer,
): void {
  streams.endForAuthSessions(endedSessions);
  for (const hash of endedSessions) sockets.revokeSession(hash);
  res.writeHead(status, { ...resetPageHeaders, 'Content-Length': String(Buffer.byteLength(html)) });
  res.end(html);
}

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Studora</title></head>
<body style="font-family: sans-serif; margin: 3em">
<h1>The Studora web app is not built yet</h1>
<p>Run <code>npm run build:web</code>, then reload this page.</p>
</body></html>
`;

/** The address the caller reached this server by (phones use the LAN address), else the public one. */
function requestOrigin(req: IncomingMessage, publicUrl: string): string {
  const hostHeader = req.headers.host;
  // Behind a TLS proxy (an https public address) media must come over https too:
  // phones refuse plain http to a host that is not explicitly allowed.
  return typeof hostHeader === 'string' && isPlainHost(hostHeader) && !publicUrl.startsWith('https:')
    ? `http://${hostHeader}`
    : new URL(publicUrl).origin;
}

function serveWeb(webDir: string, req: IncomingMessage, res: ServerResponse, path: string): void {
  const index = join(webDir, 'index.html');
  if (path !== '/' && path !== '/index.html') {
    const found = resolveInside(webDir, path);
    if (found) {
      const cache = path.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      sendFile(req, res, found.file, found.stats, { 'Cache-Control': cache });
      return;
    }
    // A missing bundle or asset is a 404, not the app page (which would fail to parse as a script).
    if (path.startsWith('/_expo/') || path.startsWith('/assets/'))
      throw new HttpError(404, 'not-found', messages.notFound);
  }
  if (!existsSync(index)) {
    res.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : notBuiltPage);
    return;
  }
  sendFile(req, res, index, statSync(index), { 'Cache-Control': 'no-cache' });
}

/**
 * Every HTTP address of the server. Exact paths are looked up first, then folders in this
 * order, so the web app's folder ("/*") stays last.
 */
export const routes: readonly ServerRoute[] = [
  {
    path: '/api/auth/signup',
    methods: ['POST'],
    cors: true,
    caller: 'anyone',
    bodyLimit: MAX_BODY_BYTES,
    async handle({ accounts }, { req, res, body }) {
      const address = req.socket.remoteAddress ?? 'unknown';
      accounts.checkSignUpAddress(address);
      const { email, password } = await body();
      sendJson(res, 200, await accounts.signUp(email, password, address));
    },
  },
  {
    path: '/api/auth/signin',
    methods: ['POST'],
    cors: true,
    caller: 'anyone',
    bodyLimit: MAX_BODY_BYTES,
    async handle({ accounts }, { req, res, body }) {
      const address = req.socket.remoteAddress ?? 'unknown';
      // An address stopped for its failures is refused before its request is read.
      accounts.checkSignInAddress(address);
      const { email, password } = await body();
      sendJson(res, 200, await accounts.signIn(email, password, address));
    },
  },
  {
    path: '/api/auth/me',
    methods: ['GET'],
    cors: true,
    caller: 'session',
    handle(_, { res, user }) {
      sendJson(res, 200, { user });
    },
  },
  {
    path: '/api/auth/signout',
    methods: ['POST'],
    cors: true,
    // Signing out with a session that already ended still succeeds.
    caller: 'bearer',
    handle({ accounts, sockets, streams }, { res, token }) {
      const hash = accounts.signOut(token as string);
      // Its viewing sessions end first, while its connections still hear of it.
      streams.endForAuthSessions([hash]);
      sockets.revokeSession(hash);
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
    },
  },
  {
    path: '/api/auth/password-reset',
    methods: ['POST'],
    cors: true,
    caller: 'anyone',
    bodyLimit: MAX_BODY_BYTES,
    async handle({ passwordResets }, { req, res, body }) {
      const { email } = await body();
      // The lookup and the mail follow the answer (and log their own faults), so that a known
      // and an unknown address take the same time.
      void passwordResets.request(email, req.socket.remoteAddress ?? 'unknown');
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
    },
  },
  {
    // The page behind the mailed link. No cookie or session is involved: the single-use token
    // in the form is the proof, so another site cannot post it on a student's behalf.
    path: resetPagePath,
    methods: ['GET', 'POST'],
    cors: false,
    caller: 'anyone',
    bodyLimit: RESET_FORM_BYTES,
    async handle(context, { req, res, method, search }) {
      const { passwordResets } = context;
      if (method === 'GET') {
        sendResetPage(context, res, passwordResets.page(search.get('token') ?? ''));
        return;
      }
      const form = new URLSearchParams((await readBody(req, RESET_FORM_BYTES)).toString('utf8'));
      sendResetPage(context, res, await passwordResets.complete(form, req.socket.remoteAddress));
    },
  },
  {
    path: '/api/Posts/waterMark',
    methods: ['POST'],
    cors: true,
    caller: 'anyone',
    bodyLimit: MAX_BODY_BYTES,
    async handle({ watermark, publicUrl }, { req, res, body }) {
      if (!watermark.enabled) {
        throw new HttpError(503, 'unavailable', 'The watermark service is switched off.');
      }
      const { email } = await body();
      if (email !== null && typeof email !== 'string') {
        throw new HttpError(400, 'bad-request', '"email" must be a string or null.');
      }
      // Half of a surrogate pair has no UTF-8 form: it cannot go into an address.
      if (email !== null && /\p{Cs}/u.test(email)) {
        serverLog('Refused a watermark request: the e-mail is not well-formed text.');
        throw new HttpError(400, 'bad-request', '"email" must be well-formed text.');
      }
      watermark.record(email);
      sendJson(res, 200, stripAddress(requestOrigin(req, publicUrl()), email));
    },
  },
  {
    path: '/api/streams/grant',
    methods: ['POST'],
    cors: true,
    caller: 'session',
    bodyLimit: MAX_BODY_BYTES,
    async handle({ streams, publicUrl }, { req, res, user, body, token }) {
      const request = await body();
      const address = req.socket.remoteAddress ?? 'unknown';
      const origin = requestOrigin(req, publicUrl());
      sendJson(
        res,
        200,
        streams.grant(user as WireUser, request, address, origin, sessionHash(token as string)),
      );
    },
  },
  {
    path: '/api/streams/end',
    methods: ['POST'],
    cors: true,
    caller: 'session',
    bodyLimit: MAX_BODY_BYTES,
    async handle({ streams }, { res, user, body }) {
      const { viewingSession } = await body();
      if (typeof viewingSession !== 'string' || viewingSession === '')
        throw new HttpError(400, 'bad-request', 'The body must be {"viewingSession": "..."}.');
      // Another account's session, or one already over, is simply not there: the answer is the same.
      streams.end((user as WireUser).uid, viewingSession);
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
    },
  },
  {
    path: '/api/offline/lease',
    methods: ['POST'],
    cors: true,
    caller: 'session',
    bodyLimit: MAX_BODY_BYTES,
    async handle({ leases, publicUrl }, { req, res, user, body }) {
      const request = await body();
      const address = req.socket.remoteAddress ?? 'unknown';
      sendJson(res, 200, leases.lease(user as WireUser, request, address, requestOrigin(req, publicUrl())));
    },
  },
  {
    path: '/api/offline/release',
    methods: ['POST'],
    cors: true,
    caller: 'session',
    bodyLimit: MAX_BODY_BYTES,
    async handle({ leases }, { res, user, body }) {
      const { deviceId, videoId = null } = await body();
      if (!isDeviceId(deviceId) || (videoId !== null && (typeof videoId !== 'string' || videoId === '')))
        throw new HttpError(400, 'bad-request', 'The body must be {"deviceId": "...", "videoId"?: "..."}.');
      leases.release((user as WireUser).uid, deviceId, videoId as string | null);
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
    },
  },
  {
    path: '/api/admin',
    methods: ['POST'],
    cors: false,
    caller: 'admin',
    bodyLimit: ADMIN_BODY_BYTES,
    async handle({ admin }, { res, body }) {
      const request = await body();
      const command = typeof request.command === 'string' ? request.command : '';
      serverLog(`admin: ${command.slice(0, 40)}`);
      sendJson(res, 200, { result: await runAdminCommand(admin, request.command, request.args) });
    },
  },
  {
    path: '/watermark/strip.svg',
    methods: ['GET', 'HEAD'],
    cors: true,
    caller: 'anyone',
    handle(_, { res, method, search }) {
      const svg = renderStrip(search.get('email') ?? '');
      res.writeHead(200, {
        'Content-Type': 'image/svg+xml',
        'Content-Length': String(Buffer.byteLength(svg)),
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
        // Opened on its own, the image runs nothing.
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
      res.end(method === 'HEAD' ? undefined : svg);
    },
  },
  {
    // Upgrades are taken before routing; a plain request here is a mistake of the client.
    path: '/ws',
    methods: 'any',
    cors: false,
    caller: 'anyone',
    handle() {
      throw new HttpError(426, 'bad-request', 'This address takes WebSocket connections only.', {
        Upgrade: 'websocket',
      });
    },
  },
  {
    path: '/api/*',
    methods: 'any',
    cors: true,
    caller: 'anyone',
    handle() {
      throw new HttpError(404, 'not-found', messages.notFound);
    },
  },
  {
    path: '/media/*',
    methods: ['GET', 'HEAD'],
    cors: true,
    caller: 'anyone',
    handle({ mediaDir, streams }, { req, res, path, search }) {
      // A stream is checked before anything about the file is told, so a refusal gives nothing away.
      const guarded = !isPublicMedia(path);
      if (guarded) {
        const refusal = streams.checkMedia(path, search, req.socket.remoteAddress ?? 'unknown');
        if (refusal) throw refusal;
      }
      const found = resolveInside(mediaDir, path.slice('/media/'.length));
      if (!found) throw new HttpError(404, 'not-found', 'There is no such media file.');
      sendFile(req, res, found.file, found.stats, {
        'Cache-Control': guarded ? 'private, no-store' : 'public, max-age=300',
      });
    },
  },
  {
    path: '/*',
    methods: ['GET', 'HEAD'],
    cors: false,
    caller: 'anyone',
    handle({ webDir }, { req, res, path }) {
      serveWeb(webDir, req, res, path);
    },
  },
];
