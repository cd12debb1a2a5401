// Which cues show at a time of the video. The player asks on every time update (four times a
// second, more while seeking) of files of thousands of cues, so the answer is precomputed per
// stretch between two cue boundaries and found by binary search: no walk over the cues.
import type { CaptionCue } from './captionCue';

/** Cues kept per stretch: the overlay draws two lines, so more overlapping cues never show. */
export const maxActiveCues = 8;

const none: readonly CaptionCue[] = Object.freeze([]);

export interface CueTimeline {
  /** In start order, as `parseCaptions` gives them (`cues[i].index === i`). */
  readonly cues: readonly CaptionCue[];
  /** Where the set of showing cues changes, ascending; stretch j is [bounds[j], bounds[j + 1]). */
  readonly bounds: Float64Array;
  /** The cues showing in each stretch, in start order (the newest last). */
  readonly active: readonly (readonly CaptionCue[])[];
  readonly starts: Float64Array;
}

export function cueTimeline(cues: readonly CaptionCue[]): CueTimeline {
  const bounds = Float64Array.from(new Set(cues.flatMap((cue) => [cue.start, cue.end]))).sort();
  const active: (readonly CaptionCue[])[] = [];
  let showing: CaptionCue[] = [];
  let next = 0;
  for (const at of bounds) {
    let changed = false;
    if (showing.some((cue) => cue.end <= at)) {
      showing = showing.filter((cue) => cue.end > at);
      changed = true;
    }
    while (next < cues.length && cues[next].start <= at) {
      if (cues[next].end > at) showing.push(cues[next]);
      next += 1;
      changed = true;
    }
    const previous = active[active.length - 1];
    active.push(
      showing.length === 0
        ? none
        : !changed && previous
          ? previous
          : Object.freeze(showing.slice(-maxActiveCues)),
    );
  }
  return { cues, bounds, active, starts: Float64Array.from(cues, (cue) => cue.start) };
}

/** The last position i with values[i] <= at, or -1. */
function lastAtOrBefore(values: Float64Array, at: number): number {
  let low = 0;
  let high = values.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    if (values[mid] <= at) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

/**
 * The cues showing at `ms`, in start order. The same array comes back for every time inside
 * one stretch, so a view can skip drawing when it is unchanged.
 */
export function activeCues(timeline: CueTimeline, ms: number): readonly CaptionCue[] {
  const stretch = lastAtOrBefore(timeline.bounds, ms);
  return stretch < 0 ? none : timeline.active[stretch];
}

/**
 * The transcript's current cue: the newest cue showing at `ms`, or in a gap the last one that
 * started before it; -1 before the first cue.
 */
export function currentCueIndex(timeline: CueTimeline, ms: number): number {
  const showing = activeCues(timeline, ms);
  if (showing.length > 0) return showing[showing.length - 1].index;
  const last = lastAtOrBefore(timeline.starts, ms);
  return last < 0 ? -1 : timeline.cues[last].index;
}

/**
 * The first time after `ms` at which the showing cues change (a cue starts or ends), or Infinity
 * when none does: a player wakes at that moment instead of waiting for its next time update.
 */
export function nextCueChange(timeline: CueTimeline, ms: number): number {
  const stretch = lastAtOrBefore(timeline.bounds, ms);
  return stretch + 1 < timeline.bounds.length ? timeline.bounds[stretch + 1] : Infinity;
}
