import type { ProgressFields, WatchedRange } from './coverage';
import { decideProgressWrite, MAX_WAIT_MS, progressRecordOf, type ProgressRecord } from './progress';

const hour = 3600_000;
const now = 1_000 * hour;

const fields = (
  watched: WatchedRange[],
  position: number,
  more: Partial<ProgressFields> = {},
): ProgressFields => ({
  uid: 'u1',
  videoId: 'v1',
  subCourseId: 's1',
  chapterId: 'ch1',
  courseId: 'c1',
  position,
  duration: 100,
  watched,
  completed: false,
  ...more,
});

const stored = (
  watched: WatchedRange[],
  position: number,
  updatedAt: number | null,
  more: Partial<ProgressFields> = {},
): ProgressRecord => ({ ...fields(watched, position, more), updatedAt });

describe('deciding a progress write', () => {
  it.each<[string, ProgressRecord | null, ProgressFields, number, Partial<ProgressFields>, number]>([
    [
      'a first write is taken, stamped now',
      null,
      fields([[0, 10]], 10),
      0,
      { watched: [[0, 10]], position: 10 },
      now,
    ],
    [
      'a write made after the stored one moves the position',
      stored([[0, 40]], 40, now - hour),
      fields([[30, 70]], 70),
      60_000,
      { watched: [[0, 70]], position: 70, completed: false },
      now,
    ],
    [
      'a write that waited past the stored one adds its parts but keeps the position and time',
      stored([[50, 80]], 80, now - hour),
      fields([[0, 20]], 20),
      2 * hour,
      {
        watched: [
          [0, 20],
          [50, 80],
        ],
        position: 80,
      },
      now - hour,
    ],
    [
      'a wait longer than a week counts as a week',
      stored([[0, 10]], 10, now - 8 * 24 * hour),
      fields([[10, 20]], 20),
      30 * 24 * hour,
      { position: 20 },
      now,
    ],
    [
      'a wait that is not a number counts as none',
      stored([[0, 10]], 10, now - 1),
      fields([[10, 20]], 20),
      Number.NaN,
      { position: 20 },
      now,
    ],
    [
      'a stored record without a time is older than any write',
      stored([[0, 90]], 90, null),
      fields([], 5),
      MAX_WAIT_MS,
      { position: 5, watched: [[0, 90]] },
      now,
    ],
    [
      'completion holds once the union reaches it',
      stored([[0, 95]], 95, now - hour, { completed: true }),
      fields([[0, 5]], 5),
      0,
      { watched: [[0, 95]], position: 5, completed: true },
      now,
    ],
  ])('%s', (_name, before, write, waitedMs, expected, updatedAt) => {
    const decision = decideProgressWrite(before, write, waitedMs, now);
    expect(decision.fields).toMatchObject(expected);
    expect(decision.updatedAt).toBe(updatedAt);
  });
});

describe('reading a stored record', () => {
  it('reads a Firestore time, sorts the ranges and reads damaged fields as empty', () => {
    expect(
      progressRecordOf({
        uid: 'u1',
        videoId: 'v1',
        subCourseId: 7,
        position: 12.7,
        duration: 'long',
        watched: [[30, 40], [0, 10], 'x', [5, 12]],
        completed: 'yes',
        updatedAt: { seconds: 12, nanoseconds: 500_000_000 },
      }),
    ).toEqual({
      uid: 'u1',
      videoId: 'v1',
      subCourseId: null,
      chapterId: null,
      courseId: null,
      position: 12,
      duration: 0,
      watched: [
        [0, 12],
        [30, 40],
      ],
      completed: false,
      updatedAt: 12_500,
    });
    expect(progressRecordOf({ videoId: 'v1' })).toBeNull();
  });
});
