import { createHash, randomBytes } from 'node:crypto';
import { accountMessages, isValidEmail, normaliseEmail, type Accounts } from './Accounts';
import { HttpError } from './httpUtil';
import { errorText, serverLog } from './log';
import type { Db } from './openDatabase';
import type { Outbox } from './Outbox';
import { resetDonePage, resetExpiredPage, resetFormPage } from './resetPage';
import { Throttle, type ThrottleLimit } from './Throttle';

export interface PasswordResetsOptions {
  /** How long a link works. */
  lifetimeMs: number;
  /**
   * Requests counted like failed sign-ins: per address asked for together with the client's
   * address (`pair`), per address asked for from clients that never signed in to that account
   * (`account`), and per client address over all.
   */
  throttle: { pair?: ThrottleLimit; account: ThrottleLimit; address: ThrottleLimit };
  /** The address the link starts with (never taken from the request, which anyone can forge). */
  publicUrl: () => string;
  now?: () => number;
}

export const resetPagePath = '/reset-password';

export const resetMessages = {
  tooMany: 'Too many password reset requests. Please wait a few minutes and try again.',
  missingEmail: 'Enter the e-mail address of your account.',
  mismatch: 'The two passwords are not the same. Type the new password twice.',
} as const;

/** What a reset page answers: its status and HTML. */
export interface ResetPageAnswer {
  status: number;
  html: string;
  /** Stored hashes of the sessions that setting the password ended. */
  endedSessions: string[];
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** "1 hour", "90 minutes": how long the link works, for the message. */
export function lifetimeText(ms: number): string {
  const minutes = Math.max(1, Math.round(ms / 60_000));
  if (minutes % 60 === 0) {
    const hours = minutes / 60;
    return hours === 1 ? '1 hour' : `${hours} hours`;
  }
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * Single-use, expiring reset links: only a hash of each link's token is stored, the message goes
 * to the outbox, and using a link sets the password and ends every session of the account.
 */
export class PasswordResets {
  private readonly db: Db;
  private readonly accounts: Accounts;
  private readonly outbox: Outbox;
  private readonly options: PasswordResetsOptions;
  private readonly now: () => number;
  private readonly pairThrottle: Throttle;
  private readonly accountThrottle: Throttle;
  private readonly addressThrottle: Throttle;

  constructor(db: Db, accounts: Accounts, outbox: Outbox, options: PasswordResetsOptions) {
    this.db = db;
    this.accounts = accounts;
    this.outbox = outbox;
    this.options = options;
    this.now = options.now ?? Date.now;
    this.pairThrottle = new Throttle(options.throttle.pair ?? options.throttle.account, this.now);
    this.accountThrottle = new Throttle(options.throttle.account, this.now);
    this.addressThrottle = new Throttle(options.throttle.address, this.now);
    db.exec(`
      CREATE TABLE IF NOT EXISTS password_resets (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
    `);
  }

  /**
   * Sends a link when `email` belongs to an account. Known or not, a well-formed address gets
   * the same answer, so nobody learns from it who has an account: the lookup and the mail are
   * done after the answer has gone (the promise settles when they are).
   */
  request(email: unknown, clientAddress: string): Promise<void> {
    if (typeof email !== 'string' || email.trim() === '') {
      throw new HttpError(400, 'bad-request', resetMessages.missingEmail);
    }
    const address = normaliseEmail(email);
    if (!isValidEmail(address)) throw new HttpError(400, 'invalid-email', accountMessages.invalidEmail);
    const pair = `${address}\n${clientAddress}`;
    // An address that signed in to the account is its owner's, most likely: strangers' requests
    // for the account do not hold it back.
    const stranger = !this.accounts.signedInFrom(address, clientAddress);
    const wait = Math.max(
      this.pairThrottle.blockedFor(pair),
      stranger ? this.accountThrottle.blockedFor(address) : 0,
      this.addressThrottle.blockedFor(clientAddress),
    );
    if (wait > 0) {
      throw new HttpError(429, 'too-many-requests', resetMessages.tooMany, {
        'Retry-After': String(Math.ceil(wait / 1000)),
      });
    }
    // Every request counts: each one may put a message in somebody's mailbox.
    this.pairThrottle.fail(pair);
    if (stranger) this.accountThrottle.fail(address);
    this.addressThrottle.fail(clientAddress);
    return new Promise((resolve) => {
      setImmediate(() => {
        try {
          this.mail(address);
        } catch (error) {
          // Nobody waits for this answer any more: the operator learns of it from the log.
          serverLog(`Password reset: the message for ${address} could not be prepared: ${errorText(error)}`);
        }
        resolve();
      });
    });
  }

  private mail(address: string): void {
    const user = this.accounts.findByEmail(address);
    if (!user) return;
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db.prepare('DELETE FROM password_resets WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO password_resets (token_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(sha256(token), user.uid, now + this.options.lifetimeMs);
    const link = `${this.options.publicUrl()}${resetPagePath}?token=${token}`;
    this.outbox.send({
      to: address,
      subject: 'Reset your Studora password',
      text: [
        'Hello,',
        '',
        `someone asked to reset the password of the Studora account ${address}.`,
        'Open this link to choose a new password:',
        '',
        link,
        '',
        `The link works once and for ${lifetimeText(this.options.lifetimeMs)}.`,
        'If you did not ask for it, ignore this message: your password stays as it is.',
      ].join('\n'),
    });
    // The link opens the account: it goes to the outbox only, never to the log.
    serverLog(`Password reset: a message for ${address} is in the outbox (npm run admin -- outbox).`);
  }

  /** The account a link's token opens, or null when it expired, was used or never existed. */
  private pending(token: string): { uid: string; email: string } | null {
    if (token === '') return null;
    const row = this.db
      .prepare<[string, number], { uid: string; email: string }>(
        `SELECT a.uid, a.email FROM password_resets r JOIN accounts a ON a.uid = r.uid
         WHERE r.token_hash = ? AND r.expires_at > ?`,
      )
      .get(sha256(token), this.now());
    return row ?? null;
  }

  /** The page behind a link: the form, or why the link no longer works. */
  page(token: string): ResetPageAnswer {
    const account = this.pending(token);
    if (!account) return { status: 410, html: resetExpiredPage(), endedSessions: [] };
    return {
      status: 200,
      html: resetFormPage({ action: resetPagePath, token, email: account.email }),
      endedSessions: [],
    };
  }

  /** The form sent back: sets the new password once, or shows the form again with what to mend. */
  async complete(fields: URLSearchParams, clientAddress?: string): Promise<ResetPageAnswer> {
    const token = fields.get('token') ?? '';
    const password = fields.get('password') ?? '';
    const account = this.pending(token);
    if (!account) return { status: 410, html: resetExpiredPage(), endedSessions: [] };
    const again = (error: string): ResetPageAnswer => ({
      status: 400,
      html: resetFormPage({ action: resetPagePath, token, email: account.email, error }),
      endedSessions: [],
    });
    if (password !== (fields.get('confirm') ?? '')) return again(resetMessages.mismatch);
    let secret;
    try {
      secret = await this.accounts.hashNewPassword(password, clientAddress);
    } catch (error) {
      if (error instanceof HttpError && error.code === 'weak-password') return again(error.message);
      throw error;
    }
    // Claimed only now, in one step with the change: of two uses at once, one wins.
    const endedSessions = this.db.transaction((): string[] | null => {
      const claimed = this.db
        .prepare('DELETE FROM password_resets WHERE token_hash = ? AND expires_at > ?')
        .run(sha256(token), this.now());
      if (claimed.changes !== 1) return null;
      // The account's older links die with the password they were sent for.
      this.db.prepare('DELETE FROM password_resets WHERE uid = ?').run(account.uid);
      return this.accounts.replacePassword(account.uid, secret);
    })();
    if (!endedSessions) return { status: 410, html: resetExpiredPage(), endedSessions: [] };
    serverLog(
      `Password reset: ${account.email} set a new password; ${endedSessions.length} session(s) ended.`,
    );
    return { status: 200, html: resetDonePage(), endedSessions };
  }
}
