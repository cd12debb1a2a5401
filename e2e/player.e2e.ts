import type { Page } from 'playwright-core';

import { journeyStack } from './harness';
import { playerPage, shown, signedInContext } from './pages';

const env = journeyStack();

async function openChapter(page: Page, chapterId: string) {
  await shown(page, 'tile.university.uni-tech').click();
  await shown(page, 'tile.course.course-algorithms').click();
  await shown(page, 'tile.subcourse.sc-algorithms-basics').click();
  await shown(page, `tile.chapter.${chapterId}`).click();
  await shown(page, 'page.videos').waitFor();
}

const pictureSelector = '[data-testid="page.player"] video';

/**
 * Waits until the picture's media element satisfies `check`, which runs in the browser (so it
 * may use only its arguments).
 */
async function waitForPicture(
  page: Page,
  check: (video: HTMLVideoElement, value: number) => boolean,
  value = 0,
) {
  const expression = `((video) => video !== null && (${check.toString()})(video, ${value}))(document.querySelector('${pictureSelector}'))`;
  await page.waitForFunction(expression, undefined, { timeout: 15000 });
}

test('a lecture opens paused at 00:00, plays, seeks by the bar, reopens at the saved second, and the strip toggles it', async () => {
  const { context, page } = await signedInContext(env.browser, env.stack.url);
  const player = playerPage(page);
  await openChapter(page, 'ch-sorting');

  await shown(page, 'tile.video.vid-bubble-sort').click();
  await player.play.waitFor();
  expect(await player.play.getAttribute('aria-label')).toBe('Play');
  await waitForPicture(page, (video) => video.readyState >= 2);
  const opened = await player.state();
  expect(opened).toMatchObject({ currentTime: 0, paused: true });
  expect(opened.duration).toBeCloseTo(30, 0);

  // Play: the time advances and the dimmed layer goes away.
  await player.pressPlayControl();
  await waitForPicture(page, (video) => !video.paused && video.currentTime >= 1);
  await player.play.waitFor({ state: 'detached' });

  // A tap at the middle of the bar seeks to half the duration, and it plays on from there.
  await player.tapBarAt(0.5);
  await waitForPicture(page, (video) => video.currentTime >= 15);
  const afterSeek = await player.state();
  expect(afterSeek.currentTime).toBeLessThan(17);
  expect(afterSeek.paused).toBe(false);

  // Show the controls and pause.
  await player.touch.click({ position: { x: 100, y: 40 } });
  expect(await player.play.getAttribute('aria-label')).toBe('Pause');
  await player.pressPlayControl();
  await waitForPicture(page, (video) => video.paused);
  const savedSecond = Math.trunc((await player.state()).currentTime);
  expect(savedSecond).toBeGreaterThanOrEqual(15);

  // Leave and come back: paused at the saved second.
  await player.back.click();
  await shown(page, 'page.videos').waitFor();
  expect(await page.locator(pictureSelector).count()).toBe(0);
  await shown(page, 'tile.video.vid-bubble-sort').click();
  await player.play.waitFor();
  await waitForPicture(
    page,
    (video, second) => video.readyState >= 2 && video.currentTime === second,
    savedSecond,
  );
  expect(await player.state()).toMatchObject({ currentTime: savedSecond, paused: true });

  // The strip: the first tap plays, the next one pauses.
  await player.tapStrip();
  await waitForPicture(
    page,
    (video, second) => !video.paused && video.currentTime >= second + 1,
    savedSecond,
  );
  await player.tapStrip();
  await waitForPicture(page, (video) => video.paused);
  const stopped = (await player.state()).currentTime;
  await page.waitForTimeout(700);
  expect((await player.state()).currentTime).toBe(stopped);
  await context.close();
});

test('a lecture whose file is missing says it cannot be found, with Retry, and the page stays usable', async () => {
  const { context, page } = await signedInContext(env.browser, env.stack.url);
  const player = playerPage(page);
  await openChapter(page, 'ch-searching');

  const answer = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/media/missing-lecture.mp4'),
  );
  await shown(page, 'tile.video.vid-broken-stream').click();
  await player.strip.waitFor();
  expect((await answer).status()).toBe(404);
  // The hidden surface of the stream being prepared goes once the stream fails.
  await page.waitForFunction(
    (selector) => document.querySelectorAll(selector).length === 0,
    pictureSelector,
    {
      timeout: 15000,
    },
  );
  expect(await player.play.count()).toBe(0);
  expect(await player.progress.count()).toBe(0);
  await expect(shown(page, 'player.error').textContent()).resolves.toMatch(/This video cannot be found\./);
  expect(await shown(page, 'player.error').textContent()).not.toMatch(/connection/);
  const again = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/media/missing-lecture.mp4'),
  );
  await shown(page, 'player.retry').click();
  expect((await again).status()).toBe(404);
  await shown(page, 'player.error').waitFor();
  await player.tapStrip();

  await player.back.click();
  await shown(page, 'tile.video.vid-broken-stream').waitFor();
  await context.close();
});

test('a lecture whose server does not answer asks to check the connection', async () => {
  // Nothing listens on port 9 here: the connection is refused.
  await env.stack.admin('put', {
    collection: 'videos',
    id: 'vid-unreachable',
    data: {
      name: 'Unreachable lecture',
      number: 9,
      linkVideo: 'http://127.0.0.1:9/lecture.mp4',
      chapterId: 'ch-searching',
      subCourseId: 'sc-algorithms-basics',
      courseId: 'course-algorithms',
    },
  });
  try {
    const { context, page } = await signedInContext(env.browser, env.stack.url);
    await openChapter(page, 'ch-searching');
    await shown(page, 'tile.video.vid-unreachable').click();
    await expect(shown(page, 'player.error').textContent()).resolves.toMatch(
      /could not be loaded\. Check your connection and try again\./,
    );
    await shown(page, 'player.retry').waitFor();
    await context.close();
  } finally {
    await env.stack.admin('delete', { collection: 'videos', id: 'vid-unreachable' });
  }
});

/** Whether two boxes share any point. */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test.each([
  [640, 320],
  [844, 390],
  [932, 430],
])(
  'at %i x %i every speed of the menu takes its tap, none under the watermark strip',
  async (width, height) => {
    const { context, page } = await signedInContext(env.browser, env.stack.url, {
      viewport: { width, height },
      hasTouch: true,
    });
    const player = playerPage(page);
    await openChapter(page, 'ch-sorting');
    await shown(page, 'tile.video.vid-bubble-sort').click();
    await player.play.waitFor();
    await waitForPicture(page, (video) => video.readyState >= 2);
    // Playing, so that a tap on the picture shows the controls; a stray tap on the strip pauses.
    await player.strip.tap({ position: { x: 40, y: 17 } });
    await waitForPicture(page, (video) => !video.paused);
    const strip = await player.strip.boundingBox();
    if (!strip) throw new Error('the strip is not on screen');

    const speedButton = shown(page, 'player.speed');
    for (const speed of ['0.75', '1', '1.25', '1.5', '1.75', '2']) {
      if (!(await speedButton.isVisible())) await player.touch.tap({ position: { x: 60, y: height * 0.7 } });
      await speedButton.tap();
      const entry = shown(page, `player.speed.${speed}`);
      const box = await entry.boundingBox();
      if (!box) throw new Error(`the ${speed}x entry is not on screen`);
      expect(overlaps(box, strip)).toBe(false);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(speedButton.textContent()).resolves.toBe(`${speed}x`);
      await shown(page, 'player.speed.menu').waitFor({ state: 'detached' });
      expect((await player.state()).paused).toBe(false);
    }

    // Escape closes the menu without a choice.
    if (!(await speedButton.isVisible())) await player.touch.tap({ position: { x: 60, y: height * 0.7 } });
    await speedButton.tap();
    await shown(page, 'player.speed.menu').waitFor();
    await page.keyboard.press('Escape');
    await shown(page, 'player.speed.menu').waitFor({ state: 'detached' });
    await expect(speedButton.textContent()).resolves.toBe('2x');
    await context.close();
  },
);
