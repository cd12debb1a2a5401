// Captions benchmark, at the level of the pure functions: parsing a three-hour caption file
// (about 3,000 cues, generated) in one go and in slices, the cue lookup the player makes on
// every time update, and the transcript search the panel runs on every keystroke. Each figure
// stands against one frame (16 ms): for the parse in slices the longest slice (the longest the
// screen waits), for the others each call. Beside each, a baseline measured in the same run:
// the parse in one go; for the lookup and the search the plain way (a walk over every cue;
// folding every text again per keystroke).
//
//   npx tsx bench/captions/run.ts [--cues 3000] [--rounds 30]
import { performance } from 'node:perf_hooks';

import {
  activeCues,
  cueTimeline,
  cuesPerSlice,
  currentCueIndex,
  parseCaptions,
  parseCaptionsInSlices,
  type CaptionCue,
} from '../../shared/captions';
import {
  findMatches,
  matchRanges,
  searchMarkPositions,
  transcriptSearchIndex,
} from '../../packages/player/src/captions/transcriptSearch';
import { lectureFile } from './lectureFile';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const cueCount = arg('--cues', 3000);
const rounds = arg('--rounds', 30);
const frameMs = 16;

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const ms = (x: number) => (x < 0.1 ? `${(x * 1000).toFixed(2)} µs` : `${x.toFixed(2)} ms`);
const verdict = (worst: number) => (worst <= frameMs ? 'within one frame' : `OVER one frame (${frameMs} ms)`);

function timeRounds(work: () => void, count = rounds): number[] {
  work(); // warm-up: the first run compiles
  return Array.from({ length: count }, () => {
    const t0 = performance.now();
    work();
    return performance.now() - t0;
  });
}

function report(name: string, times: number[], baseline: number[], baselineName: string) {
  const [p50, p95, worst] = [percentile(times, 50), percentile(times, 95), Math.max(...times)];
  const b50 = percentile(baseline, 50);
  console.log(
    `${name}: p50 ${ms(p50)}, p95 ${ms(p95)}, max ${ms(worst)} -> ${verdict(p95)}` +
      `\n    baseline (${baselineName}): p50 ${ms(b50)}; ratio ${(p50 / b50).toFixed(2)}x`,
  );
}

// 1. Parse a three-hour file, with the lookup's precomputation: once per language. In one go
// it is one long task; in slices of `cuesPerSlice` cues between frames, the screen waits only
// for the longest slice.
const file = lectureFile(cueCount);
let cues: CaptionCue[] = [];
const whole = () => {
  const result = parseCaptions(file);
  if (!result.ok) throw new Error(result.reason);
  cues = result.cues;
  cueTimeline(cues);
};
whole();
console.log(
  `Captions benchmark: ${cues.length} cues over 3 h (${(file.length / 1024).toFixed(0)} KB), ${rounds} rounds\n`,
);

async function slicedRound(): Promise<{ total: number; longest: number }> {
  const slices: number[] = [];
  let t0 = performance.now();
  const result = await parseCaptionsInSlices(file, async () => {
    slices.push(performance.now() - t0);
    await new Promise((resolve) => setImmediate(resolve));
    t0 = performance.now();
  });
  if (!result.ok) throw new Error(result.reason);
  const t1 = performance.now();
  cueTimeline(result.cues);
  slices.push(performance.now() - t0);
  return { total: slices.reduce((a, b) => a + b, 0), longest: Math.max(...slices, performance.now() - t1) };
}

async function main() {
  const wholeTimes = timeRounds(whole);
  await slicedRound();
  const sliced: { total: number; longest: number }[] = [];
  for (let i = 0; i < rounds; i += 1) sliced.push(await slicedRound());
  report(
    `parse, longest slice (${cuesPerSlice} cues a slice, then the timeline)`,
    sliced.map((r) => r.longest),
    wholeTimes,
    'the whole file in one go',
  );
  console.log(
    `    in one go: p95 ${ms(percentile(wholeTimes, 95))} -> ${verdict(percentile(wholeTimes, 95))}; ` +
      `in slices, all of them: p50 ${ms(
        percentile(
          sliced.map((r) => r.total),
          50,
        ),
      )}`,
  );
  lookupAndSearch();
}

function lookupAndSearch() {
  // 2. Lookup per time update: the cues showing and the transcript's current cue, over a whole
  // playback at four updates a second, with seeks (random times) mixed in.
  const timeline = cueTimeline(cues);
  const lastEnd = cues[cues.length - 1].end;
  const times = Array.from({ length: 40_000 }, (_, i) => (i % 10 === 9 ? (i * 7919) % lastEnd : i * 250));
  const perUpdate = (lookup: (t: number) => unknown) =>
    timeRounds(() => {
      for (const t of times) lookup(t);
    }).map((batch) => batch / times.length);
  const lookupTimes = perUpdate((t) => [activeCues(timeline, t), currentCueIndex(timeline, t)]);
  const walkTimes = perUpdate((t) => {
    const showing = cues.filter((c) => c.start <= t && t < c.end);
    let current = -1;
    for (const c of cues) if (c.start <= t) current = c.index;
    return [showing, current];
  });
  report('lookup per time update', lookupTimes, walkTimes, 'a walk over every cue');

  // 3. Search per keystroke: typing "middle of the range" letter by letter; each keystroke finds
  // the matches, marks them in the dozen rows on screen and places the progress bar's ticks.
  const index = transcriptSearchIndex(cues);
  const typed = 'middle of the range';
  const keystrokes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
  const keystrokeTimes = (search: (query: string) => number[]) => {
    const all: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      for (const query of keystrokes) {
        const t0 = performance.now();
        const matches = search(query);
        for (const i of matches.slice(0, 12)) matchRanges(index, i, query);
        searchMarkPositions(cues, matches, lastEnd);
        all.push(performance.now() - t0);
      }
    }
    return all;
  };
  keystrokeTimes((q) => findMatches(index, q));
  const searchTimes = keystrokeTimes((q) => findMatches(index, q));
  const unpreparedTimes = keystrokeTimes((q) => findMatches(transcriptSearchIndex(cues), q));
  report('search per keystroke', searchTimes, unpreparedTimes, 'texts folded again each keystroke');
  console.log(
    `\n(${keystrokes.length} keystrokes x ${rounds} rounds; "${typed}" matches ${findMatches(index, typed).length} cues)`,
  );
}

void main();
