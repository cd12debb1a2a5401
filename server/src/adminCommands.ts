/*
 * Carries out one admin command on the server's own services and returns a plain object that tells
 * the outcome. Arguments arrive as unknown values, so small helpers check them and throw an
 * HttpError: 400 for a malformed argument, 404 for an account or sub-course that does not exist.
 * Documents from import and put pass the caption check first, and what that check returns is what
 * gets stored. The services come in through the context; nothing is remembered here between
 * commands.
 */
import { normaliseEmail, type Accounts } from './Accounts';
import { knownCollections, usersCollection } from './accessRules';
import type { DocumentDatabase } from './DocumentDatabase';
import { HttpError } from './httpUtil';
import type { Outbox } from './Outbox';
import { catalogEntries, unprotectedStreams } from './seed';
import type { OfflineLeases } from './OfflineLeases';
import type { StreamGrants } from './StreamGrants';
import { withCheckedCaptions } from './videoCaptions';
import type { Watermark } from './Watermark';
import { valueProblem, type DocumentData } from '../../shared/query';

export interface AdminContext {
  store: DocumentDatabase;
  accounts: Accounts;
  watermark: Watermark;
  streams: StreamGrants;
  leases: OfflineLeases;
  outbox: Outbox;
  /**
   * The base address given to the catalog reader and the caption check.
   */
  publicUrl: string;
  /** The folder served under /media/: caption files there are checked before they are stored. */
  mediaDir: string;
  seed: () => Promise<{ documents: number; student: string }>;
  /** Drops the open connections of ended sessions (by their stored hashes). */
  revokeSessions: (hashes: string[]) => void;
}

/**
 * Used for the unknown-command message. The switch below works on an unknown value, so TypeScript
 * does not notice when the two differ: a new command has to be added in both places.
 */
export const adminCommandNames = [
  'import',
  'put',
  'delete',
  'create-student',
  'enroll',
  'unenroll',
  'seed',
  'watermark-log',
  'watermark',
  'grants',
  'outbox',
  'sessions',
  'revoke',
  'leases',
  'revoke-leases',
] as const;

/**
 * Returns the error for the caller to throw, so TypeScript sees the throw and narrows the checked
 * value after it. The admin tool prints the message after "Refused:".
 */
function bad(message: string): HttpError {
  return new HttpError(400, 'bad-request', message);
}

/**
 * A missing argument, a number and an empty string are all refused alike. The value is not
 * trimmed.
 */
function text(args: Record<string, unknown>, name: string): string {
  const value = args[name];
  if (typeof value !== 'string' || value === '') throw bad(`"${name}" must be a non-empty string.`);
  return value;
}

/**
 * The match is exact, so "Courses" is refused where "courses" is known.
 */
function collection(args: Record<string, unknown>): string {
  const value = text(args, 'collection');
  if (!knownCollections.includes(value)) {
    throw bad(`Unknown collection "${value}" (known: ${knownCollections.join(', ')}).`);
  }
  return value;
}

function docId(args: Record<string, unknown>): string {
  const value = text(args, 'id');
  if (value.includes('/')) throw bad('A document id cannot contain "/".');
  return value;
}

function studentUid(ctx: AdminContext, email: string): string {
  const user = ctx.accounts.findByEmail(email);
  if (!user) throw new HttpError(404, 'not-found', `No student has the e-mail address ${email}.`);
  return user.uid;
}

/**
 * A missing document or a field that is not a list counts as no enrollment, and entries that are
 * not strings are dropped: ["s1", 5] reads as ["s1"]. The next enroll or unenroll writes that
 * filtered list back.
 */
function enrollment(ctx: AdminContext, uid: string): string[] {
  const value = ctx.store.get(usersCollection, uid)?.data.courses_ids;
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** Runs one admin command; writes go through the store, so live queries update at once. */
export async function runAdminCommand(
  ctx: AdminContext,
  command: unknown,
  rawArgs: unknown,
): Promise<unknown> {
  // Anything but a plain object becomes an empty one, so the checks below report the missing
  // argument by name. Arrays need their own test because typeof calls them objects too.
  const args = (
    typeof rawArgs === 'object' && rawArgs !== null && !Array.isArray(rawArgs) ? rawArgs : {}
  ) as Record<string, unknown>;
  switch (command) {
    case 'import': {
      const { entries, warnings } = withCheckedCaptions(catalogEntries(args.catalog, ctx.publicUrl), {
        dir: ctx.mediaDir,
        base: ctx.publicUrl,
      });
      // All entries go to the store in one call, after the caption check has returned.
      ctx.store.putMany(entries);
      return { written: entries.length, warnings: [...unprotectedStreams(entries), ...warnings] };
    }
    case 'put': {
      const data = args.data;
      // typeof null is also "object", hence the separate test.
      if (typeof data !== 'object' || data === null || Array.isArray(data))
        throw bad('"data" must be a JSON object.');
      const problem = valueProblem(data);
      if (problem !== null) throw bad(`"data": ${problem}.`);
      const checked = withCheckedCaptions(
        [{ collection: collection(args), id: docId(args), data: data as DocumentData }],
        { dir: ctx.mediaDir, base: ctx.publicUrl },
      );
      // One entry went in and its checked form is stored, rather than the data as it was sent.
      const [entry] = checked.entries;
      ctx.store.put(entry.collection, entry.id, entry.data);
      return checked.warnings.length > 0 ? { written: 1, warnings: checked.warnings } : { written: 1 };
    }
    case 'delete':
      return { deleted: ctx.store.delete(collection(args), docId(args)) };
    case 'create-student': {
      // Both values are handed on unchecked, so refusing a bad one is up to createAccount. If it
      // throws, no user document is written.
      const user = await ctx.accounts.createAccount(args.email, args.password);
      ctx.store.merge(usersCollection, user.uid, {
        email: user.email,
        name: null,
        phone: null,
        photo: null,
        courses_ids: [],
      });
      return { uid: user.uid, email: user.email };
    }
    case 'enroll':
    case 'unenroll': {
      const uid = studentUid(ctx, text(args, 'email'));
      const subCourseId = text(args, 'subCourseId');
      // Checked for enroll alone, so a student can still be taken off a sub-course that has since
      // been deleted.
      if (command === 'enroll' && !ctx.store.get('subcourses', subCourseId)) {
        throw new HttpError(404, 'not-found', `There is no sub-course with the id ${subCourseId}.`);
      }
      const current = enrollment(ctx, uid);
      // Enrolling twice changes nothing: ["s2"] plus "s1" gives ["s2", "s1"], and "s1" again
      // leaves it so. Unenrolling "s2" then gives ["s1"]. There is no await between reading and
      // writing the list, so no other command can slip in between.
      const next =
        command === 'enroll'
          ? current.includes(subCourseId)
            ? current
            : [...current, subCourseId]
          : current.filter((id) => id !== subCourseId);
      ctx.store.merge(usersCollection, uid, { courses_ids: next });
      return { courses_ids: next };
    }
    case 'seed':
      return ctx.seed();
    case 'sessions': {
      const email = text(args, 'email');
      return { email, sessions: ctx.accounts.sessionsOf(studentUid(ctx, email)) };
    }
    case 'revoke': {
      const uid = studentUid(ctx, text(args, 'email'));
      // The hashes are kept because they are what revokeSessions finds the open connections by;
      // their number is the answer.
      const hashes = ctx.accounts.revokeAll(uid);
      // Its viewing sessions end first, while its connections still hear of it.
      ctx.streams.endAll(uid);
      ctx.revokeSessions(hashes);
      return { revoked: hashes.length };
    }
    case 'leases': {
      const email = text(args, 'email');
      return { email, leases: ctx.leases.list(studentUid(ctx, email)) };
    }
    case 'revoke-leases': {
      const uid = studentUid(ctx, text(args, 'email'));
      const device = args.deviceId;
      if (device !== undefined && (typeof device !== 'string' || device === ''))
        throw bad('"deviceId" must be a non-empty string when it is given.');
      // null stands for no particular device. An empty string was refused above, so a blank id
      // does not pass for a device.
      return { revoked: ctx.leases.revoke(uid, device ?? null) };
    }
    case 'watermark-log':
      return { emails: ctx.watermark.log() };
    case 'watermark': {
      const state = args.state;
      if (state !== 'on' && state !== 'off') throw bad('"state" must be "on" or "off".');
      // Takes effect on the shared service object, and the answer reads the switch back from it.
      ctx.watermark.enabled = state === 'on';
      return { enabled: ctx.watermark.enabled };
    }
    case 'grants': {
      const email = args.email;
      if (email !== undefined && typeof email !== 'string') throw bad('"email" must be a string.');
      // null asks for the log without naming a student. The address is put in its normal form but
      // not looked up among the accounts, so no 404 arises here.
      return { grants: ctx.streams.log(email === undefined ? null : normaliseEmail(email)) };
    }
    case 'outbox': {
      const email = args.email;
      if (email !== undefined && (typeof email !== 'string' || email === ''))
        throw bad('"email" must be a non-empty string when it is given.');
      // Without an address, undefined is passed on and the mail to everyone is returned.
      return { messages: ctx.outbox.messages(email) };
    }
    // Also reached when the command is not a string, since the switch compares strictly.
    default:
      throw bad(`Unknown command. Known commands: ${adminCommandNames.join(', ')}.`);
  }
}
