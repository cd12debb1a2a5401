// A Studora server of its own for a probe: a fresh seeded data folder, a free port on 127.0.0.1,
// no web export; stopped and its folder removed by `stopStudora`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface RunOptions {
  /** Set on top of the probe's own settings. */
  env?: Record<string, string>;
  /** Node's own flags before the script (a CPU profile, say). */
  nodeArgs?: string[];
  /** The checkout whose server runs (another one measures the code before a change). */
  root?: string;
}

/** Runs `server/src/main.ts` on `dataDir` and `port`; resolves once it listens. */
export async function runStudora(
  dataDir: string,
  port: number,
  options: RunOptions = {},
): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [...(options.nodeArgs ?? []), '--import', 'tsx', 'server/src/main.ts'],
    {
      cwd: options.root ?? root,
      env: {
        ...process.env,
        STUDORA_HOST: '127.0.0.1',
        STUDORA_PORT: String(port),
        STUDORA_DATA_DIR: dataDir,
        STUDORA_WEB_DIR: join(dataDir, '..', 'none'),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return child;
}

/** Stops a server `runStudora` started (nothing if it has already ended). */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

export interface StudoraServer {
  url: string;
  child: ChildProcess;
  adminKey: string;
  /** The temporary folder; the server's data folder is its `data`. */
  dataDir: string;
}

/** A server on a fresh seeded folder under a temporary one named from `folderPrefix`. */
export async function startStudora(folderPrefix: string, options: RunOptions = {}): Promise<StudoraServer> {
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  const port = await freePort();
  const child = await runStudora(join(dataDir, 'data'), port, options);
  const adminKey = readFileSync(join(dataDir, 'data', 'admin-token'), 'utf8').trim();
  return { url: `http://127.0.0.1:${port}`, child, adminKey, dataDir };
}

export async function stopStudora(server: StudoraServer): Promise<void> {
  await stopChild(server.child);
  rmSync(server.dataDir, { recursive: true, force: true });
}
