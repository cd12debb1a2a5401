// The server as scripts start it: `npm start` (scripts/start.mjs) and a second server beside it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a command with the server's settings; collects its output. */
function run(args: string[], env: Record<string, string>): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env } });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

describe('npm start', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'studora-start-'));
    mkdirSync(join(dir, 'web'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops its server when it gets %s, and a second server on its folder exits at once naming it',
    async (signal) => {
      const port = await freePort();
      const env = {
        STUDORA_PORT: String(port),
        STUDORA_DATA_DIR: join(dir, 'data'),
        STUDORA_WEB_DIR: join(dir, 'web'),
      };
      const start = run(['scripts/start.mjs'], env);
      try {
        await until(() => start.output().includes('Studora server listening on'), 'the server to listen');
        const second = run(['--import', 'tsx', 'server/src/main.ts'], { ...env, STUDORA_PORT: '0' });
        expect(await exited(second.child)).toBe(1);
        expect(second.output()).toMatch(
          new RegExp(
            `The data folder ${join(dir, 'data')} is in use by another Studora server \\(process \\d+\\)`,
          ),
        );
        expect((await fetch(`http://127.0.0.1:${port}/api/auth/me`)).status).toBe(401);

        start.child.kill(signal);
        await exited(start.child);
        await expect(fetch(`http://127.0.0.1:${port}/api/auth/me`)).rejects.toThrow();
      } finally {
        start.child.kill('SIGKILL');
      }
    },
    40_000,
  );

  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it.each([
    ['npm start itself gets SIGTERM (as from a process manager)', 'npm', 'SIGTERM'],
    ['its start script is killed outright', 'script', 'SIGKILL'],
  ] as const)(
    'leaves no server behind when %s: the port and the folder are free again',
    async (_case, whom, signal) => {
      const port = await freePort();
      const env = {
        ...process.env,
        STUDORA_PORT: String(port),
        STUDORA_DATA_DIR: join(dir, 'data'),
        STUDORA_WEB_DIR: join(dir, 'web'),
      };
      const npm = spawn('npm', ['start'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      let serverPid = 0;
      let scriptPid = 0;
      try {
        await until(() => output.includes('Studora server listening on'), 'the server to listen');
        serverPid = (JSON.parse(readFileSync(join(dir, 'data', 'server.json'), 'utf8')) as { pid: number })
          .pid;
        // The start script is the server's parent (field 4 of /proc/<pid>/stat).
        scriptPid = Number(readFileSync(`/proc/${serverPid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
        expect(scriptPid).not.toBe(npm.pid);

        process.kill(whom === 'npm' ? npm.pid! : scriptPid, signal);
        await until(() => !alive(serverPid) && !alive(scriptPid), 'the server and its start script to end');
        await expect(fetch(`http://127.0.0.1:${port}/api/auth/me`)).rejects.toThrow();
        // The folder is free: a new server on it starts.
        const again = run(['--import', 'tsx', 'server/src/main.ts'], { ...env, STUDORA_PORT: '0' });
        await until(() => again.output().includes('Studora server listening on'), 'a new server to listen');
        again.child.kill('SIGTERM');
        await exited(again.child);
      } finally {
        for (const pid of [npm.pid ?? 0, scriptPid, serverPid])
          if (pid > 0 && alive(pid)) process.kill(pid, 'SIGKILL');
      }
    },
    40_000,
  );
});
