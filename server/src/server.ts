import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, unlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import { availableParallelism } from 'node:os';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { defaultHost, defaultPort } from '../../shared/localServer';
import { Accounts } from './Accounts';
import type { AdminContext } from './adminCommands';
import { writeOwnFile } from './dataFolder';
import { DocumentDatabase } from './DocumentDatabase';
import { ConnectionLimits, defaultConnectionCaps, type ConnectionCaps } from './ConnectionLimits';
import { DocumentSockets, type ConnectionSwitches, type SocketLimits } from './DocumentSockets';
import { HashPool } from './HashPool';
import { serverLog } from './log';
import { defaultOfflineSettings, OfflineLeases, type OfflineSettings } from './OfflineLeases';
import { markSeeded, openDatabase, serverInfoFile } from './openDatabase';
import { Outbox } from './Outbox';
import { upgradeOwnMediaLinks } from './ownMediaLinks';
import { PasswordResets } from './PasswordResets';
import { defaultScryptCost, type ScryptCost } from './passwordHash';
import { requestListener } from './router';
import { routes, type ServerContext } from './routes';
import { seedDemo } from './seed';
import { defaultStreamSettings, StreamGrants, type StreamSettings } from './StreamGrants';
import type { AccountDelay } from './SignInThrottle';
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
  streams?: Partial<StreamSettings>;
  /** Offline leases: their lifetime in days and the devices of an account that may hold them. */
  offline?: Partial<OfflineSettings>;
  /** How long a password reset link works. */
  resetLinkLifetimeMs?: number;
  /**
   * Password reset requests per address asked for with the client's address, per address asked
   * for from clients that never signed in to it, and per client address.
   */
  resetThrottle?: { pair?: ThrottleLimit; account?: ThrottleLimit; address?: ThrottleLimit };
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

export interface ServerLimits extends SocketLimits, ConnectionCaps {
  /** Password hashes computed at once (each on a worker thread). */
  hashThreads: number;
  /** Hashes waiting for a thread; past it sign-up and sign-in answer 503 with Retry-After. */
  hashQueue: number;
  /** Hashes one client address may have waiting or running; past it its next answers 503 (a second). */
  hashPerAddress: number;
  /** A session unused this long ends; every use renews it. */
  sessionLifetimeMs: number;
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
  pair: { maxFailures: 5, windowMs: 15 * 60_000 },
  account: { freeFailures: 5, baseDelayMs: 1000, maxDelayMs: 15 * 60_000, windowMs: 60 * 60_000 },
  address: { maxFailures: 50, windowMs: 15 * 60_000 },
  signUp: { maxFailures: 50, windowMs: 15 * 60_000 },
};
export const defaultServerLimits: Omit<ServerLimits, keyof SocketLimits> = {
  ...defaultConnectionCaps,
  // Each hash of the default cost holds 128 MiB while it runs: a few at once, never one per request,
  // and half the cores at most, so that hashing never takes the server's own thread's share.
  hashThreads: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  hashQueue: 128,
  // A class behind one address keeps every thread busy while it waits its turns; one address's
  // burst holds no more of the queue than this.
  hashPerAddress: 24,
  sessionLifetimeMs: 30 * 24 * 60 * 60_000,
};
export const defaultResetLinkLifetimeMs = 60 * 60_000;
/** Reset requests for one address from clients that never signed in to it: a few strangers lock nobody out. */
const defaultResetStrangers = { maxFailures: 20, windowMs: 15 * 60_000 };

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
  const host = options.host ?? defaultHost;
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
    writeOwnFile(infoFile, `${JSON.stringify({ pid: process.pid, url })}\n`);
  };
  writeInfo(null);
  const hashPool = new HashPool({
    threads: limits.hashThreads,
    maxQueued: limits.hashQueue,
    maxPerCaller: limits.hashPerAddress,
  });
  const store = new DocumentDatabase(db);
  if (!created) upgradeOwnMediaLinks(store, mediaDir, options.publicUrl);
  const accounts = new Accounts(db, {
    scryptCost: options.scryptCost ?? defaultScryptCost,
    hashPool,
    throttle: { ...defaultThrottle, ...options.throttle },
    sessionLifetimeMs: limits.sessionLifetimeMs,
  });
  const port = options.port ?? defaultPort;
  // Known before listening unless the port is left to the system: then seeding waits for it.
  let publicUrl = (options.publicUrl ?? (port === 0 ? '' : `http://${hostForUrl(host)}:${port}`)).replace(
    /\/+$/,
    '',
  );
  const outbox = new Outbox(dataDir);
  const passwordResets = new PasswordResets(db, accounts, outbox, {
    lifetimeMs: options.resetLinkLifetimeMs ?? defaultResetLinkLifetimeMs,
    throttle: {
      pair: options.resetThrottle?.pair ?? defaultThrottle.pair,
      account: options.resetThrottle?.account ?? defaultResetStrangers,
      address: options.resetThrottle?.address ?? defaultThrottle.address,
    },
    publicUrl: () => publicUrl,
  });
  const watermark = new Watermark();
  const streams = new StreamGrants(db, { store, dataDir }, { ...defaultStreamSettings, ...options.streams });
  const leases = new OfflineLeases(
    db,
    { store, streams, dataDir, mediaDir },
    { ...defaultOfflineSettings, ...options.offline },
  );
  const connectionLimits = new ConnectionLimits(limits);
  const sockets = new DocumentSockets(store, accounts, limits, connectionLimits);
  streams.onEnded = (uid, ended) => {
    for (const { id, code } of ended)
      sockets.sendToAccount(uid, { type: 'stream-ended', viewingSession: id, code });
  };
  const adminToken = randomBytes(32).toString('base64url');
  const adminTokenFile = join(dataDir, 'admin-token');

  const admin: AdminContext = {
    store,
    accounts,
    watermark,
    streams,
    leases,
    outbox,
    get publicUrl() {
      return publicUrl;
    },
    mediaDir,
    seed: () => seedDemo({ store, accounts, seedDir, mediaDir, publicUrl, demo }),
    revokeSessions: (hashes) => {
      for (const hash of hashes) sockets.revokeSession(hash);
    },
  };

  const context: ServerContext = {
    accounts,
    passwordResets,
    sockets,
    watermark,
    streams,
    leases,
    admin,
    publicUrl: () => publicUrl,
    mediaDir,
    webDir,
    userForToken: (token) => accounts.userForToken(token),
    isAdminToken: (token) => sameSecret(token, adminToken),
  };
  const listener = requestListener(routes, context);
  let ready: Promise<void> | null = null;
  const server = createServer((req, res) => {
    if (ready === null) listener(req, res);
    else void ready.then(() => listener(req, res));
  });

  let accepting = false;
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
    // Counted per client address from here on; over the cap, refused before the upgrade.
    const refusal = connectionLimits.admit(req.socket);
    if (refusal !== null) {
      socket.end(refusal);
      return;
    }
    sockets.handleUpgrade(req, socket, head);
  });

  let listening = false;
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await sockets.close();
    connectionLimits.close();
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
      ready = null;
    }
    accepting = true;
    writeOwnFile(adminTokenFile, adminToken);
  } catch (error) {
    await close();
    throw error;
  }
  const actualPort = (server.address() as AddressInfo).port;
  const url = `http://${hostForUrl(host)}:${actualPort}`;
  writeInfo(url);

  return { url, port: actualPort, connections: sockets, close };
}
