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

export interface StudoraServer {
  url: string;
  child: ChildProcess;
  adminKey: string;
  /** The temporary folder; the server's data folder is its `data`. */
  dataDir: string;
}

/** Starts `server/src/main.ts` with `env` on top of the probe's defaults; resolves once it listens. */
export async function startStudora(
  folderPrefix: string,
  env: Record<string, string> = {},
): Promise<StudoraServer> {
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      STUDORA_HOST: '127.0.0.1',
      STUDORA_PORT: String(port),
      STUDORA_DATA_DIR: join(dataDir, 'data'),
      STUDORA_WEB_DIR: join(dataDir, 'none'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  const adminKey = readFileSync(join(dataDir, 'data', 'admin-token'), 'utf8').trim();
  return { url: `http://127.0.0.1:${port}`, child, adminKey, dataDir };
}

export async function stopStudora(server: StudoraServer): Promise<void> {
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.once('exit', resolve));
  rmSync(server.dataDir, { recursive: true, force: true });
}
