import { View } from 'react-native';

import { ControllerBase } from '../engine/ControllerBase';
import {
  clampSeekTarget,
  PlaybackError,
  type PlaybackController,
  type PlaybackEngine,
  type PlaybackValue,
  type SourceType,
  type SurfaceProps,
  type VideoSize,
} from '../engine/PlaybackEngine';

export interface FakeEngineOptions {
  /** Shared record of calls, in order, e.g. "create network:https://x", "initialize", "seekTo 75000". */
  journal?: string[];
  /**
   * When set, every controller initialises by itself with this stream on the next microtask;
   * otherwise a test finishes it with `finishInitialize` or `failInitialize`.
   */
  autoInitialize?: { duration: number; size?: VideoSize };
}

/** A controller whose stream a test scripts: initialisation, playback, buffering, errors. */
export class FakePlaybackController extends ControllerBase implements PlaybackController {
  private pendingInit: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    readonly source: string,
    readonly type: SourceType,
    private readonly journal: string[],
    private readonly autoInitialize?: { duration: number; size?: VideoSize },
  ) {
    super();
  }

  initialize(): Promise<void> {
    this.journal.push('initialize');
    return new Promise<void>((resolve, reject) => {
      this.pendingInit = { resolve, reject };
      const auto = this.autoInitialize;
      if (auto) queueMicrotask(() => this.finishInitialize(auto.duration, auto.size));
    });
  }

  /** Completes a pending `initialize` with a stream of `duration` ms. */
  finishInitialize(duration: number, size: VideoSize = { width: 1280, height: 720 }): void {
    this.update({ duration, size });
    this.pendingInit?.resolve();
    this.pendingInit = null;
  }

  /** Fails a pending `initialize`; the value carries `message`. */
  failInitialize(message: string): void {
    this.update({ errorDescription: message });
    this.pendingInit?.reject(new PlaybackError(message));
    this.pendingInit = null;
  }

  play(): Promise<void> {
    this.journal.push('play');
    if (this.isDisposed) return Promise.resolve();
    this.update({ isPlaying: true });
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.journal.push('pause');
    if (this.isDisposed) return Promise.resolve();
    this.update({ isPlaying: false });
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.journal.push(`seekTo ${positionMs}`);
    if (this.isDisposed) return Promise.resolve();
    this.update({ position: clampSeekTarget(positionMs, this.value.duration) });
    return Promise.resolve();
  }

  /** The speed last set. */
  rate = 1;

  setPlaybackRate(rate: number): Promise<void> {
    this.journal.push(`setPlaybackRate ${rate}`);
    this.rate = rate;
    return Promise.resolve();
  }

  /** Lets `ms` of wall time pass: the position moves on at the speed set and stops at the end. */
  advance(ms: number): void {
    const { duration, position, isPlaying } = this.value;
    if (!isPlaying || duration === null) return;
    const next = position + ms * this.rate;
    if (next >= duration) this.update({ position: duration, isPlaying: false });
    else this.update({ position: next });
  }

  /** Sets any part of the value, as the engine would report it. */
  emit(changes: Partial<PlaybackValue>): void {
    this.update(changes);
  }

  dispose(): void {
    this.journal.push('dispose');
    this.markDisposed();
  }
}

function FakeSurface({ controller, style, testID }: SurfaceProps) {
  const fake = controller as FakePlaybackController;
  return (
    <View
      testID={testID}
      style={style}
      accessibilityLabel={fake instanceof FakePlaybackController ? fake.source : undefined}
    />
  );
}

/** A scriptable engine for tests: every controller it made stays in `controllers`. */
export class FakePlaybackEngine implements PlaybackEngine {
  readonly controllers: FakePlaybackController[] = [];
  readonly journal: string[];
  readonly Surface = FakeSurface;

  constructor(private readonly options: FakeEngineOptions = {}) {
    this.journal = options.journal ?? [];
  }

  createController(source: string, type: SourceType): FakePlaybackController {
    this.journal.push(`create ${type}:${source}`);
    const controller = new FakePlaybackController(source, type, this.journal, this.options.autoInitialize);
    this.controllers.push(controller);
    return controller;
  }

  /** The controller made last. */
  get last(): FakePlaybackController {
    const controller = this.controllers[this.controllers.length - 1];
    if (!controller) throw new Error('the fake engine has made no controller yet');
    return controller;
  }
}
