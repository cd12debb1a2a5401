// The admin tool: `npm run admin -- <command> ...`. Talks to the running server, so live lists update at once.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defaultHost, defaultPort } from '../../shared/localServer';
import { DataFolderRefused, folderProblem, isAlive, lockHolders, readOwnFile } from './dataFolder';
import type { OutboxMessage } from './Outbox';
import { lockFile, serverInfoFile } from './openDatabase';

const defaultAddress = `http://${defaultHost}:${defaultPort}`;

export const usage = `Usage: npm run admin -- <command>
  import FILE                      write a catalog file ({ "<collection>": { "<id>": { ...fields } } })
  put COLLECTION ID JSON           write one document
  delete COLLECTION ID             delete one document
  create-student EMAIL PASSWORD    create a student account
  enroll EMAIL SUBCOURSE_ID        add a sub-course to a student's enrollment list
  unenroll EMAIL SUBCOURSE_ID      remove it again
  seed                             write the demo catalog and demo student again
  watermark on|off                 switch the watermark service on or off
  watermark-log                    list the e-mail addresses the watermark service received
  grants [EMAIL]                   list stream grants and refusals (of one student), newest first
  outbox [EMAIL]                   print the mail the server would have sent (to EMAIL only, if given)
  sessions EMAIL                   list the open sessions of an account
  revoke EMAIL                     end every session of an account
  leases EMAIL                     list the offline leases of an account, by device
  revoke-leases EMAIL [DEVICE]     end the offline leases of an account (of one device only, if given)
Settings: STUDORA_DATA_DIR (./data), STUDORA_SERVER (the address the server of that data
folder wrote there, else ${defaultAddress})`;

/**
 * Where the tool prints. Lines come without a final newline, so the receiver adds one; a single
 * call may hold several lines of text.
 */
export interface AdminIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** A mistake of the operator: printed as it is, with no stack. */
class UsageError extends Error {}

/**
 * `what` names the source in the message, such as a file path or "The document". Only a
 * SyntaxError becomes an operator mistake; anything else keeps its stack.
 */
function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (error instanceof SyntaxError) throw new UsageError(`${what} is not valid JSON: ${error.message}`);
    throw error;
  }
}

/**
 * A missing file, a denied one and a directory are mistakes the operator can correct, so they
 * become a one-line message. Other read failures are passed on unchanged.
 */
function readText(file: string, what: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EACCES' || code === 'EISDIR')
      throw new UsageError(`Cannot read ${what} ${file} (${code}).`);
    throw error;
  }
}

/**
 * argv[0] is the command itself and is not counted. Surplus arguments are refused too: unquoted
 * JSON such as {"a": 1} is split by the shell at the space, so `put` sees four arguments instead
 * of three.
 */
function arity(argv: string[], count: number): void {
  if (argv.length - 1 !== count) throw new UsageError(`"${argv[0]}" takes ${count} argument(s).\n${usage}`);
}

/** The command and arguments for the server, from the command line. */
export function parseCommand(argv: string[]): { command: string; args: Record<string, unknown> } {
  const [command, a, b, c] = argv;
  switch (command) {
    case 'import':
      arity(argv, 1);
      return { command, args: { catalog: parseJson(readText(a, 'the catalog file'), a) } };
    case 'put':
      arity(argv, 3);
      return { command, args: { collection: a, id: b, data: parseJson(c, 'The document') } };
    case 'delete':
      arity(argv, 2);
      return { command, args: { collection: a, id: b } };
    case 'create-student':
      arity(argv, 2);
      return { command, args: { email: a, password: b } };
    case 'enroll':
    case 'unenroll':
      arity(argv, 2);
      return { command, args: { email: a, subCourseId: b } };
    case 'sessions':
    case 'revoke':
    case 'leases':
      arity(argv, 1);
      return { command, args: { email: a } };
    case 'revoke-leases':
      if (argv.length < 2 || argv.length > 3)
        throw new UsageError(
          `"revoke-leases" takes an e-mail address and a device id, or only the address.\n${usage}`,
        );
      return { command, args: b === undefined ? { email: a } : { email: a, deviceId: b } };
    case 'seed':
    case 'watermark-log':
      arity(argv, 0);
      return { command, args: {} };
    case 'grants':
    case 'outbox':
      if (argv.length > 2) throw new UsageError(`"${command}" takes at most one argument.\n${usage}`);
      return { command, args: a === undefined ? {} : { email: a } };
    case 'watermark':
      arity(argv, 1);
      if (a !== 'on' && a !== 'off') throw new UsageError('"watermark" takes on or off.');
      return { command, args: { state: a } };
    case undefined:
      throw new UsageError(usage);
    default:
      throw new UsageError(`Unknown command "${command}".\n${usage}`);
  }
}

/** The outbox as mail is read: a header block and the text of each message, oldest first. */
export function outboxText(result: unknown): string {
  // A null result or one without `messages` counts as an empty outbox.
  const messages = (result as { messages?: OutboxMessage[] } | null)?.messages ?? [];
  if (messages.length === 0) return 'The outbox is empty.';
  return messages
    .map((m) => `Date: ${m.sentAt}\nTo: ${m.to}\nSubject: ${m.subject}\n\n${m.text}\n`)
    .join('\n----------------------------------------\n\n');
}

/**
 * The address the server of `dataDir` wrote there at start, if it is running; null when the
 * folder names none. `server.json` is believed only when it and its folder are this user's
 * (no links) and the process it names is alive and holds the folder's lock: the admin token
 * goes to that address, so a swapped file must not send it to somebody else's server.
 */
function ownAddress(dataDir: string): string | null {
  const file = join(dataDir, serverInfoFile);
  const folder = folderProblem(dataDir);
  if (folder) throw new UsageError(`Not sending the admin token: ${folder}`);
  let text: string | null;
  try {
    text = readOwnFile(file);
  } catch (error) {
    if (error instanceof DataFolderRefused)
      throw new UsageError(`Not sending the admin token: ${error.message}`);
    throw error;
  }
  if (text === null) return null;
  let info: { pid?: unknown; url?: unknown };
  try {
    info = JSON.parse(text) as { pid?: unknown; url?: unknown };
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    // Cut short by a crash while it was written: no server stands behind it.
    return null;
  }
  const { pid, url } = info;
  if (typeof url !== 'string' || !/^https?:\/\//.test(url)) return null;
  const untrusted = (why: string) =>
    new UsageError(
      `Not sending the admin token to ${url}: ${file} ${why}. Start the server with npm start (same STUDORA_DATA_DIR), or set STUDORA_SERVER.`,
    );
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || !isAlive(pid))
    throw untrusted(`names process ${String(pid)}, which is not running`);
  // Where the system's lock table cannot be read, a live process is all that can be checked.
  const holders = lockHolders(join(dataDir, lockFile));
  if (holders !== null && !holders.has(pid))
    throw untrusted(`names process ${pid}, which does not hold the folder's lock`);
  return url;
}

/** Runs the admin tool; answers the process exit code. */
export async function runAdmin(
  argv: string[],
  env: Record<string, string | undefined>,
  io: AdminIo,
): Promise<number> {
  const dataDir = resolve(env.STUDORA_DATA_DIR || './data');
  const tokenFile = join(dataDir, 'admin-token');
  if (argv[0] === 'help' || argv[0] === '--help' || argv[0] === '-h') {
    io.out(usage);
    return 0;
  }
  try {
    const { command, args } = parseCommand(argv);
    let token: string | null;
    try {
      token = readOwnFile(tokenFile);
    } catch (error) {
      if (error instanceof DataFolderRefused) throw new UsageError(error.message);
      throw error;
    }
    if (token === null) {
      throw new UsageError(
        `No admin token at ${tokenFile}: the server is not running with this data folder. Start it with npm start (same STUDORA_DATA_DIR).`,
      );
    }
    const adminToken = token.trim();
    const server = (env.STUDORA_SERVER || ownAddress(dataDir) || defaultAddress).replace(/\/+$/, '');
    let response: Response;
    try {
      response = await fetch(`${server}/api/admin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${adminToken}` },
        body: JSON.stringify({ command, args }),
      });
    } catch (error) {
      // fetch reports a refused or failed connection as a TypeError (checked by name: it may come from another realm).
      if ((error as Error).name === 'TypeError')
        throw new UsageError(`The Studora server is not running at ${server} (start it with npm start).`);
      throw error;
    }
    const body = (await response.json()) as { result?: unknown; error?: { message: string } };
    if (!response.ok) {
      io.err(`Refused: ${body.error?.message ?? `status ${response.status}`}`);
      return 1;
    }
    const warnings = (body.result as { warnings?: unknown } | null)?.warnings;
    if (Array.isArray(warnings)) for (const warning of warnings) io.err(`Warning: ${String(warning)}`);
    io.out(command === 'outbox' ? outboxText(body.result) : JSON.stringify(body.result, null, 2));
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message);
      return 2;
    }
    throw error;
  }
}

// Runs only when this module is started directly, so importing runAdmin, as the tests do, neither
// reads process.argv nor ends the process.
if (require.main === module) {
  runAdmin(process.argv.slice(2), process.env, {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  }).then((code) => process.exit(code));
}
