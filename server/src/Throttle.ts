export interface ThrottleLimit {
  /** Failures allowed within the window; the next attempt is refused. */
  maxFailures: number;
  windowMs: number;
}

interface Entry {
  failures: number;
  resetAt: number;
}

/** Counts failures per key; a key with too many recent failures is blocked until its window ends. */
export class Throttle {
  private readonly entries = new Map<string, Entry>();
  private readonly limit: ThrottleLimit;
  private readonly now: () => number;

  constructor(limit: ThrottleLimit, now: () => number = Date.now) {
    this.limit = limit;
    this.now = now;
  }

  /** Milliseconds until `key` may try again, or 0: counts finished failures only. */
  blockedFor(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const now = this.now();
    if (now >= entry.resetAt) {
      this.entries.delete(key);
      return 0;
    }
    return entry.failures >= this.limit.maxFailures ? entry.resetAt - now : 0;
  }

  /** Whether `pending` attempts still being checked, were they all to fail, would use up the limit. */
  fullWith(key: string, pending: number): boolean {
    if (pending === 0) return false;
    const entry = this.entries.get(key);
    const failures = entry && this.now() < entry.resetAt ? entry.failures : 0;
    return failures + pending >= this.limit.maxFailures;
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.entries.get(key);
    if (!entry || now >= entry.resetAt) {
      this.prune(now);
      this.entries.set(key, { failures: 1, resetAt: now + this.limit.windowMs });
    } else {
      entry.failures += 1;
      entry.resetAt = now + this.limit.windowMs;
    }
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  /** Forgets every key that starts with `prefix`. */
  resetPrefix(prefix: string): void {
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.entries.delete(key);
  }

  private prune(now: number): void {
    // Keeps memory bounded when many different keys fail (for example guessed e-mails).
    if (this.entries.size < 10_000) return;
    for (const [key, entry] of this.entries) if (now >= entry.resetAt) this.entries.delete(key);
  }
}
