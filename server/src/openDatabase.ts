import Database from 'better-sqlite3';
import { chmodSync, lstatSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { appendOwnFile, checkOwnFolder, readOwnFile } from './dataFolder';
import { serverLog } from './log';

export type Db = Database.Database;

/** The file a running server keeps in its data folder: its process and its own address. */
export const serverInfoFile = 'server.json';
/** The file whose lock a running server holds (see `lockFolder`). */
export const lockFile = 'server.lock';
const databaseFile = 'studora.sqlite';

export interface DataFolder {
  db: Db;
  created: boolean;
  /** Releases the folder for the next server; closes the database first. */
  close(): void;
}

/** Raised when another server holds the data folder. */
export class DataFolderInUse extends Error {
  constructor(dataDir: string, pid: number | null) {
    super(
      `The data folder ${dataDir} is in use by another Studora server (${pid === null ? 'process unknown' : `process ${pid}`}). Stop that server first, or set STUDORA_DATA_DIR to another folder.`,
    );
    this.name = 'DataFolderInUse';
  }
}

function modeText(mode: number): string {
  return (mode & 0o777).toString(8).padStart(4, '0');
}

/**
 * The folder holds password and session hashes and the admin token: this user only. A folder, or
 * a file in it, of another user or reached through a link is refused, not narrowed: whoever owns
 * it could read or swap it again at any time.
 */
function privateFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  checkOwnFolder(dataDir);
  const mode = lstatSync(dataDir).mode;
  if ((mode & 0o077) !== 0) {
    chmodSync(dataDir, 0o700);
    serverLog(`The data folder ${dataDir} was readable by other users (${modeText(mode)}); it is now 0700.`);
  }
}

/** Creates `file` as 0600 when missing (never through a link), and narrows it when it is wider. */
function privateFile(file: string, create: boolean): void {
  let mode: number;
  try {
    mode = lstatSync(file).mode;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    if (create) appendOwnFile(file, '');
    return;
  }
  if ((mode & 0o077) !== 0) {
    chmodSync(file, 0o600);
    serverLog(`The data file ${file} was readable by other users (${modeText(mode)}); it is now 0600.`);
  }
}

function holderPid(dataDir: string): number | null {
  try {
    const info = JSON.parse(readOwnFile(join(dataDir, serverInfoFile)) ?? '{}') as { pid?: unknown };
    return typeof info.pid === 'number' && Number.isSafeInteger(info.pid) ? info.pid : null;
  } catch {
    return null;
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

/**
 * Holds the data folder for this process: an exclusive SQLite lock on a file of its own, which
 * the system releases when the process ends however it ends (kill -9 included). The database
 * itself stays in normal locking, so that tools may read it while the server runs.
 */
function lockFolder(dataDir: string): Db {
  const file = join(dataDir, lockFile);
  privateFile(file, true);
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL)');
    lock.exec('BEGIN EXCLUSIVE');
    lock.prepare('DELETE FROM holder').run();
    lock.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
    lock.exec('COMMIT');
  } catch (error) {
    lock.close();
    if (isBusy(error)) throw new DataFolderInUse(dataDir, holderPid(dataDir));
    throw error;
  }
  return lock;
}

/** Opens (and on first use creates) the server's SQLite database in `dataDir`, held by this process alone. */
export function openDatabase(dataDir: string): DataFolder {
  privateFolder(dataDir);
  const lock = lockFolder(dataDir);
  let db: Db;
  try {
    const file = join(dataDir, databaseFile);
    // SQLite gives its -wal and -shm files the mode of the database file.
    privateFile(file, true);
    for (const suffix of ['-wal', '-shm', '-journal']) privateFile(`${file}${suffix}`, false);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL syncs at checkpoints rather than at every commit: a crash of the machine
    // may lose the last moments of writes but never corrupts the file, and progress writes (about
    // one per viewer every 10 s) do not each wait for the disk.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.exec(`
    CREATE TABLE IF NOT EXISTS meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      salt BLOB NOT NULL,
      hash BLOB NOT NULL,
      cost TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
  `);
    // Sessions of older data folders have no last use yet: it starts at their creation.
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all();
    if (!columns.some((c) => c.name === 'last_used_at')) {
      db.exec(
        'ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0; UPDATE sessions SET last_used_at = created_at;',
      );
    }
    db.exec('CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid)');
  } catch (error) {
    lock.close();
    throw error;
  }
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  let closed = false;
  return {
    db,
    created: seeded === undefined,
    close() {
      if (closed) return;
      closed = true;
      db.close();
      lock.close();
    },
  };
}

export function markSeeded(db: Db): void {
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
}
