import { debugLog } from '@studora/toolkit';

import { renewalDelay } from '../../shared/streamAccess';
import { StreamAccessError, type StreamAccess, type StreamGrant } from '../ports/StreamAccess';

export interface RenewalEvents {
  /** A renewal was granted; its address may differ from the one playing (then move to it). */
  renewed(grant: StreamGrant): void;
  /** The backend refused to go on ("not-enrolled", "viewer-limit"); renewals have stopped. */
  refused(error: StreamAccessError): void;
  /** The address ran out while the backend could not be reached; renewals have stopped. */
  lost(error: StreamAccessError): void;
}

export interface RenewalOptions {
  now?: () => number;
  /** Backoff of retries after a failed renewal: first wait, factor, longest wait. */
  retry?: { initialMs: number; factor: number; maxMs: number };
}

/**
 * Keeps one viewing session's grant alive while its page is open: renews at about 80 % of each
 * grant's lifetime, and retries a renewal that failed for the network with backoff for as long
 * as the current address still holds.
 */
export class StreamRenewal {
  private current: StreamGrant;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private asking = false;
  private readonly now: () => number;
  private readonly retry: { initialMs: number; factor: number; maxMs: number };

  constructor(
    private readonly streams: StreamAccess,
    private readonly videoId: string,
    grant: StreamGrant,
    private readonly events: RenewalEvents,
    options: RenewalOptions = {},
  ) {
    this.current = grant;
    this.now = options.now ?? Date.now;
    this.retry = options.retry ?? { initialMs: 1000, factor: 2, maxMs: 15_000 };
  }

  get grant(): StreamGrant {
    return this.current;
  }

  /** Starts (again) from `grant`, or from the current one. */
  start(grant: StreamGrant = this.current): void {
    this.stop();
    this.current = grant;
    this.running = true;
    this.schedule(renewalDelay(this.now(), grant.expiresAt), this.retry.initialMs);
  }

  /** Renews now instead of at the scheduled time (the stream stopped loading); ignored when stopped. */
  renewNow(): void {
    // A renewal on its way serves as well.
    if (!this.running || this.asking) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.renew(this.retry.initialMs);
  }

  stop(): void {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(delayMs: number, nextRetryMs: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.renew(nextRetryMs);
    }, delayMs);
  }

  private renew(retryMs: number): void {
    const asked = this.current;
    this.asking = true;
    this.streams.grant(this.videoId, asked.viewingSession).then(
      (grant) => {
        this.asking = false;
        if (!this.running || this.current !== asked) return;
        this.current = grant;
        this.schedule(renewalDelay(this.now(), grant.expiresAt), this.retry.initialMs);
        this.events.renewed(grant);
      },
      (error: unknown) => {
        this.asking = false;
        if (!(error instanceof StreamAccessError)) throw error;
        if (!this.running || this.current !== asked) return;
        if (error.code !== 'unavailable') {
          this.stop();
          this.events.refused(error);
          return;
        }
        const left = asked.expiresAt - this.now();
        debugLog(`stream renewal failed (${error.message}); ${Math.max(0, Math.round(left / 1000))} s left`);
        if (left <= 0) {
          this.stop();
          this.events.lost(error);
          return;
        }
        // Never wait past the end of the address: the last try comes as it ends.
        this.schedule(Math.min(retryMs, left), Math.min(retryMs * this.retry.factor, this.retry.maxMs));
      },
    );
  }
}
