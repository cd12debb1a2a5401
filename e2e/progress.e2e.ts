import type { Page } from 'playwright-core';

import { journeyStack } from './harness';
import { loginScreen, playerPage, shown, signedInContext } from './pages';

const env = journeyStack();

const pictureSelector = '[data-testid="page.player"] video';

async function openSortingChapter(page: Page) {
  await shown(page, 'tile.university.uni-tech').click();
  await shown(page, 'tile.course.course-algorithms').click();
  await shown(page, 'tile.subcourse.sc-algorithms-basics').click();
  await shown(page, 'tile.chapter.ch-sorting').click();
  await shown(page, 'page.videos').waitFor();
}

async function waitForPicture(page: Page, check: string) {
  await page.waitForFunction(
    `((video) => video !== null && (${check}))(document.querySelector('${pictureSelector}'))`,
    undefined,
    { timeout: 15000 },
  );
}

test('progress follows the student to another device: Continue watching, the tile bar, resume, and 2x speed', async () => {
  const phone = await signedInContext(env.browser, env.stack.url);
  const player = playerPage(phone.page);
  await openSortingChapter(phone.page);
  await shown(phone.page, 'tile.video.vid-quick-sort').click();
  await waitForPicture(phone.page, 'video.readyState >= 2');

  // Watch about six seconds, then pause: the pause writes at once.
  await player.pressPlayControl();
  await waitForPicture(phone.page, '!video.paused && video.currentTime >= 6');
  await player.touch.click({ position: { x: 100, y: 40 } });
  await player.pressPlayControl();
  await waitForPicture(phone.page, 'video.paused');
  const watchedTo = Math.trunc((await player.state()).currentTime);
  expect(watchedTo).toBeGreaterThanOrEqual(6);
  await player.back.click();
  // The phone's own tile shows the bar as soon as the record is back from the server.
  await shown(phone.page, 'video.watched.vid-quick-sort').waitFor();

  // The laptop: a fresh context with nothing saved on it.
  const laptop = await signedInContext(env.browser, env.stack.url, {
    viewport: { width: 1000, height: 700 },
  });
  const row = shown(laptop.page, 'home.continue');
  await row.waitFor();
  await expect(shown(laptop.page, 'continue.video.vid-quick-sort').textContent()).resolves.toContain('Quick');
  await shown(laptop.page, 'continue.watched.vid-quick-sort').waitFor();

  // The same lecture's tile in the catalog carries the bar too.
  await openSortingChapter(laptop.page);
  const bar = shown(laptop.page, 'video.watched.vid-quick-sort');
  await bar.waitFor();
  const share = Number(/^(\d+)% watched$/.exec((await bar.getAttribute('aria-label')) ?? '')?.[1]);
  expect(share).toBeGreaterThan(0);
  expect(share).toBeLessThan(90);

  // Back home, the row opens the player paused where the phone stopped.
  for (let i = 0; i < 4; i++) await shown(laptop.page, 'level.back').first().click();
  await shown(laptop.page, 'continue.video.vid-quick-sort').click();
  const laptopPlayer = playerPage(laptop.page);
  await waitForPicture(laptop.page, `video.readyState >= 2 && video.currentTime === ${watchedTo}`);
  expect(await laptopPlayer.state()).toMatchObject({ currentTime: watchedTo, paused: true });

  // 2x: the picture's time runs about twice as fast as the clock.
  await laptopPlayer.tapStrip();
  await waitForPicture(laptop.page, `!video.paused && video.currentTime > ${watchedTo}`);
  await laptopPlayer.touch.click({ position: { x: 100, y: 40 } });
  await shown(laptop.page, 'player.speed').click();
  await shown(laptop.page, 'player.speed.2').click();
  await expect(shown(laptop.page, 'player.speed').textContent()).resolves.toBe('2x');
  const start = await laptop.page.evaluate(
    `(() => { const v = document.querySelector('${pictureSelector}'); return [v.currentTime, performance.now()]; })()`,
  );
  await laptop.page.waitForTimeout(2000);
  const end = await laptop.page.evaluate(
    `(() => { const v = document.querySelector('${pictureSelector}'); return [v.currentTime, performance.now()]; })()`,
  );
  const [t0, w0] = start as [number, number];
  const [t1, w1] = end as [number, number];
  const ratio = (t1 - t0) / ((w1 - w0) / 1000);
  expect(ratio).toBeGreaterThan(1.7);
  expect(ratio).toBeLessThan(2.3);

  // The speed belongs to the account: the phone's next lecture opens at 2x too.
  await shown(phone.page, 'tile.video.vid-merge-sort').click();
  await waitForPicture(phone.page, 'video.readyState >= 2');
  await player.tapStrip();
  await waitForPicture(phone.page, '!video.paused && video.currentTime > 0');
  await player.touch.click({ position: { x: 100, y: 40 } });
  await expect(shown(phone.page, 'player.speed').textContent()).resolves.toBe('2x');
  await waitForPicture(phone.page, 'video.playbackRate === 2');

  await phone.context.close();
  await laptop.context.close();
});

test('a lecture played to its end but not whole: its tile says what is left to watch, and it opens at the first part not watched', async () => {
  const { context, page } = await signedInContext(env.browser, env.stack.url);
  const player = playerPage(page);
  await openSortingChapter(page);
  await shown(page, 'tile.video.vid-merge-sort').click();
  await waitForPicture(page, 'video.readyState >= 2');
  await player.pressPlayControl();
  await waitForPicture(page, '!video.paused && video.currentTime >= 3');
  // Skip to near the end and let it play out.
  await player.tapBarAt(0.95);
  await waitForPicture(page, 'video.ended');
  const watchedTo = await page.evaluate(`document.querySelector('${pictureSelector}').duration`);
  await player.back.click();
  for (let i = 0; i < 4; i++) await shown(page, 'level.back').first().click();

  const tile = shown(page, 'continue.video.vid-merge-sort');
  await tile.waitFor();
  await expect(tile.textContent()).resolves.toMatch(/\d\d:\d\d left to watch/);
  expect(await tile.textContent()).not.toContain('00:00 left');
  await tile.click();
  // It opens paused where the first unwatched part starts: a few seconds in, not at the end.
  await waitForPicture(page, 'video.readyState >= 2 && video.currentTime > 0');
  const opened = await player.state();
  expect(opened.paused).toBe(true);
  expect(opened.currentTime).toBeGreaterThanOrEqual(3);
  expect(opened.currentTime).toBeLessThan((watchedTo as number) * 0.5);
  await context.close();
});

test("a second account on the same browser never resumes from the first one's position", async () => {
  await env.stack.admin('create-student', { email: 'second@studora.test', password: 'second123' });
  await env.stack.admin('enroll', { email: 'second@studora.test', subCourseId: 'sc-algorithms-basics' });
  const { context, page } = await signedInContext(env.browser, env.stack.url);
  const player = playerPage(page);
  await openSortingChapter(page);
  await shown(page, 'tile.video.vid-bubble-sort').click();
  await waitForPicture(page, 'video.readyState >= 2');
  await player.pressPlayControl();
  await waitForPicture(page, '!video.paused && video.currentTime >= 4');
  await player.touch.click({ position: { x: 100, y: 40 } });
  await player.pressPlayControl();
  await waitForPicture(page, 'video.paused');
  await player.back.click();
  for (let i = 0; i < 4; i++) await shown(page, 'level.back').first().click();
  await shown(page, 'main.exit').click();

  await loginScreen(page).email.waitFor();
  await loginScreen(page).signIn('second@studora.test', 'second123');
  await shown(page, 'main.exit').waitFor();
  await openSortingChapter(page);
  await shown(page, 'tile.video.vid-bubble-sort').click();
  await waitForPicture(page, 'video.readyState >= 2');
  // Give a late answer of the server time to land, then it must still stand at the start.
  await page.waitForTimeout(1000);
  expect(await player.state()).toMatchObject({ currentTime: 0, paused: true });
  await context.close();
});
