// The data folder holds password hashes, the admin token, the stream-signing secret and live
// reset links: only the server's own user may control it or anything in it, and nothing in it is
// reached through a symbolic link (a planted link would make the server write a file elsewhere).
import {
  closeSync,
  constants,
  fchmodSync,
  lstatSync,
  openSync,
  readdirSync,
  readFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

/** The folder, or a file in it, is not this user's to trust. */
export class DataFolderRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFolderRefused';
  }
}

/** The user running this process; null where the system has no user ids. */
function ownUid(): number | null {
  return typeof process.getuid === 'function' ? process.getuid() : null;
}

/** Why `path` may not be trusted, or null (also when it does not exist). */
function problemOf(path: string, what: string, kind: 'folder' | 'file'): string | null {
  let stats;
  try {
    stats = lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (stats.isSymbolicLink())
    return `${what} ${path} is a symbolic link; the server follows none in its data folder. Remove it, or set STUDORA_DATA_DIR to a folder of your own.`;
  if (kind === 'folder' ? !stats.isDirectory() : !stats.isFile())
    return `${what} ${path} is not a ${kind === 'folder' ? 'folder' : 'plain file'}. Remove it, or set STUDORA_DATA_DIR to another folder.`;
  const uid = ownUid();
  if (uid !== null && stats.uid !== uid)
    return `${what} ${path} belongs to another user (uid ${stats.uid}), not to the user running this server (uid ${uid}). Remove it, or set STUDORA_DATA_DIR to a folder of your own.`;
  return null;
}

/** Why the folder itself may not be trusted (a link, not a folder, another user's), or null. */
export function folderProblem(dataDir: string): string | null {
  return problemOf(dataDir, 'The data folder', 'folder');
}

/** Refuses a folder that is a link, not a folder, or another user's; then everything in it the same way. */
export function checkOwnFolder(dataDir: string): void {
  const problem = folderProblem(dataDir);
  if (problem) throw new DataFolderRefused(problem);
  for (const name of readdirSync(dataDir)) {
    const entry = problemOf(join(dataDir, name), 'The data file', 'file');
    if (entry) throw new DataFolderRefused(entry);
  }
}

// O_NOFOLLOW: a link in place of the file fails the open (ELOOP) rather than being followed.
const noFollow = constants.O_NOFOLLOW ?? 0;

function openOwn(file: string, flags: number): number {
  try {
    return openSync(file, flags | noFollow, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP')
      throw new DataFolderRefused(
        `The data file ${file} is a symbolic link; the server follows none in its data folder.`,
      );
    throw error;
  }
}

function writeAll(fd: number, text: string): void {
  const data = Buffer.from(text);
  for (let at = 0; at < data.length;) at += writeSync(fd, data, at);
}

/** Opens `file` with `flags` (0600, never through a link) and writes `text` to it. */
function writeOwn(file: string, text: string, flags: number): void {
  const fd = openOwn(file, constants.O_WRONLY | constants.O_CREAT | flags);
  try {
    fchmodSync(fd, 0o600);
    writeAll(fd, text);
  } finally {
    closeSync(fd);
  }
}

/** Writes `file` (0600) anew, never through a link. */
export function writeOwnFile(file: string, text: string): void {
  writeOwn(file, text, constants.O_TRUNC);
}

/** Appends to `file` (0600), never through a link. */
export function appendOwnFile(file: string, text: string): void {
  writeOwn(file, text, constants.O_APPEND);
}

/** Reads `file` when it is a plain file of this user (null when missing); refuses anything else. */
export function readOwnFile(file: string): string | null {
  const problem = problemOf(file, 'The data file', 'file');
  if (problem) throw new DataFolderRefused(problem);
  const fd = (() => {
    try {
      return openSync(file, constants.O_RDONLY | noFollow);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  })();
  if (fd === null) return null;
  try {
    return readFileSync(fd, 'utf8');
  } finally {
    closeSync(fd);
  }
}

/**
 * The processes that hold a lock on `file`, from the system's lock table (Linux); null where
 * there is no such table to read.
 */
export function lockHolders(file: string): Set<number> | null {
  let table: string;
  try {
    table = readFileSync('/proc/locks', 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EACCES') return null;
    throw error;
  }
  const inode = lstatSync(file).ino;
  const holders = new Set<number>();
  // "1: POSIX  ADVISORY  WRITE 12537 fe:00:2453254 0 EOF": the pid, then device:inode.
  for (const line of table.split('\n')) {
    const match = /^\d+:\s+(?:->\s+)?\S+\s+\S+\s+\S+\s+(-?\d+)\s+[0-9a-f]+:[0-9a-f]+:(\d+)\s/.exec(line);
    if (match && Number(match[2]) === inode) holders.add(Number(match[1]));
  }
  return holders;
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
