// Hand-written jest mock of expo-video: the native module cannot load under jest.
// The player emits events only when a test calls `emit`, like a stream the test scripts.
import { forwardRef, useImperativeHandle, useMemo } from 'react';
import { View, type ViewProps } from 'react-native';

type Handler = (payload?: unknown) => void;

export class VideoPlayer {
  static instances: VideoPlayer[] = [];

  source: unknown;
  playing = false;
  loop = false;
  muted = false;
  volume = 1;
  currentTime = 0;
  duration = 0;
  bufferedPosition = -1;
  timeUpdateEventInterval = 0;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'idle';
  released = false;
  private handlers = new Map<string, Set<Handler>>();

  constructor(source: unknown) {
    this.source = source;
    VideoPlayer.instances.push(this);
  }

  addListener(event: string, handler: Handler) {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(event, set);
    return { remove: () => set.delete(handler) };
  }

  /** Test hook: delivers an event as the native player would. */
  emit(event: string, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }

  listenerCount(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  play(): void {
    this.playing = true;
    this.emit('playingChange', { isPlaying: true, oldIsPlaying: false });
  }

  pause(): void {
    this.playing = false;
    this.emit('playingChange', { isPlaying: false, oldIsPlaying: true });
  }

  replace(source: unknown): void {
    this.source = source;
  }

  replaceAsync(source: unknown): Promise<void> {
    this.source = source;
    return Promise.resolve();
  }

  seekBy(seconds: number): void {
    this.currentTime += seconds;
  }

  replay(): void {
    this.currentTime = 0;
  }

  release(): void {
    this.released = true;
    this.handlers.clear();
  }
}

export function createVideoPlayer(source: unknown): VideoPlayer {
  return new VideoPlayer(source);
}

export function useVideoPlayer(source: unknown, setup?: (player: VideoPlayer) => void): VideoPlayer {
  // Like the real hook: one player per source for the life of the component.
  const key = JSON.stringify(source);
  return useMemo(() => {
    const player = new VideoPlayer(JSON.parse(key));
    setup?.(player);
    return player;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}

interface VideoViewProps extends ViewProps {
  player?: VideoPlayer | null;
  nativeControls?: boolean;
  allowsPictureInPicture?: boolean;
  fullscreenOptions?: { enable: boolean };
  allowsFullscreen?: boolean;
}

export const VideoView = forwardRef<{ nativeRef: { current: null } }, VideoViewProps>(
  function VideoView(props, ref) {
    useImperativeHandle(ref, () => ({ nativeRef: { current: null } }));
    const { player, nativeControls, allowsPictureInPicture, fullscreenOptions, ...rest } = props;
    return (
      <View
        {...(rest as ViewProps)}
        accessibilityValue={{
          text: JSON.stringify({
            nativeControls,
            allowsPictureInPicture,
            fullscreen: fullscreenOptions?.enable,
            hasPlayer: !!player,
          }),
        }}
      />
    );
  },
);

export function isPictureInPictureSupported(): boolean {
  return false;
}

export function clearVideoCacheAsync(): Promise<void> {
  return Promise.resolve();
}

export function setVideoCacheSizeAsync(): Promise<void> {
  return Promise.resolve();
}

export function getCurrentVideoCacheSize(): number {
  return 0;
}

export function VideoAirPlayButton(): null {
  return null;
}
