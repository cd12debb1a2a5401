import { SignInThrottle, type SignInLimits } from './SignInThrottle';

const limits: SignInLimits = {
  pair: { maxFailures: 3, windowMs: 60_000 },
  account: { freeFailures: 4, baseDelayMs: 1000, maxDelayMs: 8000, windowMs: 600_000 },
  address: { maxFailures: 10, windowMs: 60_000 },
};

// Steps: `email@address ok|fail` (begin, then finish), `email@address ?` (only begin: the answer is
// checked), `+ms` (the clock moves on), `forgive email` (a password reset). Each begin's answer is
// compared with the expected one: 0 lets it through, a number is a wait for failures, `busy` a
// second's wait for attempts still in flight.
type Step = [step: string, wait?: number | 'busy'];

const cases: [name: string, steps: Step[]][] = [
  [
    'a stranger is stopped at the pair limit while the owner, who signed in from home before, still gets in',
    [
      ['owner@home ok', 0],
      ['owner@evil fail', 0],
      ['owner@evil fail', 0],
      ['owner@evil fail', 0],
      ['owner@evil ?', 60_000],
      ['owner@home ok', 0],
    ],
  ],
  [
    'guesses from many addresses slow down with a doubling wait, not a lock',
    [
      ['owner@home ok', 0],
      ['owner@a1 fail', 0],
      ['owner@a2 fail', 0],
      ['owner@a3 fail', 0],
      ['owner@a4 fail', 0],
      ['owner@a5 ?', 1000],
      ['+1000'],
      ['owner@a5 fail', 0],
      ['owner@a6 ?', 2000],
      ['+2000'],
      ['owner@a6 fail', 0],
      ['owner@a7 ?', 4000],
      ['+4000'],
      ['owner@a7 fail', 0],
      ['+8000'],
      ['owner@a8 fail', 0],
      // Capped at the maximum.
      ['owner@a9 ?', 8000],
      // The owner's known address is spared the account's delay.
      ['owner@home ?', 0],
    ],
  ],
  [
    'a classroom behind one address: successes and answers still being checked never count as failures',
    [
      ...Array.from({ length: 30 }, (_, i): Step => [`s${i}@school ok`, 0]),
      ['s1@school ?', 0],
      ['s2@school ?', 0],
      ['s3@school ?', 0],
      ['s4@school fail', 0],
    ],
  ],
  [
    'the address limit counts failures over all accounts',
    [
      ...Array.from({ length: 10 }, (_, i): Step => [`guess${i}@net fail`, 0]),
      ['someone@net ?', 60_000],
      ['someone@elsewhere ?', 0],
    ],
  ],
  [
    'attempts of one pair in flight fill its limit, so a burst cannot pass it; the window ends the stop',
    [['v@x fail', 0], ['v@x ?', 0], ['v@x ?', 0], ['v@x ?', 'busy'], ['+60000'], ['w@x fail', 0]],
  ],
  [
    "strangers' attempts in flight count against the account's free failures; its owner is spared",
    [
      ['owner@home ok', 0],
      ['owner@a1 fail', 0],
      ['owner@a2 ?', 0],
      ['owner@a3 ?', 0],
      ['owner@a4 ?', 0],
      ['owner@a5 ?', 'busy'],
      ['owner@home ?', 0],
    ],
  ],
  [
    'past the free failures, one stranger at a time once the wait is over',
    [
      ...Array.from({ length: 4 }, (_, i): Step => [`owner@a${i} fail`, 0]),
      ['+1000'],
      ['owner@b1 ?', 0],
      ['owner@b2 ?', 'busy'],
    ],
  ],
  [
    "attempts in flight count against the address's limit",
    [
      ...Array.from({ length: 7 }, (_, i): Step => [`guess${i}@net fail`, 0]),
      ['x1@net ?', 0],
      ['x2@net ?', 0],
      ['x3@net ?', 0],
      ['x4@net ?', 'busy'],
    ],
  ],
  [
    "a reset forgives the account's delay and every address's stop for it",
    [
      ['owner@home fail', 0],
      ['owner@home fail', 0],
      ['owner@home fail', 0],
      ['owner@a1 fail', 0],
      ['owner@home ?', 60_000],
      ['owner@a2 ?', 1000],
      ['forgive owner'],
      ['owner@home ok', 0],
      ['owner@a2 ok', 0],
    ],
  ],
];

describe('sign-in throttle', () => {
  it.each(cases)('%s', (_name, steps) => {
    let now = 1_000_000;
    const throttle = new SignInThrottle(limits, () => now);
    for (const [step, wait] of steps) {
      if (step.startsWith('+')) {
        now += Number(step.slice(1));
        continue;
      }
      if (step.startsWith('forgive ')) {
        throttle.forgiveAccount(step.slice('forgive '.length));
        continue;
      }
      const [who, outcome] = step.split(' ');
      const [email, address] = who.split('@');
      const expected =
        wait === 0
          ? null
          : wait === 'busy'
            ? { waitMs: 1000, inFlight: true }
            : { waitMs: wait, inFlight: false };
      expect([step, throttle.begin(email, address)]).toEqual([step, expected]);
      if (outcome !== '?') throttle.finish(email, address, outcome === 'ok');
    }
  });
});
