// The device's side of offline leases, as pure functions: when to renew, what a renewal's answer
// does to a download, and whether a download opens now. The queue (DownloadQueue) applies them.
import { leaseAccess, type ClockWatch } from '../../shared/offlineLease';
import type { WireOfflineLease } from '../../shared/protocol';
import { OfflineLeaseError } from '../ports/OfflineLeases';

/** Leases are renewed at start and this often while the app is open. */
export const renewalIntervalMs = 12 * 60 * 60_000;

export const leaseTexts = {
  accessEnded: 'Your access to this lecture has ended.',
  locked: 'Connect to the internet to keep watching this download.',
} as const;

/** What a renewal's answer does to a download. */
export type RenewalOutcome =
  | { kind: 'renewed'; lease: WireOfflineLease }
  /** The enrollment ended: the download goes at once, with this text. */
  | { kind: 'remove'; message: string }
  /** No answer, or a refusal that ends nothing (a device limit): the download keeps its lease. */
  | { kind: 'keep' };

/**
 * Reads one renewal: its lease, or the error it failed with. Only "not-enrolled" removes; a lost
 * connection, a failing server or a device limit leave the lease to run out on its own.
 */
export function renewalOutcome(answer: { lease: WireOfflineLease } | { error: unknown }): RenewalOutcome {
  if ('lease' in answer) return { kind: 'renewed', lease: answer.lease };
  if (answer.error instanceof OfflineLeaseError && answer.error.code === 'not-enrolled')
    return { kind: 'remove', message: leaseTexts.accessEnded };
  return { kind: 'keep' };
}

export type DownloadAccess = { kind: 'open' } | { kind: 'locked'; message: string };

/** Whether a downloaded lecture plays now: its lease runs and the clock was not set back. */
export function downloadAccess(lease: WireOfflineLease, watch: ClockWatch, now: number): DownloadAccess {
  return leaseAccess(lease.expiresAt, watch, now) === 'open'
    ? { kind: 'open' }
    : { kind: 'locked', message: leaseTexts.locked };
}

/** How long until the next renewal, from the last attempt (null: none yet, so now). */
export function renewalDelay(lastAttemptAt: number | null, now: number): number {
  if (lastAttemptAt === null || now < lastAttemptAt) return 0;
  return Math.max(0, lastAttemptAt + renewalIntervalMs - now);
}
