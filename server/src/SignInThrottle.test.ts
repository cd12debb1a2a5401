import { SignInThrottle, type SignInLimits } from './SignInThrottle';

const limits: SignInLimits = {
  pair: { maxFailures: 3, windowMs: 60_000 },
  account: { freeFailures: 4, baseDelayMs: 1000, maxDelayMs: 8000, windowMs: 600_000 },
  address: { maxFailures: 10, windowMs: 60_000 },
};

// Steps: `email@address ok|fail` (begin, then finish), `email@address ?` (only begin: the answer is
// checked), `+ms` (the clock moves on). Each begin's wait is compared with the expected one.
type Step = [step: string, wait?: number];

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
    [['v@x fail', 0], ['v@x ?', 0], ['v@x ?', 0], ['v@x ?', 1000], ['+60000'], ['w@x fail', 0]],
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
      const [who, outcome] = step.split(' ');
      const [email, address] = who.split('@');
      expect([step, throttle.begin(email, address)]).toEqual([step, wait]);
      if (outcome !== '?') throttle.finish(email, address, outcome === 'ok');
    }
  });
});
