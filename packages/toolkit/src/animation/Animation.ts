export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export type ValueListener = () => void;
export type StatusListener = (status: AnimationStatus) => void;

/** A number that changes over time, with a status that says where its run stands. */
export interface Animation {
  readonly value: number;
  readonly status: AnimationStatus;
  /**
   * The direction of the run under way since the value last rested at 0 or 1 (null at rest).
   * A run that turns round midway keeps the direction it started with, so eased values that
   * pick a curve by direction do not jump.
   */
  readonly runDirection: 'forward' | 'reverse' | null;
  addListener(listener: ValueListener): void;
  removeListener(listener: ValueListener): void;
  addStatusListener(listener: StatusListener): void;
  removeStatusListener(listener: StatusListener): void;
}

/** Value and status listeners, told from copies so that a listener may remove itself. */
export class Listeners {
  private values: ValueListener[] = [];
  private statuses: StatusListener[] = [];

  addListener(listener: ValueListener): void {
    this.values.push(listener);
  }

  removeListener(listener: ValueListener): void {
    const i = this.values.indexOf(listener);
    if (i >= 0) this.values.splice(i, 1);
  }

  addStatusListener(listener: StatusListener): void {
    this.statuses.push(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    const i = this.statuses.indexOf(listener);
    if (i >= 0) this.statuses.splice(i, 1);
  }

  get isEmpty(): boolean {
    return this.values.length === 0 && this.statuses.length === 0;
  }

  notifyValue(): void {
    for (const listener of [...this.values]) listener();
  }

  notifyStatus(status: AnimationStatus): void {
    for (const listener of [...this.statuses]) listener(status);
  }

  clear(): void {
    this.values = [];
    this.statuses = [];
  }
}
