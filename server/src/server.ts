import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { Accounts, accountMessages } from './Accounts';
import { runAdminCommand, type AdminContext } from './adminCommands';
import { DocumentSockets } from './DocumentSockets';
import { DocumentStore } from './DocumentStore';
import { bearerToken, HttpError, messages, readJsonObject, sendError, sendJson } from './httpUtil';
import { serverLog } from './log';
import { markSeeded, openDatabase } from './openDatabase';
import { defaultScryptCost, type ScryptCost } from './passwordHash';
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
  throttle?: { account?: ThrottleLimit; address?: ThrottleLimit };
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const defaultDemo = { email: 'student@studora.test', password: 'studora123' };
const defaultThrottle = {
  account: { maxFailures: 5, windowMs: 15 * 60_000 },
  address: { maxFailures: 50, windowMs: 15 * 60_000 },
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

  const { db, created } = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const accounts = new Accounts(db, {
    scryptCost: options.scryptCost ?? defaultScryptCost,
    throttle: {
      account: options.throttle?.account ?? defaultThrottle.account,
      address: options.throttle?.address ?? defaultThrottle.address,
    },
  });
  const watermark = new Watermark();
  const sockets = new DocumentSockets(store, accounts);
  const adminToken = randomBytes(32).toString('base64url');
  const adminTokenFile = join(dataDir, 'admin-token');
  let publicUrl = '';

  const admin: AdminContext = {
    store,
    accounts,
    watermark,
    get publicUrl() {
      return publicUrl;
    },
    seed: () => seedDemo({ store, accounts, seedDir, publicUrl, demo }),
  };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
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
          const body = await readJsonObject(req);
          sendJson(res, 200, await accounts.signUp(body.email, body.password));
        });
      case '/api/auth/signin':
        return post(async () => {
          const body = await readJsonObject(req);
          sendJson(
            res,
            200,
            await accounts.signIn(body.email, body.password, req.socket.remoteAddress ?? 'unknown'),
          );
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
          watermark.record(email);
          const hostHeader = req.headers.host;
          // Behind a TLS proxy (an https public address) the strip must come over https too:
          // phones refuse plain http to a host that is not explicitly allowed.
          const origin =
            typeof hostHeader === 'string' && isPlainHost(hostHeader) && !publicUrl.startsWith('https:')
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
        // After a refused body the rest of it is not read; do not keep the connection for another request.
        const extra: Record<string, string> = error.status === 413 ? { Connection: 'close' } : {};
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
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head);
  });

  try {
    await new Promise<void>((resolveListen, rejectListen) => {
      server.once('error', rejectListen);
      server.listen(options.port ?? 8080, host, () => {
        server.off('error', rejectListen);
        resolveListen();
      });
    });
  } catch (error) {
    await sockets.close();
    db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://${hostForUrl(host)}:${port}`;
  publicUrl = (options.publicUrl ?? url).replace(/\/+$/, '');

  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await sockets.close();
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
    db.close();
    // Leave no token behind that no longer opens anything; keep one a newer server wrote.
    if (existsSync(adminTokenFile) && readFileSync(adminTokenFile, 'utf8') === adminToken)
      unlinkSync(adminTokenFile);
  };

  try {
    if (created) {
      const report = await admin.seed();
      markSeeded(db);
      serverLog(`Seeded ${report.documents} catalog documents and the demo student ${report.student}.`);
    }
    writeFileSync(adminTokenFile, adminToken, { mode: 0o600 });
    chmodSync(adminTokenFile, 0o600);
  } catch (error) {
    await close();
    throw error;
  }

  return { url, port, close };
}
