/*
 * Checks where a video opens and what its tile says is left, first on the pure rules, then through
 * the device's key-value store and the server's records together. The second group plays out page
 * visits: each visit pulls the server's record into the device store, then reads the opening
 * second through the position store built on that pull. Visits within a test share the same
 * stores, so what one account saves is there when the next one opens the video. Time is a plain
 * variable that the tests move by hand.
 */
import { MemoryDocumentStore, MemoryKeyValueStore, MemoryProgressStore } from '../adapters/memory';
import type { ProgressFields } from '../ports/ProgressStore';
import { pullServerPosition, resumingPositions } from './resume';
import { firstUnwatchedSecond, resumeSecond, timeLeftText } from './resumePoint';

const video = 'vid-bubble';

/**
 * Unless told otherwise, the student watched from the start up to `position`. The duration is 100,
 * so a position above 99 counts as the end.
 */
function write(uid: string, position: number, watched: [number, number][] = [[0, position]]): ProgressFields {
  return {
    uid,
    videoId: video,
    subCourseId: null,
    chapterId: null,
    courseId: null,
    position,
    duration: 100,
    watched,
    completed: false,
  };
}

describe('where a video opens', () => {
  // The duration has a fraction while positions are whole seconds: at 100 of 100.4 only 0.4 s
  // remain, under the one-second limit, so 100 is the end.
  const record = (position: number, watched: [number, number][], completed = false) => ({
    position,
    duration: 100.4,
    watched,
    completed,
  });

  it.each([
    ['in the middle: where it stopped', 40, record(40, [[0, 40]]), 40],
    [
      'at its end: the first part not yet watched',
      100,
      record(100, [
        [0, 30],
        [50, 100.4],
      ]),
      30,
    ],
    ['at its end, the start skipped: the start', 100, record(100, [[12, 100.4]]), 0],
    ['at its end, watched whole: the start', 100, record(100, [[0, 100.4]]), 0],
    [
      'at its end, completed: the start',
      100,
      record(
        100,
        [
          [0, 60],
          [70, 100.4],
        ],
        true,
      ),
      0,
    ],
    ['with no record known: the saved second', 100, null, 100],
  ])('%s', (_case, saved, known, opens) => {
    expect(resumeSecond(saved, known)).toBe(opens);
  });

  it('counts a gap under a second as watched', () => {
    // The gap from 30 to 30.5 is skipped and the ranges reach 60, the duration. A gap of exactly
    // one second, as from 30 to 31 below, does count.
    expect(
      firstUnwatchedSecond(
        [
          [0, 30],
          [30.5, 60],
        ],
        60,
      ),
    ).toBeNull();
    expect(
      firstUnwatchedSecond(
        [
          [0, 30],
          [31, 60],
        ],
        90,
      ),
    ).toBe(30);
    expect(firstUnwatchedSecond([[0, 60]], 90)).toBe(60);
  });

  // Away from the end the tile subtracts the position: 100 - 40 = 60 s. At the end it subtracts
  // what was covered: 100.4 - (30 + 50.4) = 20 s, and 100.4 - 10.4 = 90 s.
  it.each([
    [{ position: 40, duration: 100, watched: [[0, 40]] as [number, number][] }, '01:00 left'],
    [
      {
        position: 100,
        duration: 100.4,
        watched: [
          [0, 30],
          [50, 100.4],
        ] as [number, number][],
      },
      '00:20 left to watch',
    ],
    [{ position: 100, duration: 100.4, watched: [[90, 100.4]] as [number, number][] }, '01:30 left to watch'],
  ])('the tile of %j says "%s"', (record, text) => {
    expect(timeLeftText(record)).toBe(text);
  });
});

describe('saved positions on a shared device', () => {
  let keyValue: MemoryKeyValueStore;
  let documents: MemoryDocumentStore;
  let serverClock: number;
  let progress: MemoryProgressStore;

  beforeEach(() => {
    keyValue = new MemoryKeyValueStore();
    documents = new MemoryDocumentStore({});
    serverClock = 1_000_000;
    // The clock is passed as a function, so a later change of `serverClock` reaches the store
    // already built.
    progress = new MemoryProgressStore(documents, () => serverClock);
  });

  /** One player page of `uid`: what it opens at, and its store to save seconds in. */
  async function open(uid: string, deviceClock = () => serverClock) {
    // Not awaited here: `getInt` does the waiting, up to the deadline.
    const pulled = pullServerPosition(keyValue, progress, uid, video, deviceClock);
    const positions = resumingPositions(keyValue, uid, video, pulled, deviceClock() + 1500, {
      now: deviceClock,
    });
    return { opensAt: await positions.getInt(video), positions };
  }

  it("never opens at another account's position", async () => {
    const first = await open('student-a');
    await first.positions.setInt(video, 26);
    expect((await open('student-a')).opensAt).toBe(26);

    // Student B has no record: the start, not A's 0:26.
    expect((await open('student-b')).opensAt).toBeNull();
    // Student B watched elsewhere long before A's save: B's own position still wins over A's.
    serverClock -= 60_000;
    await progress.save(write('student-b', 75), 0);
    serverClock += 60_000;
    expect((await open('student-b')).opensAt).toBe(75);
  });

  it("takes the server's record when it came after the device's save, on the server's clock", async () => {
    await progress.save(write('student-a', 10), 0);
    // The device's clock runs an hour ahead of the server's.
    const ahead = () => serverClock + 3600_000;
    // The device's save is stamped 4,600,000, later than the server's 1,060,000 below. Comparing
    // those two would wrongly keep 40; the record's time is compared with that of the record known
    // at the save.
    const page = await open('student-a', ahead);
    expect(page.opensAt).toBe(10);
    await page.positions.setInt(video, 40);

    serverClock += 60_000; // another device went on to 80 a minute later
    await progress.save(write('student-a', 80), 0);
    expect((await open('student-a', ahead)).opensAt).toBe(80);
  });

  it("keeps the device's second while the server has nothing newer (a write still queued)", async () => {
    await progress.save(write('student-a', 10), 0);
    const page = await open('student-a');
    await page.positions.setInt(video, 55);
    serverClock += 60_000;
    expect((await open('student-a')).opensAt).toBe(55);
  });

  it('opens a video left at its end at its first part not yet watched', async () => {
    await progress.save(
      write('student-a', 100, [
        [0, 30],
        [50, 100],
      ]),
      0,
    );
    expect((await open('student-a')).opensAt).toBe(30);
  });
});
