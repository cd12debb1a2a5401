import { unawaited } from '@studora/toolkit';

import { renewalDelay } from './leaseClient';

/** What the renewals run: the queue's `renewLeases`. */
export interface Renewable {
  renewLeases(): Promise<void>;
}

/**
 * Renews an account's leases at start and every 12 hours while the app is open; a renewal that
 * fails for want of a connection is simply tried again at the next turn (the queue keeps the
 * lease), and one still running is never started twice.
 */
export class LeaseRenewals {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastAttemptAt: number | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly queue: Renewable,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    this.stop();
    this.schedule();
  }

  /** Renews now (the connection came back); the 12 hours count from here. */
  renewNow(): Promise<void> {
    if (this.running) return this.running;
    this.lastAttemptAt = this.now();
    this.running = this.queue.renewLeases().finally(() => {
      this.running = null;
      if (this.timer !== null) this.schedule();
    });
    return this.running;
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(
      () => unawaited('renew offline leases', this.renewNow()),
      renewalDelay(this.lastAttemptAt, this.now()),
    );
  }
}
