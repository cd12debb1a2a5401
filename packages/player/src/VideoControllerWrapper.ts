import { debugLog, ValueNotifier } from '@studora/toolkit';

import type { DataSource } from './DataSource';
import { PlaybackError, type PlaybackController, type PlaybackEngine } from './engine/PlaybackEngine';
import { playerServices } from './configurePlayer';
import type { PlayerPreferences } from './PlayerPreferences';

export interface VideoControllerWrapperOptions {
  engine?: PlaybackEngine;
  obtainPreferences?: () => Promise<PlayerPreferences>;
}

/** Whole seconds at or after which a successor counts as really playing. */
const replacedControllersGraceSeconds = 2;

/**
 * Turns a DataSource into a ready controller, restores the saved position (paused) and
 * tells its listeners each time it publishes a controller.
 */
export class VideoControllerWrapper extends ValueNotifier<DataSource> {
  dataSource: DataSource;
  oldControllers: (PlaybackController | null)[] = [];
  preferences: PlayerPreferences | null = null;
  /**
   * The controller being prepared, before it is published. Some engines (the browser's)
   * only load a stream whose surface is mounted, so the player mounts this one hidden.
   */
  readonly preparing = new ValueNotifier<PlaybackController | null>(null);
  /** Set when the first stream could not be opened at all (missing, refused, no network). */
  readonly failure = new ValueNotifier<PlaybackError | null>(null);

  private published: PlaybackController | null = null;
  private rate = 1;
  private readonly engine: PlaybackEngine;
  private readonly obtainStore: () => Promise<PlayerPreferences>;

  constructor(dataSource: DataSource, documentId: string, options: VideoControllerWrapperOptions = {}) {
    super(dataSource);
    this.dataSource = dataSource;
    const services = playerServices();
    this.engine = options.engine ?? services.engine;
    this.obtainStore = options.obtainPreferences ?? services.obtainPreferences;
    this.prepareDataSource(dataSource, documentId).catch((error: unknown) => {
      // A stream that cannot be opened leaves the player empty; anything else is a fault.
      if (!(error instanceof PlaybackError)) throw error;
      debugLog(`video preparation failed: ${error.message}`);
      if (!this.failure.isDisposed) this.failure.value = error;
    });
  }

  get controller(): PlaybackController | null {
    return this.published;
  }

  /** The playback speed, kept for every controller this wrapper publishes. */
  get playbackRate(): number {
    return this.rate;
  }

  setPlaybackRate(rate: number): void {
    this.rate = rate;
    if (this.published) void this.published.setPlaybackRate(rate);
  }

  /** Obtains the store of saved positions this wrapper reads (the progress bar writes it). */
  obtainPreferences(): Promise<PlayerPreferences> {
    return this.obtainStore();
  }

  /** The engine that draws this wrapper's controllers. */
  get Surface(): PlaybackEngine['Surface'] {
    return this.engine.Surface;
  }

  /**
   * Prepares `dataSource` and publishes its controller at the saved position, paused. With
   * `resume` (a move of the same lecture to a new address) it takes over where the published
   * controller is when the new one is ready, playing or paused as that one is, unless `resume`
   * says otherwise.
   */
  async prepareDataSource(
    dataSource: DataSource,
    documentId: string,
    resume?: { positionMs?: number; play?: boolean },
  ): Promise<void> {
    this.dataSource = dataSource;
    this.preferences = await this.obtainStore();
    if (this.published && !resume) await this.published.pause();

    const next = this.engine.createController(dataSource.source, dataSource.type);
    const disposeReplaced = () => {
      const current = this.published;
      if (!current) return;
      const { duration, position, isPlaying } = current.value;
      if (duration === null || !isPlaying) return;
      if (
        Math.trunc(duration / 1000) >= replacedControllersGraceSeconds &&
        Math.trunc(position / 1000) < replacedControllersGraceSeconds
      )
        return;
      current.removeListener(disposeReplaced);
      for (const old of this.oldControllers) old?.dispose();
      this.oldControllers = [];
    };
    next.addListener(disposeReplaced);
    // Started before the hidden surface mounts, so that it mounts with its stream already set
    // and loading begins in that same pass rather than one render later.
    const initialized = next.initialize();
    this.preparing.value = next;

    try {
      await initialized;
    } catch (error) {
      if (this.preparing.value === next) this.preparing.value = null;
      if (!next.isDisposed) next.dispose();
      throw error;
    }

    const saved = resume ? 0 : ((await this.preferences.getInt(documentId)) ?? 0);
    if (this.isDisposed) {
      // Nobody will show or release it any more.
      if (!next.isDisposed) next.dispose();
      return;
    }
    if (resume) {
      // The old stream played on while the new one got ready: take over where it is now.
      const old = this.published;
      const positionMs = resume.positionMs ?? old?.value.position ?? 0;
      const play = resume.play ?? old?.value.isPlaying ?? false;
      if (old?.value.isPlaying) void old.pause();
      void next.seekTo(positionMs);
      if (play) void next.play();
    } else if (saved > 0) {
      // A new controller stands at 0: a seek there would only put the first frame behind it.
      void next.seekTo(saved * 1000);
    }
    if (this.rate !== 1) void next.setPlaybackRate(this.rate);
    this.oldControllers.push(this.published);
    this.published = next;
    if (this.preparing.value === next) this.preparing.value = null;
    this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
    const preparing = this.preparing.value;
    this.preparing.dispose();
    this.failure.dispose();
    // Disposed here only when never published; the player view disposes the published one.
    if (preparing && preparing !== this.published) preparing.dispose();
  }
}
