import { chmodSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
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
});
