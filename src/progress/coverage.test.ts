import { playedSpan, type PlaybackSample } from '@studora/player';

import { mergeProgress, watchedShare, type ProgressFields, type WatchedRange } from '../../shared/coverage';
import { WatchRecorder } from './WatchRecorder';

/** A step of playback: where the picture is (s), whether it plays, and the speed. */
type Step = [position: number, playing: boolean, rate?: number];

/**
 * Plays `steps` (one every 250 ms of wall time) through the player's span detection into a
 * recorder, and answers what it writes.
 */
function watch(steps: Step[], duration: number): ProgressFields {
  const written: ProgressFields[] = [];
  const recorder = new WatchRecorder(
    'u1',
    { videoId: 'v1', subCourseId: null, chapterId: null, courseId: null },
    { enqueue: async (write) => void written.push(write) },
  );
  let previous: PlaybackSample | null = null;
  steps.forEach(([position, playing, rate = 1], i) => {
    const sample = { positionMs: position * 1000, atMs: i * 250, playing, rate };
    const span = previous ? playedSpan(previous, sample) : null;
    if (span) recorder.addPlayed(span[0], span[1]);
    recorder.observe(sample.positionMs, duration * 1000);
    previous = sample;
  });
  recorder.dispose();
  return written[written.length - 1];
}

/** Plays from `from` to `to` seconds at `rate`, a step every 250 ms of wall time. */
function play(from: number, to: number, rate = 1): Step[] {
  const steps: Step[] = [];
  for (let t = from; t <= to + 1e-9; t += 0.25 * rate) steps.push([Math.round(t * 1000) / 1000, true, rate]);
  return steps;
}

const pause = (at: number): Step => [at, false];

const record = (watched: WatchedRange[], position: number, completed = false): ProgressFields => ({
  uid: 'u1',
  videoId: 'v1',
  subCourseId: null,
  chapterId: null,
  courseId: null,
  position,
  duration: 100,
  watched,
  completed,
});

describe('what counts as watched', () => {
  it.each<[string, Step[], WatchedRange[], boolean]>([
    ['one stretch of play', play(0, 30), [[0, 30]], false],
    [
      'a pause leaves a gap only where nothing played',
      [...play(0, 10), pause(10), ...play(10, 20)],
      [[0, 20]],
      false,
    ],
    [
      'a seek forward skips the part jumped over',
      [...play(0, 10), ...play(60, 70)],
      [
        [0, 10],
        [60, 70],
      ],
      false,
    ],
    ['dragging back and watching again counts once', [...play(0, 40), ...play(20, 50)], [[0, 50]], false],
    [
      'overlapping repeats and a gap',
      [...play(5, 15), ...play(0, 10), ...play(30, 35)],
      [
        [0, 15],
        [30, 35],
      ],
      false,
    ],
    ['seeking to the end counts nothing', [...play(0, 5), [95, true], [100, false]], [[0, 5]], false],
    ['at 2x the content played counts, in the video time', play(0, 40, 2), [[0, 40]], false],
    ['89 % watched is not completed', play(0, 89), [[0, 89]], false],
    ['90 % watched is completed', play(0, 90), [[0, 90]], true],
    [
      '90 % in pieces is completed',
      [...play(0, 50), ...play(60, 100)],
      [
        [0, 50],
        [60, 100],
      ],
      true,
    ],
  ])('%s', (_name, steps, watched, completed) => {
    const written = watch(steps, 100);
    expect(written.watched).toEqual(watched);
    expect(written.completed).toBe(completed);
  });

  it.each<[string, ProgressFields | null, ProgressFields, boolean, Partial<ProgressFields>]>([
    [
      'a first write is taken as it is',
      null,
      record([[0, 10]], 10),
      true,
      { watched: [[0, 10]], position: 10 },
    ],
    [
      'two devices: the union of both, the later position',
      record([[0, 40]], 40),
      record([[30, 70]], 70),
      true,
      { watched: [[0, 70]], position: 70, completed: false },
    ],
    [
      'the union reaching 90 % completes the video',
      record([[0, 50]], 50),
      record([[45, 95]], 95),
      true,
      { watched: [[0, 95]], completed: true },
    ],
    [
      'completed stays after a write that saw less',
      record([[0, 95]], 95, true),
      record([[0, 5]], 5),
      true,
      { watched: [[0, 95]], position: 5, completed: true },
    ],
    [
      'an older write adds what it watched but not its position',
      record([[50, 80]], 80),
      record([[0, 20]], 20),
      false,
      {
        watched: [
          [0, 20],
          [50, 80],
        ],
        position: 80,
      },
    ],
  ])('%s', (_name, stored, write, newer, expected) => {
    expect(mergeProgress(stored, write, newer)).toMatchObject(expected);
  });

  it('measures the watched share within the duration', () => {
    expect(
      watchedShare(
        [
          [0, 25],
          [50, 75],
        ],
        100,
      ),
    ).toBe(0.5);
    expect(watchedShare([[90, 200]], 100)).toBe(0.1);
    expect(watchedShare([[0, 10]], 0)).toBe(0);
  });
});
