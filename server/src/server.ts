import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { Accounts } from './Accounts';
import type { AdminContext } from './adminCommands';
import { DocumentDatabase } from './DocumentDatabase';
import { DocumentSockets, type ConnectionSwitches } from './DocumentSockets';
import { serverLog } from './log';
import { markSeeded, openDatabase } from './openDatabase';
import { Outbox } from './Outbox';
import { PasswordResets } from './PasswordResets';
import { defaultScryptCost, type ScryptCost } from './passwordHash';
import { requestListener } from './router';
import { routes, type ServerContext } from './routes';
import { seedDemo } from './seed';
import type { ThrottleLimit } from './Throttle';
import { Watermark } from './Watermark';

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
  /** How long a password reset link works. */
  resetLinkLifetimeMs?: number;
  /** Password reset requests per address asked for and per client address. */
  resetThrottle?: { account?: ThrottleLimit; address?: ThrottleLimit };
}

export interface RunningServer {
  url: string;
  port: number;
  /** The documents WebSocket's connections (tests cut and refuse them). */
  connections: ConnectionSwitches;
  close(): Promise<void>;
}

export const defaultDemo = { email: 'student@studora.test', password: 'studora123' };
const defaultThrottle = {
  account: { maxFailures: 5, windowMs: 15 * 60_000 },
  address: { maxFailures: 50, windowMs: 15 * 60_000 },
};
export const defaultResetLinkLifetimeMs = 60 * 60_000;

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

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
  const store = new DocumentDatabase(db);
  const accounts = new Accounts(db, {
    scryptCost: options.scryptCost ?? defaultScryptCost,
    throttle: {
      account: options.throttle?.account ?? defaultThrottle.account,
      address: options.throttle?.address ?? defaultThrottle.address,
    },
  });
  const outbox = new Outbox(dataDir);
  let publicUrl = '';
  const passwordResets = new PasswordResets(db, accounts, outbox, {
    lifetimeMs: options.resetLinkLifetimeMs ?? defaultResetLinkLifetimeMs,
    throttle: {
      account: options.resetThrottle?.account ?? defaultThrottle.account,
      address: options.resetThrottle?.address ?? defaultThrottle.address,
    },
    publicUrl: () => publicUrl,
  });
  const watermark = new Watermark();
  const sockets = new DocumentSockets(store, accounts);
  const adminToken = randomBytes(32).toString('base64url');
  const adminTokenFile = join(dataDir, 'admin-token');

  const admin: AdminContext = {
    store,
    accounts,
    watermark,
    outbox,
    get publicUrl() {
      return publicUrl;
    },
    seed: () => seedDemo({ store, accounts, seedDir, publicUrl, demo }),
  };

  const context: ServerContext = {
    accounts,
    passwordResets,
    sockets,
    watermark,
    admin,
    publicUrl: () => publicUrl,
    mediaDir,
    webDir,
    userForToken: (token) => accounts.userForToken(token),
    isAdminToken: (token) => sameSecret(token, adminToken),
  };
  const server = createServer(requestListener(routes, context));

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

  return { url, port, connections: sockets, close };
}
