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

  /** Milliseconds until `key` may try again, or 0; `pending` attempts still being checked count as failures. */
  blockedFor(key: string, pending = 0): number {
    const entry = this.entries.get(key);
    // Attempts in flight alone can fill the limit: a second later one of them has finished.
    if (!entry) return pending >= this.limit.maxFailures ? 1000 : 0;
    const now = this.now();
    if (now >= entry.resetAt) {
      this.entries.delete(key);
      return 0;
    }
    if (entry.failures >= this.limit.maxFailures) return entry.resetAt - now;
    return entry.failures + pending >= this.limit.maxFailures ? 1000 : 0;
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

  private prune(now: number): void {
    // Keeps memory bounded when many different keys fail (for example guessed e-mails).
    if (this.entries.size < 10_000) return;
    for (const [key, entry] of this.entries) if (now >= entry.resetAt) this.entries.delete(key);
  }
}
