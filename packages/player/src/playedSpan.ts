/** One look at the controller: its position (content time, ms), the wall clock (ms), the state. */
export interface PlaybackSample {
  positionMs: number;
  atMs: number;
  playing: boolean;
  /** The playback speed at the time. */
  rate: number;
}

/** Room for a late position report (they come every 0.25 s, later on a busy device). */
const lateReportSlackMs = 300;

/**
 * The content played between two samples, as [startMs, endMs], when the picture simply went on
 * playing: both samples playing, the position moved forward, and by no more than the wall time
 * at the speed allows. A seek or a drag (a jump), a pause, or a step back gives null.
 */
export function playedSpan(previous: PlaybackSample, next: PlaybackSample): [number, number] | null {
  if (!previous.playing || !next.playing) return null;
  const advanced = next.positionMs - previous.positionMs;
  const wall = next.atMs - previous.atMs;
  if (advanced <= 0 || wall <= 0) return null;
  const allowed = wall * Math.max(previous.rate, next.rate) * 1.25 + lateReportSlackMs;
  if (advanced > allowed) return null;
  return [previous.positionMs, next.positionMs];
}
