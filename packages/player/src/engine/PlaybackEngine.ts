import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Where a stream comes from. */
export type SourceType = 'asset' | 'network' | 'file';

/** A buffered stretch of the stream, in milliseconds. */
export interface BufferedRange {
  start: number;
  end: number;
}

export interface VideoSize {
  width: number;
  height: number;
}

/** What a controller knows about its stream. Times are in milliseconds. */
export interface PlaybackValue {
  /** null until the controller is initialised. */
  duration: number | null;
  position: number;
  buffered: BufferedRange[];
  isPlaying: boolean;
  isBuffering: boolean;
  /** null unless the stream failed. */
  errorDescription: string | null;
  size: VideoSize | null;
}

export const initialPlaybackValue: PlaybackValue = {
  duration: null,
  position: 0,
  buffered: [],
  isPlaying: false,
  isBuffering: false,
  errorDescription: null,
  size: null,
};

/** Why a stream failed: its file is missing, no connection, or anything else. */
export type PlaybackFailureReason = 'not-found' | 'unreachable' | 'other';

/** The engine could not open or play a stream. */
export class PlaybackError extends Error {
  constructor(
    message: string,
    readonly reason: PlaybackFailureReason = 'other',
  ) {
    super(message);
    this.name = 'PlaybackError';
  }
}

export type PlaybackListener = () => void;

/**
 * One stream. Creating it is cheap; `initialize` opens the stream and resolves once the
 * duration and picture size are known (it rejects with a PlaybackError otherwise, and the
 * value then carries the error description).
 */
export interface PlaybackController {
  readonly value: PlaybackValue;
  readonly isDisposed: boolean;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Targets below 0 are taken as 0, targets beyond the duration as the duration; ignored after disposal. */
  seekTo(positionMs: number): Promise<void>;
  /** Plays `rate` times as fast (1 is normal); positions stay in the stream's own time. */
  setPlaybackRate(rate: number): Promise<void>;
  /**
   * The position right now, between the value's reports (which come every quarter second), for
   * what must follow the picture closely (captions); engines that cannot tell leave it out.
   */
  currentPosition?(): number;
  /** Listeners hear every change of the value; while playing at least every 500 ms. */
  addListener(listener: PlaybackListener): void;
  removeListener(listener: PlaybackListener): void;
  /** Releases the stream; a disposed controller tells nobody. */
  dispose(): void;
}

export interface SurfaceProps {
  controller: PlaybackController;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Makes controllers and draws their pictures. */
export interface PlaybackEngine {
  createController(source: string, type: SourceType): PlaybackController;
  /** Shows the current picture of the given controller. */
  readonly Surface: ComponentType<SurfaceProps>;
}

export function isInitialized(value: PlaybackValue): value is PlaybackValue & { duration: number } {
  return value.duration !== null;
}

/** Clamps a seek target into [0, duration]; without a duration only the lower bound applies. */
export function clampSeekTarget(targetMs: number, durationMs: number | null): number {
  const lower = Number.isNaN(targetMs) ? 0 : Math.max(0, targetMs);
  return durationMs === null ? lower : Math.min(lower, durationMs);
}
