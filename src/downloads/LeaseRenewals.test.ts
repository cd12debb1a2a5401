/*
 * Drives the renewal schedule on fake timers, with a counter in place of the queue.
 */
import { renewalIntervalMs } from './leaseClient';
import { LeaseRenewals } from './LeaseRenewals';

// The fake clock moves Date.now along with the timers, and each delay is computed from it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('renews at start and every 12 hours while open, from the last renewal, and stops when closed', async () => {
  let renewals = 0;
  const schedule = new LeaseRenewals({ renewLeases: async () => void renewals++ }, () => Date.now());
  schedule.start();
  // Even a zero delay goes through setTimeout, so the first renewal needs this turn.
  await jest.advanceTimersByTimeAsync(0);
  expect(renewals).toBe(1);
  await jest.advanceTimersByTimeAsync(renewalIntervalMs - 1000);
  expect(renewals).toBe(1);
  await jest.advanceTimersByTimeAsync(1000);
  expect(renewals).toBe(2);

  // Back online after six hours: renewed then, and the next turn is twelve hours from there.
  await jest.advanceTimersByTimeAsync(renewalIntervalMs / 2);
  // The timer left with six hours to run is replaced, or the count would reach 4 early.
  await schedule.renewNow();
  expect(renewals).toBe(3);
  await jest.advanceTimersByTimeAsync(renewalIntervalMs - 1000);
  expect(renewals).toBe(3);
  await jest.advanceTimersByTimeAsync(1000);
  expect(renewals).toBe(4);

  schedule.stop();
  await jest.advanceTimersByTimeAsync(3 * renewalIntervalMs);
  expect(renewals).toBe(4);
});
