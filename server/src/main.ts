import { defaultHost, defaultPort } from '../../shared/localServer';
import { errorText, serverLog, setLogSink } from './log';
import { DataFolderInUse } from './openDatabase';
import { defaultDemo, defaultResetLinkLifetimeMs, startServer, type ServerLimits } from './server';
import { defaultOfflineSettings as offlineDefaults } from './OfflineLeases';
import { defaultStreamSettings as streamDefaults } from './StreamGrants';

function portFrom(value: string | undefined): number {
  if (value === undefined || value === '') return defaultPort;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`STUDORA_PORT must be a port number, not "${value}".`);
  }
  return port;
}

/** A whole-number setting at or above `min`, or the default when it is not set. */
function countFrom(name: string, value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name} must be a whole number of at least ${min}, not "${value}".`);
  return n;
}

function minutesFrom(name: string, value: string | undefined, fallbackMs: number): number {
  if (value === undefined || value === '') return fallbackMs;
  const minutes = Number(value);
  if (!Number.isFinite(minutes) || minutes <= 0) {
    throw new Error(`${name} must be a number of minutes above 0, not "${value}".`);
  }
  return minutes * 60_000;
}

/** A positive number setting, or undefined when it is not set. */
function numberFrom(name: string, value: string | undefined, whole: boolean): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0 || (whole && !Number.isInteger(n))) {
    throw new Error(`${name} must be a positive ${whole ? 'whole ' : ''}number, not "${value}".`);
  }
  return n;
}

function limitsFrom(env: NodeJS.ProcessEnv): Partial<ServerLimits> {
  const limits: Partial<ServerLimits> = {};
  const listens = numberFrom('STUDORA_MAX_LISTENS', env.STUDORA_MAX_LISTENS, true);
  const bufferedMb = numberFrom('STUDORA_MAX_BUFFERED_MB', env.STUDORA_MAX_BUFFERED_MB, false);
  const sessionDays = numberFrom('STUDORA_SESSION_DAYS', env.STUDORA_SESSION_DAYS, false);
  const threads = numberFrom('STUDORA_HASH_THREADS', env.STUDORA_HASH_THREADS, true);
  const queue = numberFrom('STUDORA_HASH_QUEUE', env.STUDORA_HASH_QUEUE, true);
  const perAddress = numberFrom('STUDORA_HASH_PER_ADDRESS', env.STUDORA_HASH_PER_ADDRESS, true);
  const whole = (name: string) => numberFrom(name, env[name], true);
  const caps = {
    maxConnectionsPerAddress: whole('STUDORA_CONNS_PER_ADDRESS'),
    maxConnectionsPerAccount: whole('STUDORA_CONNS_PER_ACCOUNT'),
    maxListensPerAccount: whole('STUDORA_LISTENS_PER_ACCOUNT'),
    maxListensPerAddress: whole('STUDORA_LISTENS_PER_ADDRESS'),
  };
  for (const [key, value] of Object.entries(caps) as [keyof typeof caps, number | undefined][])
    if (value !== undefined) limits[key] = value;
  const stallS = numberFrom('STUDORA_STALL_S', env.STUDORA_STALL_S, false);
  if (stallS !== undefined) limits.stallMs = Math.round(stallS * 1000);
  if (listens !== undefined) limits.maxListens = listens;
  if (bufferedMb !== undefined) limits.maxBufferedBytes = Math.round(bufferedMb * 1024 * 1024);
  if (sessionDays !== undefined) limits.sessionLifetimeMs = Math.round(sessionDays * 24 * 60 * 60_000);
  if (threads !== undefined) limits.hashThreads = threads;
  if (queue !== undefined) limits.hashQueue = queue;
  if (perAddress !== undefined) limits.hashPerAddress = perAddress;
  return limits;
}

async function main(): Promise<void> {
  const env = process.env;
  const host = env.STUDORA_HOST || defaultHost;
  const port = portFrom(env.STUDORA_PORT);
  const demo = {
    email: env.STUDORA_DEMO_EMAIL || defaultDemo.email,
    password: env.STUDORA_DEMO_PASSWORD || defaultDemo.password,
  };
  const server = await startServer({
    host,
    port,
    dataDir: env.STUDORA_DATA_DIR || './data',
    webDir: env.STUDORA_WEB_DIR || './dist',
    publicUrl: env.STUDORA_PUBLIC_URL || undefined,
    demo,
    streams: {
      ttlSeconds: countFrom('STUDORA_STREAM_TTL_S', env.STUDORA_STREAM_TTL_S, streamDefaults.ttlSeconds, 1),
      maxViewers: countFrom('STUDORA_MAX_VIEWERS', env.STUDORA_MAX_VIEWERS, streamDefaults.maxViewers, 0),
      grantsPerMinute: countFrom(
        'STUDORA_STREAM_GRANTS_PER_MIN',
        env.STUDORA_STREAM_GRANTS_PER_MIN,
        streamDefaults.grantsPerMinute,
        1,
      ),
      logRows: countFrom('STUDORA_GRANT_LOG_ROWS', env.STUDORA_GRANT_LOG_ROWS, streamDefaults.logRows, 1),
    },
    offline: {
      days: numberFrom('STUDORA_OFFLINE_DAYS', env.STUDORA_OFFLINE_DAYS, false) ?? offlineDefaults.days,
      devices: countFrom('STUDORA_OFFLINE_DEVICES', env.STUDORA_OFFLINE_DEVICES, offlineDefaults.devices, 0),
    },
    resetLinkLifetimeMs: minutesFrom(
      'STUDORA_RESET_MINUTES',
      env.STUDORA_RESET_MINUTES,
      defaultResetLinkLifetimeMs,
    ),
    limits: limitsFrom(env),
  });
  serverLog(`Studora server listening on ${server.url}`);
  if (env.STUDORA_PUBLIC_URL) serverLog(`Public address: ${env.STUDORA_PUBLIC_URL}`);
  // The demo account is a published demo setting; showing it at start is meant for whoever runs the demo.
  process.stdout.write(`Demo student: ${demo.email} / ${demo.password}\n`);

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    serverLog(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        serverLog(`Stopping failed: ${errorText(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGHUP'));
  // Started by `npm start` (scripts/start.mjs) over an IPC channel: when that script ends,
  // however it ends, the channel closes and this server stops rather than hold the port alone.
  if (process.connected) {
    process.on('disconnect', () => {
      // Its output went through that script, which no longer reads it.
      setLogSink((line) => void process.stderr.write(`${line}\n`));
      stop('The start script ended');
    });
    process.stdout.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE') throw error;
      setLogSink((line) => void process.stderr.write(`${line}\n`));
      stop('The start script stopped reading');
    });
  }
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  if (error instanceof DataFolderInUse) {
    serverLog(error.message);
    process.exit(1);
  }
  if (code === 'EADDRINUSE')
    serverLog('The port is already in use: stop the other server or set STUDORA_PORT.');
  serverLog(`The server could not start: ${errorText(error)}`);
  process.exit(1);
});
