/*
 * Checks two pure functions as tables: what a renewal's answer does to a download, and how long to
 * wait for the next renewal.
 */
import { OfflineLeaseError } from '../ports/OfflineLeases';
import { renewalDelay, renewalIntervalMs, renewalOutcome } from './leaseClient';

const lease = { uid: 'u1', deviceId: 'd1', videoId: 'v1', issuedAt: 0, expiresAt: 1, signature: 's' };

test.each<[string, Parameters<typeof renewalOutcome>[0], string]>([
  ['a new lease', { lease }, 'renewed'],
  ['an ended enrollment', { error: new OfflineLeaseError('not-enrolled', 'x') }, 'remove'],
  ['no connection', { error: new OfflineLeaseError('unavailable', 'x') }, 'keep'],
  [
    'a device limit (the lease runs out on its own)',
    { error: new OfflineLeaseError('device-limit', 'x') },
    'keep',
  ],
])('a renewal answering %s', (_, answer, kind) => {
  const outcome = renewalOutcome(answer);
  expect(outcome.kind).toBe(kind);
  // Narrows the union, since only a removal carries a message.
  if (outcome.kind === 'remove') expect(outcome.message).toBe('Your access to this lecture has ended.');
});

// The numbers are last attempt, now and expected wait. With 5000 and 1000 the sum would give
// twelve hours and 4 seconds, so a clock set back renews at once.
test.each<[string, number | null, number, number]>([
  ['at start', null, 5000, 0],
  ['an hour after the last', 1000, 1000 + 3_600_000, renewalIntervalMs - 3_600_000],
  ['past twelve hours', 0, renewalIntervalMs + 1, 0],
  ['the clock before the last attempt', 5000, 1000, 0],
])('renewal delay %s', (_, last, now, expected) => {
  expect(renewalDelay(last, now)).toBe(expected);
});
