import type { ScreenReader } from '../../ports/ScreenReader';

/** A screen reader for tests: switched with `setEnabled`, and keeping what it was told to say. */
export class MemoryScreenReader implements ScreenReader {
  readonly announcements: string[] = [];
  private enabled: boolean;
  private readonly listeners = new Set<(enabled: boolean) => void>();

  constructor(enabled = false) {
    this.enabled = enabled;
  }

  isEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }

  onChange(listener: (enabled: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Turns the screen reader on or off, as the student would in the system settings. */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    for (const listener of [...this.listeners]) listener(enabled);
  }

  announce(text: string): void {
    this.announcements.push(text);
  }
}
