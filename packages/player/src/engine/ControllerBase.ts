import { initialPlaybackValue, type PlaybackListener, type PlaybackValue } from './PlaybackEngine';

function sameValue(a: PlaybackValue, b: PlaybackValue): boolean {
  return (
    a.duration === b.duration &&
    a.position === b.position &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.errorDescription === b.errorDescription &&
    a.size?.width === b.size?.width &&
    a.size?.height === b.size?.height &&
    a.buffered.length === b.buffered.length &&
    a.buffered.every((range, i) => range.start === b.buffered[i].start && range.end === b.buffered[i].end)
  );
}

/** Value and listener bookkeeping shared by the engines' controllers. */
export class ControllerBase {
  private current: PlaybackValue = initialPlaybackValue;
  private listeners: PlaybackListener[] = [];
  private disposedFlag = false;

  get value(): PlaybackValue {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  addListener(listener: PlaybackListener): void {
    if (this.disposedFlag) return;
    this.listeners.push(listener);
  }

  removeListener(listener: PlaybackListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Merges `changes` into the value and tells every listener if anything changed. */
  protected update(changes: Partial<PlaybackValue>): void {
    if (this.disposedFlag) return;
    const next = { ...this.current, ...changes };
    if (sameValue(next, this.current)) return;
    this.current = next;
    this.tellListeners();
  }

  /** Tells every listener without a change of the value (the surface's player appeared). */
  protected tellListeners(): void {
    if (this.disposedFlag) return;
    // A copy: listeners may remove themselves while being told.
    for (const listener of [...this.listeners]) listener();
  }

  protected markDisposed(): void {
    this.disposedFlag = true;
    this.listeners = [];
  }
}
