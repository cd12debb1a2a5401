import { createHash, randomBytes } from 'node:crypto';
import type { WireSession, WireUser } from '../../shared/protocol';
import { HttpError } from './httpUtil';
import type { Db } from './openDatabase';
import { HashPoolBusy, type HashPool } from './HashPool';
import { hashPassword, verifyPassword, type ScryptCost } from './passwordHash';
import { SignInThrottle, type SignInLimits } from './SignInThrottle';
import { Throttle, type ThrottleLimit } from './Throttle';

export interface AccountsOptions {
  scryptCost: ScryptCost;
  hashPool: HashPool;
  throttle: SignInLimits & { signUp: ThrottleLimit };
  /** A session unused for this long has ended; every use renews it. */
  sessionLifetimeMs: number;
  now?: () => number;
}

/** One session of an account as the admin tool lists it (never its token or hash). */
export interface SessionInfo {
  createdAt: string;
  lastUsedAt: string;
  expiresAt: string;
}

export const accountMessages = {
  invalidCredential: 'The e-mail address or the password is wrong.',
  emailInUse: 'An account with this e-mail address already exists.',
  invalidEmail: 'The e-mail address is not valid.',
  weakPassword: 'The password must be at least 6 characters long.',
  missingFields: 'Enter your e-mail address and your password.',
  tooMany: 'Too many failed sign-in attempts. Please wait a few minutes and try again.',
  tooManySignUps: 'Too many new accounts from this address. Please wait a few minutes and try again.',
  invisibleInEmail: 'The e-mail address contains invisible or control characters. Please type it again.',
  busy: 'The server is busy. Please try again in a moment.',
  tryAgain: 'Please try again in a second.',
  unauthenticated: 'You are not signed in. Please sign in again.',
} as const;

const MIN_PASSWORD_LENGTH = 6;

/** A password as it is stored: never the password itself. */
export interface PasswordSecret {
  salt: Buffer;
  hash: Buffer;
  cost: ScryptCost;
}

interface AccountRow {
  uid: string;
  email: string;
  salt: Buffer;
  hash: Buffer;
  cost: string;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

// Control characters (NUL and the like), format characters (zero-width ones, direction marks) and lone surrogates.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}]/u;

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function userOf(row: { uid: string; email: string }): WireUser {
  return { uid: row.uid, email: row.email, displayName: null, photoURL: null, phoneNumber: null };
}

/** Accounts, sessions and sign-in throttling. */
export class Accounts {
  private readonly db: Db;
  private readonly cost: ScryptCost;
  private readonly pool: HashPool;
  private readonly signInThrottle: SignInThrottle;
  private readonly signUpThrottle: Throttle;
  private readonly lifetimeMs: number;
  private readonly now: () => number;
  private readonly dummySalt = randomBytes(16);
  private readonly dummyHash = randomBytes(32);
  private lastPrune = 0;
  /**
   * Prepared once: every request and every heartbeat of an open connection looks its session
   * up, and preparing costs more than the lookup.
   */
  private readonly sessionStatements;

  constructor(db: Db, options: AccountsOptions) {
    this.db = db;
    this.cost = options.scryptCost;
    this.pool = options.hashPool;
    this.now = options.now ?? Date.now;
    this.signInThrottle = new SignInThrottle(options.throttle, this.now);
    this.signUpThrottle = new Throttle(options.throttle.signUp, this.now);
    this.lifetimeMs = options.sessionLifetimeMs;
    this.sessionStatements = {
      select: db.prepare<[string], { uid: string; email: string; last_used_at: number }>(
        'SELECT a.uid, a.email, s.last_used_at FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
      ),
      remove: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
      renew: db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
    };
  }

  /**
   * Hashing through the pool; a full pool, or this caller's full share of it, is a 503 with
   * Retry-After that the app waits out and retries by itself.
   */
  private async hashing<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof HashPoolBusy) {
        throw new HttpError(
          503,
          'unavailable',
          error.ownShare ? accountMessages.tryAgain : accountMessages.busy,
          {
            'Retry-After': String(error.retryAfterSeconds),
          },
        );
      }
      throw error;
    }
  }

  private credentials(email: unknown, password: unknown): { email: string; password: string } {
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new HttpError(400, 'bad-request', accountMessages.missingFields);
    }
    const normalised = normaliseEmail(email);
    if (!isValidEmail(normalised)) throw new HttpError(400, 'invalid-email', accountMessages.invalidEmail);
    return { email: normalised, password };
  }

  /**
   * Creates an account without a session (sign-up, the admin tool, the demo seed); `caller`
   * is whose share of the hashing pool it takes.
   */
  async createAccount(email: unknown, password: unknown, caller = 'server'): Promise<WireUser> {
    if (typeof email === 'string' && INVISIBLE.test(email)) {
      throw new HttpError(400, 'invalid-email', accountMessages.invisibleInEmail);
    }
    const c = this.credentials(email, password);
    if ([...c.password].length < MIN_PASSWORD_LENGTH) {
      throw new HttpError(400, 'weak-password', accountMessages.weakPassword);
    }
    if (this.findByEmail(c.email))
      throw new HttpError(409, 'email-already-in-use', accountMessages.emailInUse);
    const { salt, hash } = await this.hashing(() => hashPassword(this.pool, c.password, this.cost, caller));
    const uid = randomBytes(15).toString('base64url');
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, salt, hash, cost, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(uid, c.email, salt, hash, JSON.stringify(this.cost), Date.now());
    } catch (error) {
      // Two sign-ups for the same address at once: the second one loses here.
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new HttpError(409, 'email-already-in-use', accountMessages.emailInUse);
      }
      throw error;
    }
    return userOf({ uid, email: c.email });
  }

  /** Refuses an address that made too many sign-ups lately (each one costs a hash). */
  checkSignUpAddress(address: string): void {
    const wait = this.signUpThrottle.blockedFor(address);
    if (wait > 0) {
      throw new HttpError(429, 'too-many-requests', accountMessages.tooManySignUps, {
        'Retry-After': String(Math.ceil(wait / 1000)),
      });
    }
  }

  async signUp(email: unknown, password: unknown, address: string): Promise<WireSession> {
    this.checkSignUpAddress(address);
    // Counted before hashing, so that a burst of sign-ups at once cannot slip past the limit.
    this.signUpThrottle.fail(address);
    const user = await this.createAccount(email, password, address);
    return { token: this.openSession(user.uid), user };
  }

  /** Refuses an address that failed too often, before its request is read. */
  checkSignInAddress(address: string): void {
    const wait = this.signInThrottle.addressWait(address);
    if (wait > 0) {
      throw new HttpError(429, 'too-many-requests', accountMessages.tooMany, {
        'Retry-After': String(Math.ceil(wait / 1000)),
      });
    }
  }

  async signIn(email: unknown, password: unknown, address: string): Promise<WireSession> {
    const c = this.credentials(email, password);
    const refusal = this.signInThrottle.begin(c.email, address);
    if (refusal?.inFlight) {
      // Only the caller's attempts still being checked stand in the way: not a failed sign-in.
      throw new HttpError(503, 'unavailable', accountMessages.tryAgain, {
        'Retry-After': String(Math.ceil(refusal.waitMs / 1000)),
      });
    }
    if (refusal) {
      throw new HttpError(429, 'too-many-requests', accountMessages.tooMany, {
        'Retry-After': String(Math.ceil(refusal.waitMs / 1000)),
      });
    }
    let row: AccountRow | undefined;
    let ok = false;
    try {
      row = this.db
        .prepare<[string], AccountRow>('SELECT uid, email, salt, hash, cost FROM accounts WHERE email = ?')
        .get(c.email);
      // An unknown address is hashed all the same, so the answer time does not tell it apart.
      const account = row;
      if (account) {
        ok = await this.hashing(() =>
          verifyPassword(
            this.pool,
            c.password,
            account.salt,
            account.hash,
            JSON.parse(account.cost) as ScryptCost,
            address,
          ),
        );
      } else {
        await this.hashing(() =>
          verifyPassword(this.pool, c.password, this.dummySalt, this.dummyHash, this.cost, address),
        );
      }
    } catch (error) {
      // Not checked (a busy pool, a fault): neither a failure nor a success.
      this.signInThrottle.release(c.email, address);
      throw error;
    }
    this.signInThrottle.finish(c.email, address, row !== undefined && ok);
    if (!row || !ok) throw new HttpError(401, 'invalid-credential', accountMessages.invalidCredential);
    return { token: this.openSession(row.uid), user: userOf(row) };
  }

  /** Whether `address` signed in to the account of `email` lately (its owner's, most likely). */
  signedInFrom(email: string, address: string): boolean {
    return this.signInThrottle.knows(normaliseEmail(email), address);
  }

  private openSession(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), uid, now, now);
    // Ended sessions leave the table now and then, not on every request.
    if (now - this.lastPrune > Math.min(this.lifetimeMs, 60 * 60_000)) {
      this.lastPrune = now;
      this.db.prepare('DELETE FROM sessions WHERE last_used_at <= ?').run(now - this.lifetimeMs);
    }
    return token;
  }

  /**
   * Whether the session of `hash` is still open; a use renews it. Renewal writes at most once
   * per hundredth of the lifetime (and per minute at most), not on every request.
   */
  private useSession(hash: string): { uid: string; email: string } | null {
    const row = this.sessionStatements.select.get(hash);
    if (!row) return null;
    const now = this.now();
    if (now - row.last_used_at >= this.lifetimeMs) {
      this.sessionStatements.remove.run(hash);
      return null;
    }
    if (now - row.last_used_at >= Math.min(this.lifetimeMs / 100, 60_000)) {
      this.sessionStatements.renew.run(now, hash);
    }
    return row;
  }

  /** The user a session token stands for, or null (also once the session has ended). */
  userForToken(token: string): WireUser | null {
    const row = this.useSession(sha256(token));
    return row ? userOf(row) : null;
  }

  /** Renews the session of an open connection; false when it has ended meanwhile. */
  touchSession(hash: string): boolean {
    return this.useSession(hash) !== null;
  }

  /** The open sessions of an account, oldest first. */
  sessionsOf(uid: string): SessionInfo[] {
    const cutoff = this.now() - this.lifetimeMs;
    return this.db
      .prepare<[string, number], { created_at: number; last_used_at: number }>(
        'SELECT created_at, last_used_at FROM sessions WHERE uid = ? AND last_used_at > ? ORDER BY created_at',
      )
      .all(uid, cutoff)
      .map((row) => ({
        createdAt: new Date(row.created_at).toISOString(),
        lastUsedAt: new Date(row.last_used_at).toISOString(),
        expiresAt: new Date(row.last_used_at + this.lifetimeMs).toISOString(),
      }));
  }

  /** Ends every session of an account; returns their stored hashes for the open connections. */
  revokeAll(uid: string): string[] {
    return this.db.transaction(() => {
      const hashes = this.db
        .prepare<[string], { token_hash: string }>('SELECT token_hash FROM sessions WHERE uid = ?')
        .all(uid)
        .map((row) => row.token_hash);
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      return hashes;
    })();
  }

  /** Ends the session; returns its stored hash so that open connections using it can be dropped. */
  signOut(token: string): string {
    const hash = sha256(token);
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return hash;
  }

  /** A new password's hash, under the sign-up rules (a 400 `weak-password` when it breaks them). */
  async hashNewPassword(password: unknown, caller?: string): Promise<PasswordSecret> {
    if (typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH) {
      throw new HttpError(400, 'weak-password', accountMessages.weakPassword);
    }
    const { salt, hash } = await this.hashing(() => hashPassword(this.pool, password, this.cost, caller));
    return { salt, hash, cost: this.cost };
  }

  /**
   * Sets the account's password and ends all of its sessions; returns their stored hashes so
   * that open connections using them can be dropped.
   */
  replacePassword(uid: string, secret: PasswordSecret): string[] {
    const ended = this.db
      .prepare<[string], { token_hash: string }>('SELECT token_hash FROM sessions WHERE uid = ?')
      .all(uid)
      .map((row) => row.token_hash);
    this.db
      .prepare('UPDATE accounts SET salt = ?, hash = ?, cost = ? WHERE uid = ?')
      .run(secret.salt, secret.hash, JSON.stringify(secret.cost), uid);
    this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    // The failures that led to the reset no longer hold the new password back, from any address.
    const row = this.db
      .prepare<[string], { email: string }>('SELECT email FROM accounts WHERE uid = ?')
      .get(uid);
    if (row) this.signInThrottle.forgiveAccount(row.email);
    return ended;
  }

  findByEmail(email: string): WireUser | null {
    const row = this.db
      .prepare<[string], { uid: string; email: string }>('SELECT uid, email FROM accounts WHERE email = ?')
      .get(normaliseEmail(email));
    return row ? userOf(row) : null;
  }
}

export { sha256 as sessionHash };
