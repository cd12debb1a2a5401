// Every page has an address: the browser's back goes one page back, a reload stays on the page
// (through the sign-in gate), a link opens its page after sign-in, and Escape closes notices.
import type { Page } from 'playwright-core';

import { demoStudent, journeyStack } from './harness';
import { loginScreen, mainPage, playerPage, shown, signedInContext } from './pages';

const env = journeyStack();

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the address bar shows `path`. */
const atPath = (page: Page, path: string) =>
  page.waitForURL((url) => url.pathname === path, { timeout: 10000 });

test('each page has its address, the browser goes back one page at a time, and a reload stays', async () => {
  const { context, page } = await signedInContext(env.browser, env.stack.url, {
    viewport: { width: 390, height: 844 },
  });
  expect(pathOf(page)).toBe('/');
  const steps: [string, string, string][] = [
    ['tile.university.uni-tech', '/universities/uni-tech', 'tile.course.course-algorithms'],
    ['tile.course.course-algorithms', '/courses/course-algorithms', 'tile.subcourse.sc-algorithms-basics'],
    ['tile.subcourse.sc-algorithms-basics', '/subcourses/sc-algorithms-basics', 'tile.chapter.ch-sorting'],
    ['tile.chapter.ch-sorting', '/chapters/ch-sorting', 'tile.video.vid-bubble-sort'],
  ];
  for (const [tile, path, next] of steps) {
    await shown(page, tile).click();
    await atPath(page, path);
    await shown(page, next).waitFor();
  }
  await shown(page, 'tile.video.vid-bubble-sort').click();
  await playerPage(page).play.waitFor();
  await atPath(page, '/videos/vid-bubble-sort');

  // Back, page by page.
  for (const [, path, shownTile] of [...steps].reverse()) {
    await page.goBack();
    await atPath(page, path);
    await shown(page, shownTile).waitFor();
  }
  await page.goBack();
  await atPath(page, '/');
  await mainPage(page).list.waitFor();

  // Forward again, then a reload: the same page, after the gate finds the kept session.
  await page.goForward();
  await atPath(page, '/universities/uni-tech');
  await page.reload();
  await shown(page, 'tile.course.course-algorithms').waitFor();
  expect(pathOf(page)).toBe('/universities/uni-tech');
  // Back from a reloaded page still leads home, not out of the app.
  await page.goBack();
  await atPath(page, '/');
  await mainPage(page).list.waitFor();
  await context.close();
});

test("a reload of the player's address opens the lecture again, through the enrollment check", async () => {
  const { context, page } = await signedInContext(env.browser, env.stack.url);
  await page.goto(`${env.stack.url}/videos/vid-bubble-sort`);
  const player = playerPage(page);
  await player.play.waitFor();
  await page.waitForFunction(
    () =>
      ((document.querySelector('[data-testid="page.player"] video') as HTMLVideoElement | null)?.readyState ??
        0) >= 2,
  );
  // The address never holds the stream's signed address.
  expect(page.url()).toBe(`${env.stack.url}/videos/vid-bubble-sort`);
  await player.back.click();
  await mainPage(page).list.waitFor();

  // A lecture of a sub-course the student is not enrolled in: the notice, and Escape closes it.
  await page.goto(`${env.stack.url}/videos/vid-bfs`);
  const notice = shown(page, 'dialog.subscription');
  await notice.waitFor();
  await page.keyboard.press('Escape');
  await notice.waitFor({ state: 'detached' });
  await mainPage(page).list.waitFor();
  expect(await shown(page, 'page.player').count()).toBe(0);
  await context.close();
});

test('a link to a page opens it after sign-in, and after sign-out back does not reach the pages', async () => {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${env.stack.url}/chapters/ch-sorting`);
  await loginScreen(page).email.waitFor();
  await loginScreen(page).signIn(demoStudent.email, demoStudent.password);
  await shown(page, 'tile.video.vid-bubble-sort').waitFor();
  expect(pathOf(page)).toBe('/chapters/ch-sorting');

  // Escape closes the "Subscription" notice of a tile.
  await page.goto(`${env.stack.url}/chapters/ch-graph-traversal`);
  await shown(page, 'tile.video.vid-bfs').click();
  const notice = shown(page, 'dialog.subscription');
  await notice.waitFor();
  await page.keyboard.press('Escape');
  await notice.waitFor({ state: 'detached' });
  await shown(page, 'tile.video.vid-bfs').waitFor();

  // The address opened the chapter with the main page below it.
  await shown(page, 'level.back').click();
  await mainPage(page).list.waitFor();
  await shown(page, 'tile.university.uni-tech').click();
  await atPath(page, '/universities/uni-tech');
  await shown(page, 'level.back').click();
  await mainPage(page).exit.click();
  await loginScreen(page).email.waitFor();
  await page.goBack();
  await page.waitForTimeout(500);
  await loginScreen(page).email.waitFor();
  expect(await shown(page, 'main.page').count()).toBe(0);
  expect(await shown(page, 'page.videos').count()).toBe(0);
  await context.close();
});
