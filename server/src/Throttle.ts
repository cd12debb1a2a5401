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

  /** Milliseconds until `key` may try again, or 0 when it may try now. */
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

  /** Takes back one failure (an attempt counted up front that then succeeded). */
  forgive(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.failures -= 1;
    if (entry.failures <= 0) this.entries.delete(key);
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
