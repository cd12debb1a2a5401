import type { DataSource, VideoControllerWrapper } from '@studora/player';
import { ChangeNotifier, debugLog, unawaited } from '@studora/toolkit';

import type { Device } from '../ports/Device';
import { StreamAccessError, type StreamAccess, type StreamGrant } from '../ports/StreamAccess';
import { StreamRenewal } from './StreamRenewal';

/** What stands over the player area instead of the picture, when something is in the way. */
export type StreamBlocker =
  | { kind: 'none' }
  | { kind: 'failed'; message: string }
  | { kind: 'viewer-limit' }
  | { kind: 'not-enrolled' };

export const streamTexts = {
  failed: 'This lecture could not be loaded. Check your connection and try again.',
  notFound: 'This video cannot be found. It may have been moved or removed; try again later.',
  lost: 'The connection to the server was lost, so the lecture stopped. Try again.',
  viewerLimit: 'This account is watching on another device.',
};

export interface PlayerStreamOptions {
  streams: StreamAccess;
  device: Pick<Device, 'keepAwake'>;
  videoId: string;
  /** The grant the page was opened with. */
  firstGrant: StreamGrant;
  /** Makes the wrapper the page starts with (called once, at once). */
  start(): VideoControllerWrapper;
  /** A new wrapper for `url` (Retry gives the player a new one). */
  open(url: string): VideoControllerWrapper;
  /** The data source of `url`, to move the playing wrapper to a renewed address. */
  source(url: string): DataSource;
}

/**
 * The stream behind one player page: keeps its grant renewed while the page is open, stops for
 * a refused or lost renewal with the matching blocker, offers Retry and take-over, and owns the
 * strip's play/pause. Tells its listeners when the wrapper, the blocker or `busy` change.
 */
export class PlayerStream extends ChangeNotifier {
  private currentWrapper: VideoControllerWrapper;
  private currentBlocker: StreamBlocker = { kind: 'none' };
  private waiting = false;
  private playingUrl: string;
  private active = false;
  // Whether the strip last asked for play; playback through the player's own controls leaves it.
  private stripPlays = false;
  private readonly renewal: StreamRenewal;

  constructor(private readonly options: PlayerStreamOptions) {
    super();
    this.currentWrapper = options.start();
    this.playingUrl = options.firstGrant.url;
    // The local server extends the address already playing; a backend that answers a new
    // address (Cloud Storage) has the player moved to it at the current position, playing or
    // paused as it was.
    this.renewal = new StreamRenewal(options.streams, options.videoId, options.firstGrant, {
      renewed: (grant) => {
        if (grant.url === this.playingUrl) return;
        this.playingUrl = grant.url;
        this.moveTo(grant);
      },
      refused: (error) => {
        this.pauseForNotice();
        this.setBlocker({ kind: error.code === 'viewer-limit' ? 'viewer-limit' : 'not-enrolled' });
      },
      lost: () => {
        this.pauseForNotice();
        this.setBlocker({ kind: 'failed', message: streamTexts.lost });
      },
    });
  }

  /** The wrapper the player view shows; a Retry replaces it. */
  get wrapper(): VideoControllerWrapper {
    return this.currentWrapper;
  }

  /** What stands over the picture; a stream that failed to load counts as "failed". */
  get blocker(): StreamBlocker {
    const wrapper = this.currentWrapper;
    const failure = wrapper.failure.isDisposed ? null : wrapper.failure.value;
    return this.currentBlocker.kind === 'none' && failure
      ? {
          kind: 'failed',
          message: failure.reason === 'not-found' ? streamTexts.notFound : streamTexts.failed,
        }
      : this.currentBlocker;
  }

  /** A Retry or a take-over is waiting for its grant. */
  get busy(): boolean {
    return this.waiting;
  }

  /** The page is shown: renewals run. */
  start(): void {
    this.active = true;
    this.renewal.start();
  }

  /** The page went: renewals stop, and late answers change nothing. */
  stop(): void {
    this.active = false;
    this.renewal.stop();
  }

  /** A new grant (the viewing session when it still lives) and a new player for its address. */
  retry(): void {
    void this.regrant(false).then((grant) => {
      if (!grant || !this.active) return;
      this.playingUrl = grant.url;
      this.renewal.start(grant);
      this.currentWrapper = this.options.open(grant.url);
      this.setBlocker({ kind: 'none' });
    });
  }

  /** Take over from the other device: a fresh viewing session, playing on from here. */
  takeOver(): void {
    void this.regrant(true).then((grant) => {
      if (!grant || !this.active) return;
      this.playingUrl = grant.url;
      this.renewal.start(grant);
      this.setBlocker({ kind: 'none' });
      this.moveTo(grant, true);
    });
  }

  /** The "Subscription" notice was closed. */
  dismissNotice(): void {
    this.setBlocker({ kind: 'none' });
  }

  /** The watermark strip's tap: play or pause with keep-awake, once a controller exists. */
  toggleFromStrip(): void {
    const controller = this.currentWrapper.controller;
    if (!controller) return;
    const { device } = this.options;
    if (this.stripPlays) {
      unawaited('pause', controller.pause());
      unawaited('releasing keep-awake', device.keepAwake(false));
    } else {
      unawaited('play', controller.play());
      unawaited('keep-awake', device.keepAwake(true));
    }
    this.stripPlays = !this.stripPlays;
  }

  private setBlocker(blocker: StreamBlocker): void {
    this.currentBlocker = blocker;
    this.notifyListeners();
  }

  private setBusy(busy: boolean): void {
    this.waiting = busy;
    this.notifyListeners();
  }

  /** Moves the player to `grant`'s address where it is now; `play` overrides whether it plays on. */
  private moveTo(grant: StreamGrant, play?: boolean): void {
    const { options } = this;
    this.currentWrapper
      .prepareDataSource(options.source(grant.url), options.videoId, play === undefined ? {} : { play })
      .catch((error: unknown) => {
        debugLog(`moving the stream to its renewed address failed: ${String(error)}`);
        if (this.active) this.setBlocker({ kind: 'failed', message: streamTexts.failed });
      });
  }

  private pauseForNotice(): void {
    const controller = this.currentWrapper.controller;
    if (controller) unawaited('pause', controller.pause());
    unawaited('releasing keep-awake', this.options.device.keepAwake(false));
    this.stripPlays = false;
  }

  /** Asks for a grant afresh (the viewing session when it still lives, else a new one). */
  private async regrant(fresh: boolean): Promise<StreamGrant | null> {
    this.setBusy(true);
    try {
      const { streams, videoId } = this.options;
      return await streams.grant(videoId, fresh ? undefined : this.renewal.grant.viewingSession);
    } catch (error) {
      if (!(error instanceof StreamAccessError)) throw error;
      if (!this.active) return null;
      if (error.code === 'not-enrolled') this.setBlocker({ kind: 'not-enrolled' });
      else if (error.code === 'viewer-limit') this.setBlocker({ kind: 'viewer-limit' });
      else this.setBlocker({ kind: 'failed', message: error.message });
      return null;
    } finally {
      if (this.active) this.setBusy(false);
    }
  }
}
