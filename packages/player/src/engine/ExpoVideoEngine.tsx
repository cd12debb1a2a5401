import { createVideoPlayer, VideoView, type VideoPlayer, type VideoSource } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { debugLog, describeError } from '@studora/toolkit';

import { ControllerBase } from './ControllerBase';
import { probeStream } from './streamProbe';
import {
  clampSeekTarget,
  PlaybackError,
  type PlaybackController,
  type PlaybackEngine,
  type SourceType,
  type SurfaceProps,
  type VideoSize,
} from './PlaybackEngine';

/** Seconds between position reports while playing (at most 0.5 s is needed). */
const timeUpdateInterval = 0.25;
/** How long a ready stream without a reported picture size waits for one before opening anyway. */
const sizeGraceMs = 1000;

interface Subscription {
  remove(): void;
}

function videoSourceFor(source: string, type: SourceType): VideoSource {
  if (type === 'file' && !/^[a-z]+:\/\//i.test(source)) return { uri: `file://${source}` };
  return { uri: source };
}

function validSize(size: VideoSize | null | undefined): VideoSize | null {
  return size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null;
}

/** A controller on one expo-video player, created when the controller is initialised. */
export class ExpoVideoController extends ControllerBase implements PlaybackController {
  private player: VideoPlayer | null = null;
  private subscriptions: Subscription[] = [];
  private pendingInit: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private ready = false;
  private knownDuration: number | null = null;
  private knownSize: VideoSize | null = null;
  private sizeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly source: VideoSource,
    private readonly probe: (uri: string) => Promise<PlaybackError['reason']> = probeStream,
  ) {
    super();
  }

  /** The underlying player, once initialisation has started; for the surface only. */
  get nativePlayer(): VideoPlayer | null {
    return this.player;
  }

  initialize(): Promise<void> {
    if (this.isDisposed) return Promise.reject(new PlaybackError('the controller was disposed'));
    if (this.player) return Promise.reject(new PlaybackError('the controller is already initialised'));
    const promise = new Promise<void>((resolve, reject) => {
      this.pendingInit = { resolve, reject };
    });
    const player = createVideoPlayer(this.source);
    this.player = player;
    player.timeUpdateEventInterval = timeUpdateInterval;
    player.loop = false;
    this.subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') {
          const description = error?.message || 'The video could not be played.';
          this.update({ errorDescription: description, isBuffering: false, isPlaying: false });
          if (this.pendingInit) this.failOpening(description);
          return;
        }
        this.ready = this.ready || status === 'readyToPlay';
        this.update({ isBuffering: status === 'loading' && this.value.duration !== null });
        this.tryFinishInit();
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        // A stop reports where it stopped: the last time report may be a quarter second old, and
        // what a pause saves (on the device and in the learning record) is this position.
        if (isPlaying) this.update({ isPlaying });
        else
          this.update({
            isPlaying,
            position: clampSeekTarget(player.currentTime * 1000, this.value.duration),
          });
      }),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        this.update({
          position: clampSeekTarget(currentTime * 1000, this.value.duration),
          buffered: bufferedPosition > 0 ? [{ start: 0, end: bufferedPosition * 1000 }] : [],
        });
      }),
      player.addListener('playToEnd', () => {
        const { duration } = this.value;
        this.update({ isPlaying: false, position: duration ?? this.value.position });
      }),
      player.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
        if (Number.isFinite(duration) && duration > 0) this.knownDuration = duration * 1000;
        this.knownSize = this.knownSize ?? validSize(availableVideoTracks[0]?.size);
        this.tryFinishInit();
      }),
      player.addListener('videoTrackChange', ({ videoTrack }) => {
        this.knownSize = validSize(videoTrack?.size) ?? this.knownSize;
        this.tryFinishInit();
      }),
    ];
    // Tells the surface that there is now a player to mount.
    this.tellListeners();
    return promise;
  }

  /** Metadata read from the mounted surface (browsers report no tracks through the player). */
  reportMetadata(durationSeconds: number, width: number, height: number): void {
    if (Number.isFinite(durationSeconds) && durationSeconds > 0) this.knownDuration = durationSeconds * 1000;
    this.knownSize = validSize({ width, height }) ?? this.knownSize;
    this.tryFinishInit();
  }

  private tryFinishInit(): void {
    if (!this.pendingInit || !this.player) return;
    const playerDuration = this.player.duration;
    const duration =
      this.knownDuration ??
      (this.ready && Number.isFinite(playerDuration) && playerDuration > 0 ? playerDuration * 1000 : null);
    if (duration === null) return;
    if (this.knownSize) {
      this.finishInit(duration, this.knownSize);
    } else if (this.ready && !this.sizeTimer) {
      this.sizeTimer = setTimeout(() => this.finishInit(duration, { width: 0, height: 0 }), sizeGraceMs);
    }
  }

  private finishInit(duration: number, size: VideoSize): void {
    if (this.sizeTimer) clearTimeout(this.sizeTimer);
    this.sizeTimer = null;
    const pending = this.pendingInit;
    if (!pending) return;
    this.pendingInit = null;
    this.update({ duration, size, errorDescription: null, isBuffering: false });
    pending.resolve();
  }

  /** A stream that never opened: asks its address why before failing, so the host can say it. */
  private failOpening(description: string): void {
    const uri = typeof this.source === 'object' && this.source !== null ? (this.source.uri ?? '') : '';
    this.probe(uri).then(
      (reason) => this.failInit(description, reason),
      (error: unknown) => {
        debugLog(`the failed stream could not be asked why: ${describeError(error)}`);
        this.failInit(description);
      },
    );
  }

  private failInit(description: string, reason: PlaybackError['reason'] = 'other'): void {
    if (this.sizeTimer) clearTimeout(this.sizeTimer);
    this.sizeTimer = null;
    const pending = this.pendingInit;
    this.pendingInit = null;
    pending?.reject(new PlaybackError(description, reason));
  }

  play(): Promise<void> {
    if (!this.isDisposed) this.player?.play();
    return Promise.resolve();
  }

  pause(): Promise<void> {
    if (!this.isDisposed) this.player?.pause();
    return Promise.resolve();
  }

  currentPosition(): number {
    const player = this.player;
    if (!player || this.isDisposed) return this.value.position;
    return clampSeekTarget(player.currentTime * 1000, this.value.duration);
  }

  seekTo(positionMs: number): Promise<void> {
    if (this.isDisposed || !this.player) return Promise.resolve();
    const target = clampSeekTarget(positionMs, this.value.duration);
    this.player.currentTime = target / 1000;
    this.update({ position: target });
    return Promise.resolve();
  }

  setPlaybackRate(rate: number): Promise<void> {
    if (!this.isDisposed && this.player) {
      this.player.preservesPitch = true;
      this.player.playbackRate = rate;
    }
    return Promise.resolve();
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.failInit('the controller was disposed');
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    const player = this.player;
    this.player = null;
    this.markDisposed();
    if (player) {
      player.pause();
      player.release();
    }
  }
}

/** The picture of an expo-video controller, with every native control, fullscreen and PiP off. */
function ExpoVideoSurface({ controller, style, testID }: SurfaceProps) {
  const expoController = controller instanceof ExpoVideoController ? controller : null;
  const [player, setPlayer] = useState<VideoPlayer | null>(expoController?.nativePlayer ?? null);
  const viewRef = useRef<VideoView>(null);

  useEffect(() => {
    if (!expoController) return;
    const listener = () => setPlayer(expoController.nativePlayer);
    listener();
    expoController.addListener(listener);
    return () => expoController.removeListener(listener);
  }, [expoController]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !expoController || !player) return;
    // On the web the surface is an HTMLVideoElement; it alone knows the stream's metadata.
    const element = viewRef.current?.nativeRef.current as HTMLVideoElement | null | undefined;
    if (!element || typeof element.addEventListener !== 'function') return;
    element.preload = 'auto';
    const report = () =>
      expoController.reportMetadata(element.duration, element.videoWidth, element.videoHeight);
    element.addEventListener('loadedmetadata', report);
    element.addEventListener('resize', report);
    if (element.readyState >= 1) report();
    return () => {
      element.removeEventListener('loadedmetadata', report);
      element.removeEventListener('resize', report);
    };
  }, [expoController, player]);

  return (
    <VideoView
      ref={viewRef}
      testID={testID}
      // The browser sizes a bare <video> by its stream unless told to fill its box.
      style={[style, fillBox]}
      player={player}
      nativeControls={false}
      fullscreenOptions={{ enable: false }}
      allowsPictureInPicture={false}
      startsPictureInPictureAutomatically={false}
      playsInline
      contentFit="contain"
    />
  );
}

const fillBox = { width: '100%', height: '100%' } as const;

/** The playback engine on expo-video. */
export class ExpoVideoEngine implements PlaybackEngine {
  readonly Surface = ExpoVideoSurface;

  /** `probe` tells why a stream did not open (tests hand in their own). */
  constructor(private readonly probe: (uri: string) => Promise<PlaybackError['reason']> = probeStream) {}

  createController(source: string, type: SourceType): ExpoVideoController {
    return new ExpoVideoController(videoSourceFor(source, type), this.probe);
  }
}
