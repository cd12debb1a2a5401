import { Throttle, type ThrottleLimit } from './Throttle';

/** Per account, from every address: after `freeFailures`, each further attempt waits longer. */
export interface AccountDelay {
  freeFailures: number;
  /** The wait after the first failure past the free ones; it doubles with each further one. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures older than this (counted from the last one) are forgotten. */
  windowMs: number;
}

export interface SignInLimits {
  /** One account from one address: a hard stop, which only that address meets. */
  pair: ThrottleLimit;
  account: AccountDelay;
  /** One address over all accounts: failures only. */
  address: ThrottleLimit;
}

interface AccountEntry {
  failures: number;
  lastFailureAt: number;
}

/** How long an address that signed in to an account stays exempt from that account's delay. */
const TRUST_MS = 30 * 24 * 60 * 60_000;
const MAX_KEYS = 10_000;

function pairKey(email: string, address: string): string {
  return `${email}\n${address}`;
}

/**
 * Sign-in throttling that counts finished failures only. The guesses of a stranger stop at the
 * pair limit from their address and slow down for the account as a whole, while the owner's
 * address (one that signed in to the account before) is spared the account's delay, and a
 * classroom behind one address is limited only by its own failures.
 */
export class SignInThrottle {
  private readonly limits: SignInLimits;
  private readonly now: () => number;
  private readonly pairs: Throttle;
  private readonly addresses: Throttle;
  private readonly accounts = new Map<string, AccountEntry>();
  private readonly trusted = new Map<string, number>();
  /** Attempts of a pair still being checked: with its failures, they may not pass the pair limit. */
  private readonly pending = new Map<string, number>();

  constructor(limits: SignInLimits, now: () => number = Date.now) {
    this.limits = limits;
    this.now = now;
    this.pairs = new Throttle(limits.pair, now);
    this.addresses = new Throttle(limits.address, now);
  }

  /** Milliseconds until any sign-in from `address` may be made (known before the body is read). */
  addressWait(address: string): number {
    return this.addresses.blockedFor(address);
  }

  /** Milliseconds until this attempt may be made, or 0; a 0 answer holds a place until `finish`. */
  begin(email: string, address: string): number {
    const pair = pairKey(email, address);
    const wait = Math.max(
      this.pairs.blockedFor(pair, this.pending.get(pair) ?? 0),
      this.addresses.blockedFor(address),
      this.isTrusted(pair) ? 0 : this.accountWait(email),
    );
    if (wait === 0) this.pending.set(pair, (this.pending.get(pair) ?? 0) + 1);
    return wait;
  }

  /** An attempt that `begin` let through but that was not checked (the server was busy). */
  release(email: string, address: string): void {
    const pair = pairKey(email, address);
    const left = (this.pending.get(pair) ?? 1) - 1;
    if (left > 0) this.pending.set(pair, left);
    else this.pending.delete(pair);
  }

  /** The outcome of an attempt that `begin` let through. */
  finish(email: string, address: string, succeeded: boolean): void {
    this.release(email, address);
    const pair = pairKey(email, address);
    const now = this.now();
    if (succeeded) {
      this.pairs.reset(pair);
      this.accounts.delete(email);
      if (this.trusted.size >= MAX_KEYS) this.prune(now);
      this.trusted.set(pair, now + TRUST_MS);
      return;
    }
    this.pairs.fail(pair);
    this.addresses.fail(address);
    const entry = this.accounts.get(email);
    if (!entry || now - entry.lastFailureAt >= this.limits.account.windowMs) {
      if (this.accounts.size >= MAX_KEYS) this.prune(now);
      this.accounts.set(email, { failures: 1, lastFailureAt: now });
    } else {
      entry.failures += 1;
      entry.lastFailureAt = now;
    }
  }

  /** Drops the account's growing delay (its owner has just proven who they are another way). */
  forgiveAccount(email: string): void {
    this.accounts.delete(email);
  }

  private isTrusted(pair: string): boolean {
    const until = this.trusted.get(pair);
    if (until === undefined) return false;
    if (this.now() < until) return true;
    this.trusted.delete(pair);
    return false;
  }

  private accountWait(email: string): number {
    const entry = this.accounts.get(email);
    if (!entry) return 0;
    const { freeFailures, baseDelayMs, maxDelayMs, windowMs } = this.limits.account;
    const now = this.now();
    if (now - entry.lastFailureAt >= windowMs) {
      this.accounts.delete(email);
      return 0;
    }
    const over = entry.failures - freeFailures;
    if (over < 0) return 0;
    const delay = Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(over, 30));
    return Math.max(0, entry.lastFailureAt + delay - now);
  }

  private prune(now: number): void {
    for (const [key, until] of this.trusted) if (now >= until) this.trusted.delete(key);
    for (const [key, entry] of this.accounts)
      if (now - entry.lastFailureAt >= this.limits.account.windowMs) this.accounts.delete(key);
  }
}
