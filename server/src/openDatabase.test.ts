import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataFolderRefused } from './dataFolder';
import { openDatabase } from './openDatabase';
import { Outbox } from './Outbox';
import { startServer } from './server';
import { startTestServer, testScryptCost } from '../../test/testServer';

const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('the data folder', () => {
  it('is held by one server: a second one stops at once, naming the folder and the holder, and leaves it be', async () => {
    const first = await startTestServer();
    try {
      const token = readFileSync(join(first.dataDir, 'admin-token'), 'utf8');
      const started = Date.now();
      await expect(
        startServer({ host: '127.0.0.1', port: 0, dataDir: first.dataDir, scryptCost: testScryptCost }),
      ).rejects.toThrow(
        `The data folder ${first.dataDir} is in use by another Studora server (process ${process.pid}).`,
      );
      expect(Date.now() - started).toBeLessThan(1000);
      expect(readFileSync(join(first.dataDir, 'admin-token'), 'utf8')).toBe(token);
      expect((await first.admin('watermark-log')).status).toBe(200);
    } finally {
      await first.stop();
    }
  });

  it('keeps its files to this user, and narrows a folder and files left wider', async () => {
    const first = await startTestServer();
    await first.signUp('private@example.org');
    const names = readdirSync(first.dataDir).sort();
    expect(names).toEqual(expect.arrayContaining(['admin-token', 'studora.sqlite', 'studora.sqlite-wal']));
    expect(names.map((name) => [name, modeOf(join(first.dataDir, name))])).toEqual(
      names.map((name) => [name, '600']),
    );
    expect(modeOf(first.dataDir)).toBe('700');
    await first.close();

    chmodSync(first.dataDir, 0o755);
    chmodSync(join(first.dataDir, 'studora.sqlite'), 0o644);
    const again = await startTestServer({}, first.root);
    try {
      expect(modeOf(again.dataDir)).toBe('700');
      expect(modeOf(join(again.dataDir, 'studora.sqlite'))).toBe('600');
      expect(again.logLines).toEqual(
        expect.arrayContaining([
          `The data folder ${again.dataDir} was readable by other users (0755); it is now 0700.`,
          expect.stringMatching(/studora\.sqlite was readable by other users \(0644\); it is now 0600\.$/),
        ]),
      );
    } finally {
      await again.stop();
    }
  });

  describe("refuses what the server's own user does not control", () => {
    let root: string;
    let dataDir: string;
    let elsewhere: string;
    beforeEach(() => {
      root = mkdtempSync(join(tmpdir(), 'studora-owned-'));
      dataDir = join(root, 'data');
      elsewhere = join(root, 'elsewhere.txt');
      mkdirSync(dataDir, { mode: 0o700 });
      writeFileSync(elsewhere, "not the server's\n", { mode: 0o644 });
    });
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    // Handing a file to another user needs root; elsewhere those cases are left out.
    const asRoot = process.getuid?.() === 0;
    const cases: [string, () => string, RegExp][] = [
      [
        'a data folder that is a link',
        () => {
          const real = join(root, 'real');
          mkdirSync(real, { mode: 0o700 });
          rmSync(dataDir, { recursive: true });
          symlinkSync(real, dataDir);
          return dataDir;
        },
        /^The data folder (.+) is a symbolic link/,
      ],
      [
        'an outbox planted as a link to a file elsewhere',
        () => {
          symlinkSync(elsewhere, join(dataDir, 'outbox.jsonl'));
          return join(dataDir, 'outbox.jsonl');
        },
        /^The data file (.+) is a symbolic link/,
      ],
      [
        'a folder in place of a file',
        () => {
          mkdirSync(join(dataDir, 'studora.sqlite'));
          return join(dataDir, 'studora.sqlite');
        },
        /^The data file (.+) is not a plain file/,
      ],
      ...(asRoot
        ? ([
            [
              'a stream secret planted by another user',
              () => {
                writeFileSync(join(dataDir, 'stream-secret'), 'known to her', { mode: 0o600 });
                chownSync(join(dataDir, 'stream-secret'), 4321, 4321);
                return join(dataDir, 'stream-secret');
              },
              /^The data file (.+) belongs to another user \(uid 4321\), not to the user running this server/,
            ],
            [
              "another user's folder, open to all",
              () => {
                chownSync(dataDir, 4321, 4321);
                chmodSync(dataDir, 0o777);
                return dataDir;
              },
              /^The data folder (.+) belongs to another user \(uid 4321\)/,
            ],
          ] as [string, () => string, RegExp][])
        : []),
    ];

    it.each(cases)('%s, naming it and changing nothing', (_case, plant, message) => {
      const named = plant();
      const before = statSync(dataDir).mode;
      let refusal: unknown = null;
      try {
        openDatabase(dataDir).close();
      } catch (error) {
        refusal = error;
      }
      expect(refusal).toBeInstanceOf(DataFolderRefused);
      expect(message.exec((refusal as Error).message)?.[1]).toBe(named);
      expect(statSync(dataDir).mode).toBe(before);
      expect([readFileSync(elsewhere, 'utf8'), statSync(elsewhere).mode & 0o777]).toEqual([
        "not the server's\n",
        0o644,
      ]);
      // Refused before the lock or the database is made.
      expect(readdirSync(dataDir)).not.toContain('server.lock');
    });

    it('writes no mail through a link planted after the start', () => {
      const outbox = new Outbox(dataDir);
      outbox.send({ to: 'a@b.test', subject: 's', text: 't' });
      rmSync(outbox.file);
      symlinkSync(elsewhere, outbox.file);
      expect(() => outbox.send({ to: 'a@b.test', subject: 's', text: 'the link' })).toThrow(
        DataFolderRefused,
      );
      expect(() => outbox.messages()).toThrow(DataFolderRefused);
      expect([readFileSync(elsewhere, 'utf8'), statSync(elsewhere).mode & 0o777]).toEqual([
        "not the server's\n",
        0o644,
      ]);
    });
  });
});
