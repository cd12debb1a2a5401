// Captions and the transcript: what the player draws of a caption track, and its search.
export type { CaptionCue, CaptionLine, CaptionSize, CaptionSpan, CueAlign, CueLine } from './captionTypes';
export {
  captionBlocks,
  captionContrastOver,
  captionFontSizes,
  cuePlacement,
  maxCaptionLines,
  type CaptionBlock,
  type CuePlacement,
} from './captionLayout';
export { CaptionOverlay, type CaptionOverlayProps } from './CaptionOverlay';
export {
  TranscriptList,
  transcriptFollowPauseMs,
  transcriptRowHeight,
  type TranscriptListProps,
} from './TranscriptList';
export {
  findMatches,
  matchRanges,
  searchMarkPositions,
  transcriptSearchIndex,
  transcriptText,
  type TranscriptSearchIndex,
} from './transcriptSearch';
export { CaptionLayer, type CaptionLayerProps } from './CaptionLayer';
export { CaptionsMenu, TranscriptButton, captionSizeLabels, topBarControlSize } from './CaptionsMenu';
export { SearchMarks } from './SearchMarks';
export type {
  CaptionLanguageOption,
  CaptionTrackLookup,
  PlayerCaptionsControls,
} from './playerCaptionsTypes';
