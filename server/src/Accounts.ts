import { createHash, randomBytes } from 'node:crypto';
import type { WireSession, WireUser } from '../../shared/protocol';
import { HttpError } from './httpUtil';
import type { Db } from './openDatabase';
import { hashPassword, verifyPassword, type ScryptCost } from './passwordHash';
import { Throttle, type ThrottleLimit } from './Throttle';

export interface AccountsOptions {
  scryptCost: ScryptCost;
  throttle: { account: ThrottleLimit; address: ThrottleLimit };
}

export const accountMessages = {
  invalidCredential: 'The e-mail address or the password is wrong.',
  emailInUse: 'An account with this e-mail address already exists.',
  invalidEmail: 'The e-mail address is not valid.',
  weakPassword: 'The password must be at least 6 characters long.',
  missingFields: 'Enter your e-mail address and your password.',
  tooMany: 'Too many failed sign-in attempts. Please wait a few minutes and try again.',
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
  private readonly accountThrottle: Throttle;
  private readonly addressThrottle: Throttle;
  private readonly dummySalt = randomBytes(16);
  private readonly dummyHash = randomBytes(32);

  constructor(db: Db, options: AccountsOptions) {
    this.db = db;
    this.cost = options.scryptCost;
    this.accountThrottle = new Throttle(options.throttle.account);
    this.addressThrottle = new Throttle(options.throttle.address);
  }

  private credentials(email: unknown, password: unknown): { email: string; password: string } {
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new HttpError(400, 'bad-request', accountMessages.missingFields);
    }
    const normalised = normaliseEmail(email);
    if (!isValidEmail(normalised)) throw new HttpError(400, 'invalid-email', accountMessages.invalidEmail);
    return { email: normalised, password };
  }

  /** Creates an account without a session (sign-up, the admin tool, the demo seed). */
  async createAccount(email: unknown, password: unknown): Promise<WireUser> {
    const c = this.credentials(email, password);
    if ([...c.password].length < MIN_PASSWORD_LENGTH) {
      throw new HttpError(400, 'weak-password', accountMessages.weakPassword);
    }
    if (this.findByEmail(c.email))
      throw new HttpError(409, 'email-already-in-use', accountMessages.emailInUse);
    const { salt, hash } = await hashPassword(c.password, this.cost);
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

  async signUp(email: unknown, password: unknown): Promise<WireSession> {
    const user = await this.createAccount(email, password);
    return { token: this.openSession(user.uid), user };
  }

  async signIn(email: unknown, password: unknown, address: string): Promise<WireSession> {
    const c = this.credentials(email, password);
    const wait = Math.max(this.accountThrottle.blockedFor(c.email), this.addressThrottle.blockedFor(address));
    if (wait > 0) {
      throw new HttpError(429, 'too-many-requests', accountMessages.tooMany, {
        'Retry-After': String(Math.ceil(wait / 1000)),
      });
    }
    // Counted before hashing, so that attempts made in parallel cannot slip past the limit.
    this.accountThrottle.fail(c.email);
    this.addressThrottle.fail(address);
    const row = this.db
      .prepare<[string], AccountRow>('SELECT uid, email, salt, hash, cost FROM accounts WHERE email = ?')
      .get(c.email);
    // An unknown address is hashed all the same, so the answer time does not tell it apart.
    let ok = false;
    if (row) ok = await verifyPassword(c.password, row.salt, row.hash, JSON.parse(row.cost) as ScryptCost);
    else await verifyPassword(c.password, this.dummySalt, this.dummyHash, this.cost);
    if (!row || !ok) throw new HttpError(401, 'invalid-credential', accountMessages.invalidCredential);
    this.accountThrottle.reset(c.email);
    this.addressThrottle.forgive(address);
    return { token: this.openSession(row.uid), user: userOf(row) };
  }

  private openSession(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(sha256(token), uid, Date.now());
    return token;
  }

  /** The user a session token stands for, or null. */
  userForToken(token: string): WireUser | null {
    const row = this.db
      .prepare<[string], { uid: string; email: string }>(
        'SELECT a.uid, a.email FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
      )
      .get(sha256(token));
    return row ? userOf(row) : null;
  }

  /** Ends the session; returns its stored hash so that open connections using it can be dropped. */
  signOut(token: string): string {
    const hash = sha256(token);
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return hash;
  }

  /** A new password's hash, under the sign-up rules (a 400 `weak-password` when it breaks them). */
  async hashNewPassword(password: unknown): Promise<PasswordSecret> {
    if (typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH) {
      throw new HttpError(400, 'weak-password', accountMessages.weakPassword);
    }
    return { ...(await hashPassword(password, this.cost)), cost: this.cost };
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
    // The failures that led to the reset no longer hold the new password back.
    const row = this.db
      .prepare<[string], { email: string }>('SELECT email FROM accounts WHERE uid = ?')
      .get(uid);
    if (row) this.accountThrottle.reset(row.email);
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
