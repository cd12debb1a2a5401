import { useEffect, useState } from 'react';

/** Timers owned by a view: none of them runs its action once the view has gone. */
export interface SafeTimers {
  /** Runs `action` after `ms` unless the view has gone by then. */
  later(ms: number, action: () => void): void;
  /**
   * Runs `action` once the next frame has been drawn, unless the view has gone by then: what a
   * press starts then comes a frame after the press's own feedback instead of in the same one.
   */
  afterNextFrame(action: () => void): void;
  /** Whether the view is still mounted; an answer that arrives later must change nothing. */
  isMounted(): boolean;
}

class ViewTimers implements SafeTimers {
  private live = true;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly frames = new Set<number>();

  later(ms: number, action: () => void): void {
    if (!this.live) return;
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      if (this.live) action();
    }, ms);
    this.pending.add(timer);
  }

  afterNextFrame(action: () => void): void {
    if (!this.live) return;
    // A frame callback runs before that frame is drawn; the task after it, once it has been.
    const frame = requestAnimationFrame(() => {
      this.frames.delete(frame);
      this.later(0, action);
    });
    this.frames.add(frame);
  }

  isMounted(): boolean {
    return this.live;
  }

  mount(): void {
    this.live = true;
  }

  unmount(): void {
    this.live = false;
    this.pending.forEach(clearTimeout);
    this.pending.clear();
    for (const frame of this.frames) cancelAnimationFrame(frame);
    this.frames.clear();
  }
}

/** The calling view's timers and mounted flag; the same object on every render. */
export function useSafeTimers(): SafeTimers {
  const [timers] = useState(() => new ViewTimers());
  useEffect(() => {
    timers.mount();
    return () => timers.unmount();
  }, [timers]);
  return timers;
}
