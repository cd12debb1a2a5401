/** A failed call into the platform's secure-screen service. */
export class PlatformCallError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlatformCallError';
    this.code = code;
  }

  override toString(): string {
    return `PlatformCallError(${this.code}, ${this.message})`;
  }
}

export type Orientation = 'landscapeRight' | 'landscapeLeft' | 'portraitUp' | 'portraitDown';

export type SystemBar = 'top' | 'bottom';

/** Platform services the pages use. On the web most of these resolve without effect. */
export interface Device {
  /** Adds the window flag 8192 (secure): the platform keeps the window out of screenshots. */
  addWindowFlags(flags: number): Promise<void>;
  /** The native "secured" call; rejects with PlatformCallError when the native side fails. */
  secureScreen(): Promise<void>;
  /** Shows only the given system bars; the others are hidden. Remembered for `restoreSystemBars`. */
  setEnabledSystemBars(bars: SystemBar[]): Promise<void>;
  /** Re-applies the most recent `setEnabledSystemBars` request. */
  restoreSystemBars(): Promise<void>;
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  keepAwake(enable: boolean): Promise<void>;
}
