export { DataSource, type DataSourceType } from './DataSource';
export { VideoControllerWrapper, type VideoControllerWrapperOptions } from './VideoControllerWrapper';
export { configurePlayer, playerServices, type PlayerServices } from './configurePlayer';
export { MemoryPlayerPreferences, type PlayerPreferences } from './PlayerPreferences';
export { OrvikPlayerOptions } from './OrvikPlayerOptions';
export {
  OrvikPlayerWidget,
  captionBottomInset,
  captionTopInset,
  progressBarOverhang,
  type OrvikPlayerWidgetProps,
} from './OrvikPlayerWidget';
export { OrvikPlayer, type OrvikPlayerProps } from './OrvikPlayer';
export { ProgressBar, progressBarHeight, seekTargetForPoint, type ProgressBarProps } from './ProgressBar';
export { ProgressBarPainter, type ProgressBarPicture } from './ProgressBarPainter';
export {
  CenterControllerActionButtons,
  centerLayerContent,
  playOrPause,
  type CenterLayerContent,
} from './CenterControllerActionButtons';
export { TopBar, buildLeading } from './TopBar';
export { SpeedControl, speedLabel, type SpeedControlProps } from './SpeedControl';
export { playedSpan, type PlaybackSample } from './playedSpan';
export { usePlayedSpans } from './usePlayedSpans';
export { TouchShutter, dragSeekReadout, type DragReadout } from './TouchShutter';
export { durationFormatter } from './durationFormatter';
export { usePlaybackValue } from './usePlaybackValue';
export {
  PlaybackError,
  isInitialized,
  type BufferedRange,
  type PlaybackController,
  type PlaybackEngine,
  type PlaybackFailureReason,
  type PlaybackValue,
  type SourceType,
  type SurfaceProps,
  type VideoSize,
} from './engine/PlaybackEngine';
export { ExpoVideoEngine, ExpoVideoController } from './engine/ExpoVideoEngine';
export * from './captions';
