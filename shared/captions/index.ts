// Captions: WebVTT files read into cues, and which cues show at a time of the video.
export type { CaptionCue, CaptionLine, CaptionSpan, CueAlign, CueLine } from './captionCue';
export {
  cuesPerSlice,
  maxCaptionFileLength,
  parseCaptions,
  parseCaptionsInSlices,
  type CaptionParse,
} from './parseCaptions';
export {
  activeCues,
  cueTimeline,
  currentCueIndex,
  maxActiveCues,
  nextCueChange,
  type CueTimeline,
} from './cueTimeline';
export {
  captionSizes,
  isCaptionLanguageSetting,
  isCaptionSize,
  languageTagPattern,
  type CaptionSizeSetting,
} from './captionSettings';
