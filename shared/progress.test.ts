/*
 * Checks how a progress write is settled against the stored record, how watched ranges are
 * bounded, and how a raw stored document is read back. A write brings the time it waited rather
 * than a timestamp, so the cases place it at now minus waitedMs and expect the position to follow
 * whichever side was recorded later. Watched parts are expected to add up whichever side wins.
 */
import type { ProgressFields, WatchedRange } from './coverage';
import {
  boundRanges,
  decideProgressWrite,
  MAX_VIDEO_SECONDS,
  MAX_WAIT_MS,
  progressRecordOf,
  type StoredProgress,
} from './progress';

const hour = 3600_000;
/**
 * Large enough that the longest wait used here, 30 days or 720 hours, still leaves a positive
 * time.
 */
const now = 1_000 * hour;

/**
 * The default duration of 100 makes the limits easy to read: ranges and positions past 100 are cut
 * there, and completion starts at 90 watched seconds. `more` is spread last so that a case can
 * override any field.
 */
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

/**
 * positionAt is null, so in the table updatedAt is the one stored time a write can be compared
 * with; the test of late positions sets both.
 */
const stored = (
  watched: WatchedRange[],
  position: number,
  updatedAt: number | null,
  more: Partial<ProgressFields> = {},
): StoredProgress => ({ ...fields(watched, position, more), updatedAt, positionAt: null });

describe('deciding a progress write', () => {
  // Each row gives a name, the stored record, the write, its wait in milliseconds, the expected
  // fields and the expected updatedAt. A write that waited two hours is older than a record stored
  // one hour ago, so position 80 and the stored time stay. A 30-day wait capped at a week lands
  // after a record eight days old, so that write wins; uncapped, it would lose.
  it.each<[string, StoredProgress | null, ProgressFields, number, Partial<ProgressFields>, number]>([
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
      'a write that waited past the stored one adds its parts but keeps the position, links and time',
      stored([[50, 80]], 80, now - hour),
      fields([[0, 20]], 20, { subCourseId: 'old', chapterId: 'old', courseId: 'old', duration: 60 }),
      2 * hour,
      {
        watched: [
          [0, 20],
          [50, 80],
        ],
        position: 80,
        subCourseId: 's1',
        chapterId: 'ch1',
        courseId: 'c1',
        duration: 100,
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
      'completion holds once reached, and comes from the watched parts, never from the write',
      stored([[0, 95]], 95, now - hour, { completed: true }),
      fields([[0, 5]], 5),
      0,
      { watched: [[0, 95]], position: 5, completed: true },
      now,
    ],
    [
      'a write that says completed without the parts is not',
      null,
      fields([[0, 10]], 10, { completed: true }),
      0,
      { completed: false },
      now,
    ],
    [
      'ranges are whole seconds within the duration, and the position too',
      null,
      fields(
        [
          [0.4, 10.6],
          [10.7, 11.2],
          [50, 1e9],
          [-5, 0.2],
        ],
        5000,
      ),
      0,
      {
        watched: [
          [0, 11],
          [50, 100],
        ],
        position: 100,
      },
      now,
    ],
    [
      'the first duration reported stays; a later one does not replace it',
      stored([[0, 10]], 10, now - hour, { duration: 120 }),
      fields([[0, 1e9]], 20, { duration: 1e9 }),
      0,
      { duration: 120, watched: [[0, 120]], completed: true },
      now,
    ],
    [
      'a duration stored before records were bounded is bounded too',
      stored([[0, 1e9]], 0, now - hour, { duration: 1e9 }),
      fields([], 10),
      0,
      { duration: MAX_VIDEO_SECONDS, watched: [[0, MAX_VIDEO_SECONDS]] },
      now,
    ],
    [
      'an unknown duration bounds ranges at a day',
      null,
      fields([[0, 1e9]], 0, { duration: 0 }),
      0,
      { duration: 0, watched: [[0, MAX_VIDEO_SECONDS]], completed: false },
      now,
    ],
  ])('%s', (_name, before, write, waitedMs, expected, updatedAt) => {
    const decision = decideProgressWrite({ stored: before, write, waitedMs, now });
    // Fields a row leaves out are not checked, but a `watched` list must match in full, so one
    // range too many fails.
    expect(decision.fields).toMatchObject(expected);
    expect(decision.updatedAt).toBe(updatedAt);
  });

  // The duration decides completion too: 400 watched seconds of the reported 900 would fall short
  // of the 90 % share, but cut to a 300-second video they cover it whole.
  it("takes the video document's duration over any reported one", () => {
    const first = decideProgressWrite({
      stored: null,
      write: fields([[0, 400]], 10, { duration: 900 }),
      waitedMs: 0,
      now,
      videoDuration: 300,
    });
    expect(first.fields).toMatchObject({ duration: 300, watched: [[0, 300]], completed: true });
  });

  it('keeps the position last recorded on the device, whichever write arrives last', () => {
    const long = { duration: 300 };
    // Recorded at 135 s, then at 145 s ten seconds later; the 135 s write reaches the server
    // last (it was sent into a connection that had dropped, and again after the reconnect).
    const later = decideProgressWrite({
      stored: null,
      write: fields([[0, 145]], 145, long),
      waitedMs: 0,
      now,
    });
    const record: StoredProgress = {
      ...later.fields,
      updatedAt: later.updatedAt,
      positionAt: later.positionAt,
    };
    // Recorded at now + 5,000 - 15,000, which is ten seconds before the stored position's time, so
    // it must lose although it arrives later.
    const late = decideProgressWrite({
      stored: record,
      write: fields([[0, 135]], 135, long),
      waitedMs: 10_000 + 5_000,
      now: now + 5_000,
    });
    expect(late.fields.position).toBe(145);
    expect(late.positionAt).toBe(now);

    // The stored position's own time counts, not when it arrived: a record that arrived late
    // with an old position loses to any write made after that position.
    const arrivedLate: StoredProgress = {
      ...record,
      position: 135,
      updatedAt: now,
      positionAt: now - 10_000,
    };
    // This write was made at now - 4,000: before the record's updatedAt but after its positionAt
    // of now - 10,000. Comparing with updatedAt would wrongly keep 135.
    expect(
      decideProgressWrite({
        stored: arrivedLate,
        write: fields([], 145, long),
        waitedMs: 5_000,
        now: now + 1_000,
      }).fields.position,
    ).toBe(145);
  });

  it('joins the closest ranges past the cap, so that nothing watched is lost', () => {
    const many: WatchedRange[] = [];
    // Gaps are 8 seconds after every third range and 5 after the others. The last range ends at
    // 2,995, inside the duration, so the cap of 200 is the one limit at work.
    for (let i = 0; i < 300; i++) many.push([i * 10, i * 10 + (i % 3 === 0 ? 2 : 5)]);
    const bounded = boundRanges(many, 5000, 200);
    expect(bounded).toHaveLength(200);
    // Going from 300 to 200 ranges takes 100 joins, and 199 gaps tie at 5 seconds, so the test
    // asks that each range is still contained rather than fixing which ones were joined.
    for (const [start, end] of many) expect(bounded.some(([s, e]) => s <= start && end <= e)).toBe(true);
    // One join is needed and the gap of 4 seconds is smaller than the one of 14. The price of
    // joining is that seconds 1 to 5 now count as watched.
    expect(
      boundRanges(
        [
          [0, 1],
          [5, 6],
          [20, 21],
        ],
        100,
        2,
      ),
    ).toEqual([
      [0, 6],
      [20, 21],
    ]);
  });
});

describe('reading a stored record', () => {
  it('reads a Firestore time, sorts the ranges and reads damaged fields as empty', () => {
    // Position 12.7 becomes 12, so it is cut rather than rounded. The entry 'x' is dropped without
    // losing its neighbours, and [0, 10] and [5, 12] merge. 'yes' must not pass for true, and 12 s
    // plus 500,000,000 ns make 12,500 ms.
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
    // A missing uid has no empty value to fall back on, unlike the damaged fields above: the whole
    // record reads as null.
    expect(progressRecordOf({ videoId: 'v1' })).toBeNull();
  });
});
