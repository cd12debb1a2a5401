/*
 * Checks the lease decision and the device's clock rules with plain millisecond numbers, so no
 * real clock is read. Each decision case lays a small change over one base request and compares
 * only the part of the answer it names. The clock cases pass readings through observeClock in
 * order, as each watch builds on the one before, and then ask leaseAccess for the verdict.
 */
import {
  clockAfterRenewal,
  decideLease,
  leaseAccess,
  leaseMessages,
  observeClock,
  type LeaseInput,
  type LeaseRecord,
} from './offlineLease';

const day = 24 * 60 * 60_000;
const video = {
  subCourseId: 's1',
  linkVideo: '/media/a.mp4',
  captions: [{ lang: 'en', url: '/media/a.vtt' }],
};
const enrolled = { courses_ids: ['s1'] };
/**
 * The default lecture is v0, not the v1 that base asks for, so such a lease occupies a device
 * without making the request a renewal; renewal cases pass 'v1'. The decision does not read
 * issuedAt, so 0 will do.
 */
const held = (deviceId: string, expiresAt: number, videoId = 'v0', uid = 'u1'): LeaseRecord => ({
  uid,
  deviceId,
  videoId,
  issuedAt: 0,
  expiresAt,
});
/**
 * With now at day 10, a lease ending on day 11 still runs, while one ending exactly on day 10 has
 * run out, because expiry must be later than now. Seven days from here gives the 17 * day in the
 * expected leases.
 */
const base: LeaseInput = {
  uid: 'u1',
  video,
  user: enrolled,
  videoId: 'v1',
  deviceId: 'devC',
  leases: [],
  now: 10 * day,
  days: 7,
  maxDevices: 2,
};

test.each<[string, Partial<LeaseInput>, unknown]>([
  [
    'enrolled, first lease: 7 days from now, with the captions',
    {},
    {
      kind: 'lease',
      renewed: false,
      linkVideo: '/media/a.mp4',
      captions: [{ lang: 'en', url: '/media/a.vtt' }],
      lease: { uid: 'u1', deviceId: 'devC', videoId: 'v1', issuedAt: 10 * day, expiresAt: 17 * day },
    },
  ],
  ['not enrolled', { user: { courses_ids: ['s2'] } }, { kind: 'refused', code: 'not-enrolled' }],
  ['no user document', { user: null }, { kind: 'refused', code: 'not-enrolled' }],
  ['unknown video', { video: null }, { kind: 'unknown-video' }],
  ['signed out', { uid: null }, { kind: 'unauthenticated' }],
  ['no file', { video: { subCourseId: 's1' } }, { kind: 'refused', code: 'unavailable' }],
  [
    'a third device, two holding running leases',
    { leases: [held('devA', 11 * day), held('devB', 12 * day)] },
    { kind: 'refused', code: 'device-limit' },
  ],
  [
    'a third device, one of the two leases ran out',
    { leases: [held('devA', 11 * day), held('devB', 10 * day)] },
    { kind: 'lease', renewed: false },
  ],
  [
    'a device already holding a lease adds a lecture past the limit',
    { deviceId: 'devA', leases: [held('devA', 11 * day), held('devB', 12 * day)] },
    { kind: 'lease', renewed: false },
  ],
  [
    'a renewal of the same lecture on the same device',
    { deviceId: 'devA', leases: [held('devA', 11 * day, 'v1'), held('devB', 12 * day)] },
    { kind: 'lease', renewed: true, lease: { expiresAt: 17 * day } },
  ],
  [
    "another account's devices do not count",
    { leases: [held('devA', 11 * day, 'v0', 'u2'), held('devB', 12 * day, 'v0', 'u2')] },
    { kind: 'lease' },
  ],
  [
    'the limit turned off',
    { maxDevices: 0, leases: [held('devA', 11 * day), held('devB', 12 * day)] },
    { kind: 'lease' },
  ],
  [
    'unenrolled with a running lease: refused all the same',
    { deviceId: 'devA', user: {}, leases: [held('devA', 11 * day, 'v1')] },
    { kind: 'refused', code: 'not-enrolled' },
  ],
])('lease decision: %s', (_, change, expected) => {
  // The spread is shallow: a row's `user: {}` replaces the enrolled user whole, which is what
  // makes that row unenrolled.
  expect(decideLease({ ...base, ...change })).toMatchObject(expected as object);
});

test('the device-limit text says how to free a device', () => {
  const text = leaseMessages.deviceLimit(2);
  expect(text).toContain('2 devices');
  expect(text).toContain('remove the downloads on another device');
  expect(text).toContain('npm run admin -- leases EMAIL');
  expect(text).toContain('revoke-leases');
});

describe('clock rules on the device', () => {
  const hour = 60 * 60_000;
  test.each<[string, number[], number, string]>([
    ['a running lease opens', [1 * hour], 2 * hour, 'open'],
    ['a lease that ran out locks', [1 * hour], 8 * day, 'expired'],
    ['a clock a minute behind (time sync) still opens', [5 * hour], 5 * hour - 60_000, 'open'],
    ['a clock set back a day locks', [3 * day], 2 * day, 'clock-set-back'],
    [
      'set back once, then forward again: still locked',
      [3 * day, 1 * day, 4 * day],
      4 * day + hour,
      'clock-set-back',
    ],
  ])('%s', (_, seen, now, expected) => {
    // Starting at 0 keeps the first reading from counting as a roll-back. In the row 3, 1, 4 days,
    // the 1 sets the flag and the 4 cannot clear it. leaseAccess observes `now` as well, so a
    // roll-back first seen there also locks.
    let watch = { lastSeenAt: 0, setBack: false };
    for (const t of seen) watch = observeClock(watch, t);
    expect(leaseAccess(7 * day, watch, now)).toBe(expected);
  });

  test('a renewal clears a set-back clock, and the time it was issued counts as seen', () => {
    let watch = observeClock(observeClock({ lastSeenAt: 0, setBack: false }, 3 * day), day);
    expect(watch.setBack).toBe(true);
    // The later of the two times is kept, 3 * day + 1, so a reading one millisecond later opens
    // and one at day 1 is far outside the five-minute slack.
    watch = clockAfterRenewal(watch, 3 * day + 1, day);
    expect(leaseAccess(10 * day, watch, 3 * day + 2)).toBe('open');
    // The clock still set back behind the server's time locks again.
    expect(leaseAccess(10 * day, watch, day)).toBe('clock-set-back');
  });
});
