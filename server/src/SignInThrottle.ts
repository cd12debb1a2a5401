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

/** Why an attempt may not be made yet, and for how long. */
export interface SignInRefusal {
  waitMs: number;
  /**
   * Only attempts still being checked hold it back (were they all to fail, a limit would be
   * reached): not a failure of this one, and a second later one of them has finished.
   */
  inFlight: boolean;
}

const inFlightWait: SignInRefusal = { waitMs: 1000, inFlight: true };

function bump(map: Map<string, number>, key: string, by: number): void {
  const next = (map.get(key) ?? 0) + by;
  if (next > 0) map.set(key, next);
  else map.delete(key);
}

/**
 * Sign-in throttling. The guesses of a stranger stop at the pair limit from their address and
 * slow down for the account as a whole, while the owner's address (one that signed in to the
 * account before) is spared the account's delay, and a classroom behind one address is limited
 * only by its own failures. Attempts still being checked count as failures until they finish,
 * so that a burst sent at once gets no further than the same attempts one after another.
 */
export class SignInThrottle {
  private readonly limits: SignInLimits;
  private readonly now: () => number;
  private readonly pairs: Throttle;
  private readonly addresses: Throttle;
  private readonly accounts = new Map<string, AccountEntry>();
  private readonly trusted = new Map<string, number>();
  /** Attempts still being checked: per pair, per address, and per account from addresses it does not know. */
  private readonly pendingPairs = new Map<string, number>();
  private readonly pendingAddresses = new Map<string, number>();
  private readonly pendingAccounts = new Map<string, number>();
  /** The pairs whose attempts in flight count against their account (not trusted when they began). */
  private readonly strangers = new Map<string, number>();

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

  /** Whether `address` signed in to the account of `email` lately. */
  knows(email: string, address: string): boolean {
    return this.isTrusted(pairKey(email, address));
  }

  /** Null when this attempt may be made now; then it holds a place until `finish` or `release`. */
  begin(email: string, address: string): SignInRefusal | null {
    const pair = pairKey(email, address);
    const trusted = this.isTrusted(pair);
    const failed = Math.max(
      this.pairs.blockedFor(pair),
      this.addresses.blockedFor(address),
      trusted ? 0 : this.accountWait(email),
    );
    if (failed > 0) return { waitMs: failed, inFlight: false };
    if (
      this.pairs.fullWith(pair, this.pendingPairs.get(pair) ?? 0) ||
      this.addresses.fullWith(address, this.pendingAddresses.get(address) ?? 0) ||
      (!trusted && this.accountFullWith(email, this.pendingAccounts.get(email) ?? 0))
    )
      return inFlightWait;
    bump(this.pendingPairs, pair, 1);
    bump(this.pendingAddresses, address, 1);
    if (!trusted) {
      bump(this.pendingAccounts, email, 1);
      bump(this.strangers, pair, 1);
    }
    return null;
  }

  /** An attempt that `begin` let through but that was not checked (the server was busy). */
  release(email: string, address: string): void {
    const pair = pairKey(email, address);
    bump(this.pendingPairs, pair, -1);
    bump(this.pendingAddresses, address, -1);
    if ((this.strangers.get(pair) ?? 0) > 0) {
      bump(this.strangers, pair, -1);
      bump(this.pendingAccounts, email, -1);
    }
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

  /**
   * Drops the account's growing delay and every address's stop for it: its owner has just
   * proven who they are another way, and the failures were against the password now replaced.
   */
  forgiveAccount(email: string): void {
    this.accounts.delete(email);
    this.pairs.resetPrefix(pairKey(email, ''));
  }

  private isTrusted(pair: string): boolean {
    const until = this.trusted.get(pair);
    if (until === undefined) return false;
    if (this.now() < until) return true;
    this.trusted.delete(pair);
    return false;
  }

  private accountFailures(email: string): number {
    const entry = this.accounts.get(email);
    if (!entry) return 0;
    return this.now() - entry.lastFailureAt >= this.limits.account.windowMs ? 0 : entry.failures;
  }

  /**
   * Within the free failures, as many strangers' attempts may be in flight as failures are left;
   * past them, one at a time (each after its wait).
   */
  private accountFullWith(email: string, pending: number): boolean {
    if (pending === 0) return false;
    return pending >= Math.max(1, this.limits.account.freeFailures - this.accountFailures(email));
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
