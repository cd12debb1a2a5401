/*
 * Renders the catalog over in-memory services and checks how saved progress appears in the home
 * page's "Continue watching" row and on the chapter, video and sub-course tiles. Every test starts
 * from the same seven videos and one enrolled student, writes progress through the store, and
 * reads the result from the screen. Several tests save again after rendering, so they also show
 * that open pages follow the store without a reload.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createMemoryServices, type MemoryServices } from '../../../test/memoryServices';
import { renderCatalog, student } from '../../../test/renderCatalog';
import { MemoryProgressStore } from '../../adapters/memory';
import type { DocumentData } from '../../ports/DocumentStore';
import type { ProgressFields } from '../../ports/ProgressStore';

/**
 * Four videos fall in ch1 and three in ch2, all in sub-course s1; the expected counts and the
 * percentage below rest on this split.
 */
const videos: Record<string, DocumentData> = {};
for (let i = 1; i <= 7; i++) {
  videos[`v${i}`] = {
    name: `Lecture ${i}`,
    number: i,
    chapterId: i <= 4 ? 'ch1' : 'ch2',
    subCourseId: 's1',
    linkVideo: `http://media.test/${i}.mp4`,
  };
}

let services: MemoryServices;

beforeEach(() => {
  services = createMemoryServices({
    universities: { u1: { name: 'North' } },
    chapters: {
      ch1: { name: 'Intro', number: 1, subCourseId: 's1' },
      ch2: { name: 'More', number: 2, subCourseId: 's1' },
    },
    videos,
    users: { [student.uid]: { courses_ids: ['s1'] } },
  });
  // Each reading is 1000 later than the one before, beginning at 2000, so progress saved in quick
  // succession can still be ordered by recency.
  let clock = 1_000;
  services.progress = new MemoryProgressStore(services.documents, () => (clock += 1000));
  services.accounts.setSignedIn(student);
});

/**
 * Builds progress for a video played from its start without a gap. `completed` is false even at 95
 * of 100, so the tests that expect completion rely on it being worked out from the rest. The
 * chapter is chosen by comparing text, which holds for one-digit ids only: 'v10' would sort before
 * 'v4'.
 */
function watched(videoId: string, seconds: number, duration = 100): ProgressFields {
  return {
    uid: student.uid,
    videoId,
    subCourseId: 's1',
    chapterId: videoId <= 'v4' ? 'ch1' : 'ch2',
    courseId: null,
    position: seconds,
    duration,
    watched: seconds > 0 ? [[0, seconds]] : [],
    completed: false,
  };
}

/**
 * Wrapped in act so that updates a save triggers in a page already rendered are applied before the
 * test goes on.
 */
const save = (write: ProgressFields) => act(() => services.progress.save(write, 0));

describe('Continue watching', () => {
  it('is absent while there is nothing to continue', async () => {
    await save(watched('v1', 95)); // completed
    renderCatalog(services, undefined, { progress: true });
    // Waiting for the university proves the page has loaded its content; on a page still empty the
    // absence check would pass for nothing.
    await screen.findByText('North');
    expect(screen.queryByTestId('home.continue')).toBeNull();
  });

  it('offers the five most recent unfinished videos, follows new progress live, and opens the player', async () => {
    // Saved in order, v6 is the most recent; with six candidates for five places, v1 as the oldest
    // drops out.
    for (const id of ['v1', 'v2', 'v3', 'v4', 'v5', 'v6']) await save(watched(id, 30));
    renderCatalog(services, undefined, { progress: true });
    const row = await screen.findByTestId('home.continue');
    await within(row).findByText('Lecture 2');
    // Looks the row up afresh at each call, so the same helper reads the order before and after
    // the live update.
    const order = () =>
      within(screen.getByTestId('home.continue'))
        .getAllByText(/^Lecture \d$/)
        .map((t) => t.props.children);
    expect(order()).toEqual(['Lecture 6', 'Lecture 5', 'Lecture 4', 'Lecture 3', 'Lecture 2']);
    // 100 seconds less the 30 played leaves 70, shown as 01:10.
    expect(within(row).getAllByText('01:10 left')).toHaveLength(5);

    // Watching on another device: v1 comes first, v6 is completed and leaves the row.
    await save(watched('v1', 40));
    // Completing v6 frees a place, so v2 stays in the row although v1 has come in at the front.
    await save({ ...watched('v6', 95) });
    await within(screen.getByTestId('home.continue')).findByText('Lecture 1');
    expect(order()).toEqual(['Lecture 1', 'Lecture 5', 'Lecture 4', 'Lecture 3', 'Lecture 2']);
    expect(within(screen.getByTestId('home.continue')).getByText('01:00 left')).toBeTruthy();

    fireEvent.press(screen.getByTestId('continue.video.v1'));
    // The player's text holds the video it was handed as JSON, which lets the test check the
    // fields that were passed on.
    const handed = JSON.parse(String((await screen.findByTestId('player.video')).props.children));
    expect(handed).toMatchObject({ documentID: 'v1', linkVideo: 'http://media.test/1.mp4' });
  });

  it('tells what is left to watch of a video played to its end but not completed', async () => {
    // The position is at the end, so counting from it would give 00:00. The ranges cover 30 + 50 =
    // 80 of 100 seconds, and the unwatched gap from 30 to 50 gives the 20 expected.
    await save({
      ...watched('v2', 100),
      watched: [
        [0, 30],
        [50, 100],
      ],
    });
    renderCatalog(services, undefined, { progress: true });
    const row = await screen.findByTestId('home.continue');
    expect(await within(row).findByText('00:20 left to watch')).toBeTruthy();
    expect(within(row).queryByText('00:00 left')).toBeNull();
  });

  it('shows the subscription notice for a video the student is not enrolled in', async () => {
    // Replaces the enrolled user from the setup. The saved progress still puts v3 in the row; the
    // refusal comes only when it is pressed.
    services.documents.put('users', student.uid, { courses_ids: [] });
    await save(watched('v3', 20));
    renderCatalog(services, undefined, { progress: true });
    fireEvent.press(await screen.findByTestId('continue.video.v3'));
    expect(await screen.findByTestId('dialog.subscription')).toBeTruthy();
    expect(screen.queryByTestId('player.video')).toBeNull();
  });
});

describe('progress on the tiles', () => {
  it('marks watched and completed videos, and counts a chapter and a sub-course', async () => {
    await save(watched('v1', 95));
    await save(watched('v2', 50));
    renderCatalog(services, { name: 'Chapters', params: { subCourseId: 's1' } }, { progress: true });
    // Of v1 to v4 only v1 counts, since v2 at 50 of 100 is not completed; v5 to v7 have no
    // progress, hence 0 of 3.
    expect(await screen.findByText('1 / 4 watched')).toBeTruthy();
    expect(screen.getByText('0 / 3 watched')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tile.chapter.ch1'));
    await screen.findByTestId('video.watched.v2');
    expect(screen.getByTestId('video.watched.v2').props.accessibilityLabel).toBe('50% watched');
    expect(screen.getByTestId('video.completed.v1')).toBeTruthy();
    expect(screen.queryByTestId('video.completed.v2')).toBeNull();
    expect(screen.queryByTestId('video.watched.v3')).toBeNull();

    // Completed elsewhere while the page is open.
    await save(watched('v2', 92));
    expect(await screen.findByTestId('video.completed.v2')).toBeTruthy();
  });

  it('shows a sub-course as its completed share', async () => {
    renderCatalog(services, { name: 'SubCourses', params: { courseId: 'c1' } }, { progress: true });
    // Added after rendering, so the tile appears only if the open page picks up new documents.
    services.documents.put('subcourses', 's1', { name: 'Basics', number: 1, courseId: 'c1' });
    expect(await screen.findByText('0% completed')).toBeTruthy();
    // Three completed out of seven across both chapters is 42.86 %, rounded to 43.
    for (const id of ['v1', 'v2', 'v5']) await save(watched(id, 95));
    expect(await screen.findByText('43% completed')).toBeTruthy();
  });
});
