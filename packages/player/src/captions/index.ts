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
