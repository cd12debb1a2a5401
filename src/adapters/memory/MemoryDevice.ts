import type { Device, Orientation, SystemBar } from '../../ports/Device';

/** Records every platform call, in order, for tests. */
export class MemoryDevice implements Device {
  readonly calls: string[] = [];
  /** When set, secureScreen() rejects with it. */
  secureScreenError: Error | null = null;
  private lastBars: SystemBar[] = ['top', 'bottom'];

  async addWindowFlags(flags: number): Promise<void> {
    this.calls.push(`addWindowFlags ${flags}`);
  }

  async secureScreen(): Promise<void> {
    this.calls.push('secureScreen');
    if (this.secureScreenError) throw this.secureScreenError;
  }

  async setEnabledSystemBars(bars: SystemBar[]): Promise<void> {
    this.lastBars = [...bars];
    this.calls.push(`setEnabledSystemBars ${bars.join(',')}`);
  }

  async restoreSystemBars(): Promise<void> {
    this.calls.push(`restoreSystemBars ${this.lastBars.join(',')}`);
  }

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    this.calls.push(`setPreferredOrientations ${orientations.join(',')}`);
  }

  async keepAwake(enable: boolean): Promise<void> {
    this.calls.push(`keepAwake ${enable}`);
  }
}
