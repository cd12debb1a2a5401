import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { Accounts, accountMessages } from './Accounts';
import { runAdminCommand, type AdminContext } from './adminCommands';
import { DocumentSockets, type SocketLimits } from './DocumentSockets';
import { DocumentStore } from './DocumentStore';
import { bearerToken, HttpError, messages, readJsonObject, sendError, sendJson } from './httpUtil';
import { serverLog } from './log';
import { HashPool } from './HashPool';
import { markSeeded, openDatabase, serverInfoFile } from './openDatabase';
import { defaultScryptCost, type ScryptCost } from './passwordHash';
import type { AccountDelay } from './SignInThrottle';
import { seedDemo } from './seed';
import { resolveInside, sendFile } from './staticFiles';
import type { ThrottleLimit } from './Throttle';
import { isPlainHost, renderStrip, stripAddress, Watermark } from './Watermark';

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  webDir?: string;
  mediaDir?: string;
  seedDir?: string;
  /** The address phones and browsers use; written into seeded media addresses. */
  publicUrl?: string;
  demo?: { email: string; password: string };
  scryptCost?: ScryptCost;
  throttle?: {
    /** Failures of one account from one address: then that address waits out the window. */
    pair?: ThrottleLimit;
    /** Failures of one account from anywhere: then a growing wait for addresses it never signed in from. */
    account?: AccountDelay;
    /** Failures from one address over all accounts. */
    address?: ThrottleLimit;
    /** Sign-ups from one address. */
    signUp?: ThrottleLimit;
  };
  limits?: Partial<ServerLimits>;
}

export interface ServerLimits extends SocketLimits {
  /** Password hashes computed at once (each on a worker thread). */
  hashThreads: number;
  /** Hashes waiting for a thread; past it sign-up and sign-in answer 503 with Retry-After. */
  hashQueue: number;
  /** A session unused this long ends; every use renews it. */
  sessionLifetimeMs: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const defaultDemo = { email: 'student@studora.test', password: 'studora123' };
const defaultThrottle = {
  pair: { maxFailures: 5, windowMs: 15 * 60_000 },
  account: { freeFailures: 5, baseDelayMs: 1000, maxDelayMs: 15 * 60_000, windowMs: 60 * 60_000 },
  address: { maxFailures: 50, windowMs: 15 * 60_000 },
  signUp: { maxFailures: 50, windowMs: 15 * 60_000 },
};
export const defaultServerLimits: Omit<ServerLimits, keyof SocketLimits> = {
  // Each hash of the default cost holds 128 MiB while it runs: a few at once, never one per request.
  hashThreads: Math.max(1, Math.min(2, availableParallelism() - 1)),
  hashQueue: 128,
  sessionLifetimeMs: 30 * 24 * 60 * 60_000,
};
const ADMIN_BODY_BYTES = 16 * 1024 * 1024;

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Studora</title></head>
<body style="font-family: sans-serif; margin: 3em">
<h1>The Studora web app is not built yet</h1>
<p>Run <code>npm run build:web</code>, then reload this page.</p>
</body></html>
`;

/** Starts the local server: accounts, documents over WebSocket, watermark, media and the web app. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir);
  const webDir = resolve(options.webDir ?? 'dist');
  const mediaDir = resolve(options.mediaDir ?? join(__dirname, '..', 'media'));
  const seedDir = resolve(options.seedDir ?? join(__dirname, '..', 'seed'));
  const demo = options.demo ?? defaultDemo;
  if (options.publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+\/*$/.test(options.publicUrl)) {
    throw new Error(`The public address must look like http://host:port, not "${options.publicUrl}".`);
  }

  const limits = { ...defaultServerLimits, ...options.limits };
  const folder = openDatabase(dataDir);
  const { db, created } = folder;
  const infoFile = join(dataDir, serverInfoFile);
  const writeInfo = (url: string | null): void => {
    // The admin tool finds this server here; the process id names the holder to a second server.
    writeFileSync(infoFile, `${JSON.stringify({ pid: process.pid, url })}\n`, { mode: 0o600 });
    chmodSync(infoFile, 0o600);
  };
  writeInfo(null);
  const hashPool = new HashPool({ threads: limits.hashThreads, maxQueued: limits.hashQueue });
  const store = new DocumentStore(db);
  const accounts = new Accounts(db, {
    scryptCost: options.scryptCost ?? defaultScryptCost,
    hashPool,
    throttle: { ...defaultThrottle, ...options.throttle },
    sessionLifetimeMs: limits.sessionLifetimeMs,
  });
  const watermark = new Watermark();
  const sockets = new DocumentSockets(store, accounts, limits);
  const adminToken = randomBytes(32).toString('base64url');
  const adminTokenFile = join(dataDir, 'admin-token');
  const port = options.port ?? 8080;
  // Known before listening unless the port is left to the system: then seeding waits for it.
  let publicUrl = (options.publicUrl ?? (port === 0 ? '' : `http://${hostForUrl(host)}:${port}`)).replace(
    /\/+$/,
    '',
  );

  const admin: AdminContext = {
    store,
    accounts,
    watermark,
    get publicUrl() {
      return publicUrl;
    },
    seed: () => seedDemo({ store, accounts, seedDir, publicUrl, demo }),
    revokeSessions: (hashes) => {
      for (const hash of hashes) sockets.revokeSession(hash);
    },
  };

  let ready: Promise<void> = Promise.resolve();

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    await ready;
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const path = q === -1 ? rawUrl : rawUrl.slice(0, q);
    const search = new URLSearchParams(q === -1 ? '' : rawUrl.slice(q + 1));
    const method = req.method ?? 'GET';
    const isApi = path === '/api' || path.startsWith('/api/');

    // The Expo dev server (another port) and phones call the API and media; tokens travel in a header, never in cookies.
    const cors =
      (isApi && path !== '/api/admin') || path.startsWith('/media/') || path.startsWith('/watermark/');
    if (cors) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader(
        'Access-Control-Expose-Headers',
        'Content-Range, Accept-Ranges, Content-Length, Retry-After',
      );
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Range',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
    }

    const post = (handler: () => Promise<void>): Promise<void> => {
      if (method !== 'POST')
        throw new HttpError(405, 'bad-request', 'This address takes POST requests only.', { Allow: 'POST' });
      return handler();
    };

    switch (path) {
      case '/api/auth/signup':
        return post(async () => {
          const address = req.socket.remoteAddress ?? 'unknown';
          accounts.checkSignUpAddress(address);
          const body = await readJsonObject(req);
          sendJson(res, 200, await accounts.signUp(body.email, body.password, address));
        });
      case '/api/auth/signin':
        return post(async () => {
          const address = req.socket.remoteAddress ?? 'unknown';
          accounts.checkSignInAddress(address);
          const body = await readJsonObject(req);
          sendJson(res, 200, await accounts.signIn(body.email, body.password, address));
        });
      case '/api/auth/me': {
        if (method !== 'GET')
          throw new HttpError(405, 'bad-request', 'This address takes GET requests only.', { Allow: 'GET' });
        const token = bearerToken(req);
        const user = token === null ? null : accounts.userForToken(token);
        if (!user) throw new HttpError(401, 'unauthenticated', accountMessages.unauthenticated);
        sendJson(res, 200, { user });
        return;
      }
      case '/api/auth/signout':
        return post(async () => {
          const token = bearerToken(req);
          if (token === null) throw new HttpError(401, 'unauthenticated', accountMessages.unauthenticated);
          sockets.revokeSession(accounts.signOut(token));
          res.writeHead(204, { 'Cache-Control': 'no-store' });
          res.end();
        });
      case '/api/Posts/waterMark':
        return post(async () => {
          if (!watermark.enabled) {
            throw new HttpError(503, 'unavailable', 'The watermark service is switched off.');
          }
          const body = await readJsonObject(req);
          const email = body.email;
          if (email !== null && typeof email !== 'string') {
            throw new HttpError(400, 'bad-request', '"email" must be a string or null.');
          }
          // Half of a surrogate pair has no UTF-8 form: it cannot go into an address.
          if (email !== null && /\p{Cs}/u.test(email)) {
            serverLog('Refused a watermark request: the e-mail is not well-formed text.');
            throw new HttpError(400, 'bad-request', '"email" must be well-formed text.');
          }
          watermark.record(email);
          const hostHeader = req.headers.host;
          const origin =
            typeof hostHeader === 'string' && isPlainHost(hostHeader)
              ? `http://${hostHeader}`
              : new URL(publicUrl).origin;
          sendJson(res, 200, stripAddress(origin, email));
        });
      case '/api/admin':
        return post(async () => {
          const token = bearerToken(req);
          if (token === null || !sameSecret(token, adminToken)) {
            throw new HttpError(401, 'unauthenticated', 'The admin token is missing or wrong.');
          }
          const body = await readJsonObject(req, ADMIN_BODY_BYTES);
          const command = typeof body.command === 'string' ? body.command : '';
          serverLog(`admin: ${command.slice(0, 40)}`);
          sendJson(res, 200, { result: await runAdminCommand(admin, body.command, body.args) });
        });
      case '/watermark/strip.svg': {
        if (method !== 'GET' && method !== 'HEAD') {
          throw new HttpError(405, 'bad-request', 'This address takes GET requests only.', {
            Allow: 'GET, HEAD',
          });
        }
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
        return;
      }
      case '/ws':
        throw new HttpError(426, 'bad-request', 'This address takes WebSocket connections only.', {
          Upgrade: 'websocket',
        });
    }

    if (isApi) throw new HttpError(404, 'not-found', messages.notFound);
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(404, 'not-found', messages.notFound);

    if (path.startsWith('/media/')) {
      const found = resolveInside(mediaDir, path.slice('/media/'.length));
      if (!found) throw new HttpError(404, 'not-found', 'There is no such media file.');
      sendFile(req, res, found.file, found.stats, { 'Cache-Control': 'public, max-age=300' });
      return;
    }

    serveWeb(req, res, path);
  }

  function serveWeb(req: IncomingMessage, res: ServerResponse, path: string): void {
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

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        // A refused body is not read on: the connection ends after the answer, not after the upload.
        const unread = !req.complete;
        const extra: Record<string, string> = unread || error.status === 413 ? { Connection: 'close' } : {};
        if (unread) stopReading(req, res);
        sendError(res, error.status, error.code, error.message, { ...error.headers, ...extra });
        return;
      }
      serverLog(
        `Request ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      sendError(res, 500, 'internal', messages.internal);
    });
  });

  server.on('upgrade', (req, socket, head) => {
    if (!accepting) {
      socket.destroy();
      return;
    }
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head);
  });

  let accepting = false;
  let listening = false;
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await sockets.close();
    if (listening) {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    }
    await hashPool.close();
    // Leave no token or address behind that no longer opens anything (the folder is still held here).
    if (existsSync(adminTokenFile) && readFileSync(adminTokenFile, 'utf8') === adminToken)
      unlinkSync(adminTokenFile);
    if (existsSync(infoFile)) unlinkSync(infoFile);
    folder.close();
  };

  const seedFirstStart = async (): Promise<void> => {
    if (!created) return;
    const report = await admin.seed();
    markSeeded(db);
    serverLog(`Seeded ${report.documents} catalog documents and the demo student ${report.student}.`);
  };

  const listen = (): Promise<void> =>
    new Promise<void>((resolveListen, rejectListen) => {
      server.once('error', rejectListen);
      server.listen(port, host, () => {
        server.off('error', rejectListen);
        listening = true;
        resolveListen();
      });
    });

  try {
    // Scripts may call as soon as the port opens: by then the first start's data is there.
    if (publicUrl !== '') {
      await seedFirstStart();
      await listen();
    } else {
      // The seeded addresses need the port the system picks: requests wait until seeding is done.
      let seeded: () => void = () => undefined;
      ready = new Promise<void>((done) => (seeded = done));
      await listen();
      publicUrl = `http://${hostForUrl(host)}:${(server.address() as AddressInfo).port}`;
      await seedFirstStart();
      seeded();
    }
    accepting = true;
    writeFileSync(adminTokenFile, adminToken, { mode: 0o600 });
    chmodSync(adminTokenFile, 0o600);
  } catch (error) {
    await close();
    throw error;
  }
  const actualPort = (server.address() as AddressInfo).port;
  const url = `http://${hostForUrl(host)}:${actualPort}`;
  writeInfo(url);

  return { url, port: actualPort, close };
}

/** Reads no more of a request body that is refused; the connection closes once the answer is out. */
function stopReading(req: IncomingMessage, res: ServerResponse): void {
  req.pause();
  res.once('finish', () => {
    // Give the answer a moment to reach the peer before the socket goes (unread input would reset it).
    req.socket.end();
    setTimeout(() => req.socket.destroy(), 1000).unref();
  });
}
