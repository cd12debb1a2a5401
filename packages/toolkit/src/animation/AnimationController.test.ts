/*
 * Drives AnimationController with jest's fake clock, then reads curves and ranges computed from
 * it. A controller takes its progress from Date.now on each frame, so advancing the timers moves
 * both the clock and the value. Expected statuses are whole sequences, which shows that none is
 * repeated or skipped.
 */
import { AnimationStatus } from './Animation';
import { AnimationController } from './AnimationController';
import { CurvedAnimation, drive } from './CurvedAnimation';
import { Interval, linear } from './curves';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Holds changes from this call on; the status the controller already has is not recorded.
 */
function recordStatuses(c: AnimationController): AnimationStatus[] {
  const seen: AnimationStatus[] = [];
  c.addStatusListener((s) => seen.push(s));
  return seen;
}

describe('AnimationController', () => {
  it('runs forward over its duration and backward over its reverse duration', () => {
    const c = new AnimationController({ duration: 1000, reverseDuration: 300 });
    const seen = recordStatuses(c);
    c.forward();
    expect(c.status).toBe('forward');
    jest.advanceTimersByTime(500);
    expect(c.value).toBeGreaterThan(0.45);
    expect(c.value).toBeLessThan(0.55);
    // The extra 20 ms leave room for the frame that lands the run, which comes at or after its
    // nominal end.
    jest.advanceTimersByTime(520);
    expect(c.value).toBe(1);
    expect(c.status).toBe('completed');
    c.reverse();
    jest.advanceTimersByTime(150);
    expect(c.value).toBeGreaterThan(0.4);
    expect(c.value).toBeLessThan(0.6);
    jest.advanceTimersByTime(170);
    expect(c.value).toBe(0);
    expect(seen).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
  });

  it('mirrors its value onto the Animated.Value and tells value listeners', () => {
    const c = new AnimationController({ duration: 200 });
    const values: number[] = [];
    c.addListener(() => values.push(c.value));
    c.forward();
    jest.advanceTimersByTime(250);
    expect(values.length).toBeGreaterThan(3);
    expect(values[values.length - 1]).toBe(1);
    expect((c.animated as unknown as { __getValue(): number }).__getValue()).toBe(1);
  });

  it('takes the remaining share of the duration when started midway', () => {
    // Half the way is left, so the run takes 0.5 * 1000 = 500 ms.
    const c = new AnimationController({ duration: 1000, value: 0.5 });
    c.forward();
    jest.advanceTimersByTime(520);
    expect(c.status).toBe('completed');
  });

  it('continues forward from the current value when forward is called again', () => {
    const c = new AnimationController({ duration: 1000 });
    c.forward();
    jest.advanceTimersByTime(400);
    const at = c.value;
    // The second call starts a new run from about 0.4 that lasts about 600 ms; starting over from
    // 0 would fail the next check.
    c.forward();
    jest.advanceTimersByTime(16);
    expect(c.value).toBeGreaterThanOrEqual(at);
    jest.advanceTimersByTime(620);
    expect(c.value).toBe(1);
  });

  it('starts from a given value, and completes at once when already at the target', () => {
    const c = new AnimationController({ duration: 100 });
    const seen = recordStatuses(c);
    // The start value is already the target, so the length is 0 and the status settles without
    // passing through 'forward'.
    c.forward(1);
    expect(c.status).toBe('completed');
    // Places the value at 0.5 first, then runs the remaining 50 ms down to 0.
    c.reverse(0.5);
    expect(c.value).toBe(0.5);
    jest.advanceTimersByTime(60);
    expect(seen).toEqual(['completed', 'reverse', 'dismissed']);
  });

  it('jumps on assignment, stopping a run, and reports rest statuses', () => {
    const c = new AnimationController({ duration: 100 });
    const seen = recordStatuses(c);
    c.forward();
    jest.advanceTimersByTime(30);
    c.value = 1;
    expect(c.status).toBe('completed');
    // Long enough for the old run to have ended, so a frame that survived the assignment would
    // show.
    jest.advanceTimersByTime(200);
    expect(c.value).toBe(1);
    c.value = 0;
    expect(seen).toEqual(['forward', 'completed', 'dismissed']);
  });

  it('stops where it stands and does nothing once disposed', () => {
    const c = new AnimationController({ duration: 100 });
    c.forward();
    jest.advanceTimersByTime(48);
    c.stop();
    const at = c.value;
    jest.advanceTimersByTime(100);
    expect(c.value).toBe(at);
    // Stopping cancels the frame but leaves the status, so 'forward' here doesn't mean that a run
    // is under way.
    expect(c.status).toBe('forward');
    c.dispose();
    c.forward();
    jest.advanceTimersByTime(100);
    expect(c.value).toBe(at);
  });
});

describe('CurvedAnimation', () => {
  const reverseCurve = new Interval(0, 1, linear);
  const forwardCurve = new Interval(0.5, 1);

  it('uses the reverse curve for a run that starts backwards, the forward one otherwise', () => {
    const c = new AnimationController({ duration: 100, value: 1 });
    const eased = new CurvedAnimation(c, forwardCurve, reverseCurve);
    // The forward curve gives (0.75 - 0.5) / 0.5 = 0.5, while the reverse one would give 0.75.
    c.value = 0.75;
    // At rest between runs the forward curve applies.
    expect(eased.value).toBeCloseTo(0.5, 10);
    // Resting at 1 clears the run direction; without this step the next run would count as a
    // forward one turned round and keep the forward curve.
    c.value = 1;
    c.reverse();
    jest.advanceTimersByTime(25);
    expect(eased.value).toBeCloseTo(c.value, 10);
  });

  it('keeps the forward curve when a forward run turns round midway', () => {
    const c = new AnimationController({ duration: 100 });
    const eased = new CurvedAnimation(c, forwardCurve, reverseCurve);
    c.forward();
    jest.advanceTimersByTime(80);
    // The status becomes 'reverse' but the run direction stays 'forward'. From about 0.8 the value
    // falls to about 0.64 in 16 ms, which the forward curve maps to about 0.28.
    c.reverse();
    jest.advanceTimersByTime(16);
    expect(eased.value).toBeCloseTo(forwardCurve.transform(c.value), 10);
    // Lets the run reach 0, which clears its direction, so the next reverse picks the reverse
    // curve.
    jest.advanceTimersByTime(200);
    c.reverse(1);
    jest.advanceTimersByTime(16);
    expect(eased.value).toBeCloseTo(c.value, 10);
  });

  it('maps onto a range through drive()', () => {
    const c = new AnimationController({ duration: 100, value: 0.25 });
    // 48 + 200 * 0.25 = 98.
    expect(drive(c, { begin: 48, end: 248 }).value).toBe(98);
    // The interval takes 0.25 to 0.5 before the range applies, so a falling range gives 1 - 0.5 =
    // 0.5.
    expect(drive(c, { begin: 1, end: 0, curve: new Interval(0, 0.5) }).value).toBe(0.5);
  });
});
