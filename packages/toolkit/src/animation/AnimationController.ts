import { Animated } from 'react-native';

import { Animation, AnimationStatus, Listeners, StatusListener, ValueListener } from './Animation';

export interface AnimationControllerOptions {
  /** Milliseconds for a full run from 0 to 1. */
  duration: number;
  /** Milliseconds for a full run from 1 to 0; `duration` when absent. */
  reverseDuration?: number;
  /** Starting value, 0 when absent. */
  value?: number;
}

type Direction = 'forward' | 'reverse';

interface Run {
  from: number;
  to: number;
  startedAt: number;
  length: number;
}

// Frames come from requestAnimationFrame where there is one (browsers, devices, jest's fake
// timers); a 16 ms timer elsewhere. Time is read from Date.now so that fake clocks drive it.
interface FrameHandle {
  cancel(): void;
}

function requestFrame(callback: () => void): FrameHandle {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    // Frame ids and timer ids are separate numbers: cancel each with its own function only.
    return {
      cancel: () =>
        typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id),
    };
  }
  const timer = setTimeout(callback, 16);
  return { cancel: () => clearTimeout(timer) };
}

/**
 * A value from 0 to 1 that runs forward or backward over a set duration, mirrored onto an
 * `Animated.Value` (`animated`) so views can follow it without re-rendering.
 */
export class AnimationController implements Animation {
  readonly duration: number;
  readonly reverseDuration: number;
  /** Mirrors `value` on every change; views bind to it (JS driver). */
  readonly animated: Animated.Value;

  private current: number;
  private currentStatus: AnimationStatus;
  private direction: Direction = 'forward';
  private startedDirection: Direction | null = null;
  private run: Run | null = null;
  private frameHandle: FrameHandle | null = null;
  private readonly listeners = new Listeners();
  private disposed = false;

  constructor(options: AnimationControllerOptions) {
    this.duration = options.duration;
    this.reverseDuration = options.reverseDuration ?? options.duration;
    this.current = clamp01(options.value ?? 0);
    this.currentStatus = this.current === 1 ? 'completed' : 'dismissed';
    this.animated = new Animated.Value(this.current);
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to `next` (clamped to 0..1), stopping any run. */
  set value(next: number) {
    this.stop();
    this.setValueAndStatus(clamp01(next));
  }

  /** The same as assigning `value`, as a method (views may not assign to objects they are given). */
  setValue(next: number): void {
    this.value = next;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get runDirection(): Direction | null {
    return this.startedDirection;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  get isCompleted(): boolean {
    return this.currentStatus === 'completed';
  }

  get isDismissed(): boolean {
    return this.currentStatus === 'dismissed';
  }

  /** Runs towards 1, from `from` when given, else from the current value. */
  forward(from?: number): void {
    this.start('forward', from, 1);
  }

  /** Runs towards 0, from `from` when given, else from the current value. */
  reverse(from?: number): void {
    this.start('reverse', from, 0);
  }

  /** Runs to `target` in the given direction's timing. */
  animateTo(target: number): void {
    const to = clamp01(target);
    this.start(to >= this.current ? 'forward' : 'reverse', undefined, to);
  }

  /** Stops a run where it stands; the status stays as it was. */
  stop(): void {
    this.frameHandle?.cancel();
    this.frameHandle = null;
    this.run = null;
  }

  /** Back to 0 at once. */
  reset(): void {
    this.value = 0;
  }

  addListener(listener: ValueListener): void {
    if (!this.disposed) this.listeners.addListener(listener);
  }

  removeListener(listener: ValueListener): void {
    this.listeners.removeListener(listener);
  }

  addStatusListener(listener: StatusListener): void {
    if (!this.disposed) this.listeners.addStatusListener(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    this.listeners.removeStatusListener(listener);
  }

  /** Stops the run and forgets every listener; a disposed controller does not run again. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private start(direction: Direction, from: number | undefined, to: number): void {
    if (this.disposed) return;
    this.stop();
    this.direction = direction;
    if (from !== undefined) this.setValueAndStatus(clamp01(from));
    const span = direction === 'forward' ? this.duration : this.reverseDuration;
    const length = Math.abs(to - this.current) * span;
    if (length <= 0) {
      // Nothing to run: land on the target and settle the status as a finished run would.
      this.setValueAndStatus(to, true);
      return;
    }
    this.run = { from: this.current, to, startedAt: Date.now(), length };
    this.setStatus(direction);
    this.scheduleFrame();
  }

  private scheduleFrame(): void {
    this.frameHandle = requestFrame(() => this.tick());
  }

  private tick(): void {
    this.frameHandle = null;
    const run = this.run;
    if (!run) return;
    const elapsed = Date.now() - run.startedAt;
    if (elapsed >= run.length) {
      this.run = null;
      this.setValueAndStatus(run.to, true);
      return;
    }
    this.current = run.from + (run.to - run.from) * (elapsed / run.length);
    this.animated.setValue(this.current);
    this.listeners.notifyValue();
    if (this.run === run) this.scheduleFrame();
  }

  private setValueAndStatus(next: number, finished = false): void {
    const changed = next !== this.current;
    this.current = next;
    this.animated.setValue(next);
    if (changed || finished) this.listeners.notifyValue();
    let status: AnimationStatus;
    if (next === 1) status = 'completed';
    else if (next === 0) status = 'dismissed';
    else if (finished) status = this.direction === 'forward' ? 'completed' : 'dismissed';
    else status = this.direction;
    this.setStatus(status);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    if (status === 'dismissed' || status === 'completed') this.startedDirection = null;
    else if (this.startedDirection === null) this.startedDirection = status;
    this.listeners.notifyStatus(status);
  }
}

function clamp01(v: number): number {
  if (Number.isNaN(v)) return 0;
  return Math.min(1, Math.max(0, v));
}
