/** Where a video's captions live under server/media/, and the address the catalog gives them. */
export function captionPath(clip: string, lang: string): string;

export interface DemoCaptionFile {
  videoId: string;
  lang: string;
  label: string;
  /** Under server/media/. */
  path: string;
  text: string;
}

/** Every caption file of the demo catalog, timed to its clip. */
export function demoCaptionFiles(
  catalog: unknown,
  clipOf: (video: { linkVideo: string }) => string | null,
  secondsOf: (clip: string) => number,
): DemoCaptionFile[];
