import type { DataSource, PlaybackController, VideoControllerWrapper } from '@studora/player';
import { ChangeNotifier, debugLog, unawaited } from '@studora/toolkit';

import type { Device } from '../ports/Device';
import {
  StreamAccessError,
  type StreamAccess,
  type StreamEndCode,
  type StreamGrant,
} from '../ports/StreamAccess';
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
  ended: 'This lecture was stopped because the account signed out or watched elsewhere. Try again.',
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
 * strip's play/pause. Tells its listeners when the wrapper, the blocker, `released` or `busy`
 * change.
 *
 * A refused renewal, a take-over by another device, an ended viewing session and a lost address
 * stop playback for good: the player lets go of the stream (`released`: the page shows no
 * player, whose view then disposes the wrapper and its controller), so no control, tap or key
 * plays what was loaded. Only Retry or "Watch here" bring a new player, on a new grant.
 */
export class PlayerStream extends ChangeNotifier {
  private currentWrapper: VideoControllerWrapper;
  private currentBlocker: StreamBlocker = { kind: 'none' };
  private waiting = false;
  private playingUrl: string;
  private active = false;
  // Whether the strip last asked for play; playback through the player's own controls leaves it.
  private stripPlays = false;
  private isReleased = false;
  /** Where playback stood when the stream was let go; a take-over plays on from there. */
  private stoppedAtMs = 0;
  private unwatch: () => void = () => {};
  private watching: string | null = null;
  private ending: ReturnType<typeof setTimeout> | null = null;
  /** A stream that stopped loading mid-play waits for a renewal, then plays on (`play`) there. */
  private recovering: { play: boolean } | null = null;
  private lastRecoveryAt = Number.NEGATIVE_INFINITY;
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
        const recovering = this.recovering;
        this.recovering = null;
        if (recovering) {
          this.playingUrl = grant.url;
          this.moveTo(grant, recovering.play);
          return;
        }
        if (grant.url === this.playingUrl) return;
        this.playingUrl = grant.url;
        this.moveTo(grant);
      },
      refused: (error) => {
        this.stopFor({ kind: error.code === 'viewer-limit' ? 'viewer-limit' : 'not-enrolled' });
      },
      lost: () => {
        this.stopFor({ kind: 'failed', message: streamTexts.lost });
      },
    });
    this.followControllers(this.currentWrapper);
  }

  /**
   * A stream that stops loading after it opened (a phone that changed networks is refused at its
   * new address until its session moves there) is renewed at once, which moves the session, and
   * the player goes on from where it was. At most once in 30 s: a stream that keeps failing
   * shows the error with Retry.
   */
  private followControllers(wrapper: VideoControllerWrapper): void {
    let attached: PlaybackController | null = null;
    let wasPlaying = false;
    const onValue = () => {
      const controller = attached;
      if (!controller || controller.isDisposed || controller !== wrapper.controller) return;
      const { errorDescription, isPlaying, duration } = controller.value;
      if (errorDescription === null || duration === null) {
        wasPlaying = isPlaying;
        return;
      }
      if (!this.active || this.isReleased || this.recovering || wrapper !== this.currentWrapper) return;
      const now = Date.now();
      if (now - this.lastRecoveryAt < 30_000) {
        this.stopFor({ kind: 'failed', message: streamTexts.failed });
        return;
      }
      debugLog(`the stream stopped loading (${errorDescription}); renewing to go on`);
      this.lastRecoveryAt = now;
      this.recovering = { play: wasPlaying };
      this.renewal.renewNow();
    };
    const attach = () => {
      if (wrapper.controller === attached) return;
      attached?.removeListener(onValue);
      attached = wrapper.controller;
      attached?.addListener(onValue);
    };
    wrapper.addListener(attach);
  }

  /** Whether the player let go of its stream; the page then shows no player. */
  get released(): boolean {
    return this.isReleased;
  }

  /** The grant in force now (renewals and Retry replace it): its caption addresses are the ones to read. */
  get grant(): StreamGrant {
    return this.renewal.grant;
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

  /** The page is shown: renewals run, and the backend's end of the session is listened for. */
  start(): void {
    // Shown again at once (a view mounted twice in development): the session goes on.
    if (this.ending) clearTimeout(this.ending);
    this.ending = null;
    this.active = true;
    if (this.isReleased) return;
    this.renewal.start();
    this.watch(this.renewal.grant.viewingSession);
  }

  /** The page went: renewals stop, late answers change nothing, and the session ends at once. */
  stop(): void {
    this.active = false;
    this.renewal.stop();
    this.unwatch();
    this.watching = null;
    if (this.isReleased) return;
    const { viewingSession } = this.renewal.grant;
    this.ending = setTimeout(() => {
      this.ending = null;
      unawaited('ending the viewing session', this.options.streams.end(viewingSession));
    }, 0);
  }

  /** A new grant (the viewing session when it still lives) and a new player for its address. */
  retry(): void {
    void this.regrant(false).then((grant) => {
      if (!grant || !this.active) return;
      this.resume(grant);
      this.currentWrapper = this.options.open(grant.url);
      this.followControllers(this.currentWrapper);
      this.setBlocker({ kind: 'none' });
    });
  }

  /** Take over from the other device: a fresh viewing session, playing on from where it stopped. */
  takeOver(): void {
    void this.regrant(true).then((grant) => {
      if (!grant || !this.active) return;
      // The notice that offers it comes only with a stream let go: a new player takes over.
      this.resume(grant);
      const wrapper = this.options.open(grant.url);
      const at = this.stoppedAtMs;
      const playOn = () => {
        const controller = wrapper.controller;
        if (!controller) return;
        wrapper.removeListener(playOn);
        void controller.seekTo(at);
        unawaited('play', controller.play());
      };
      wrapper.addListener(playOn);
      this.currentWrapper = wrapper;
      this.followControllers(wrapper);
      this.setBlocker({ kind: 'none' });
    });
  }

  /** The "Subscription" notice was closed; the stream stays let go. */
  dismissNotice(): void {
    this.setBlocker({ kind: 'none' });
  }

  /** The watermark strip's tap: play or pause with keep-awake, once a controller exists. */
  toggleFromStrip(): void {
    const controller = this.currentWrapper.controller;
    if (!controller || this.isReleased) return;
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

  /** Goes on with `grant`: renewals and the backend's news follow its session. */
  private resume(grant: StreamGrant): void {
    this.playingUrl = grant.url;
    this.isReleased = false;
    this.renewal.start(grant);
    this.watch(grant.viewingSession);
  }

  private watch(viewingSession: string): void {
    if (this.watching === viewingSession) return;
    this.unwatch();
    this.watching = viewingSession;
    this.unwatch = this.options.streams.watch(viewingSession, (code) => this.endedElsewhere(code));
  }

  /** The backend ended the session (another device took over, signed out, revoked). */
  private endedElsewhere(code: StreamEndCode): void {
    if (!this.active || this.isReleased) return;
    this.renewal.stop();
    if (code === 'viewer-limit') this.stopFor({ kind: 'viewer-limit' });
    else if (code === 'not-enrolled') this.stopFor({ kind: 'not-enrolled' });
    else this.stopFor({ kind: 'failed', message: streamTexts.ended });
  }

  /** Stops for good: pauses, lets go of the stream and shows what is in the way. */
  private stopFor(blocker: StreamBlocker): void {
    this.recovering = null;
    this.pauseForNotice();
    const controller = this.currentWrapper.controller;
    if (controller && !controller.isDisposed) this.stoppedAtMs = controller.value.position;
    this.isReleased = true;
    this.unwatch();
    this.watching = null;
    this.setBlocker(blocker);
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
      if (error.code === 'not-enrolled') this.stopFor({ kind: 'not-enrolled' });
      else if (error.code === 'viewer-limit') this.stopFor({ kind: 'viewer-limit' });
      else this.setBlocker({ kind: 'failed', message: error.message });
      return null;
    } finally {
      if (this.active) this.setBusy(false);
    }
  }
}
