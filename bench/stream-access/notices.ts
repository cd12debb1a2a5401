// Browser probe: does a lecture play on after the server stopped it? The web export (dist/,
// `npm run build:web`) on a seeded server of its own on 127.0.0.1, in headless Chromium.
//
//   CHROMIUM_PATH=/usr/bin/chromium npx tsx bench/stream-access/notices.ts
// 1. Unenrolled while watching: the "Subscription" notice comes at the next renewal; the notice is
//    closed, the strip tapped: the picture's time then, and 6 s later.
// 2. Taken over by two more viewers of the account: how long until the viewer-limit notice, and
//    the picture's time across 6 s of strip taps under it.
import type { Page } from 'playwright-core';

import { demoStudent, launchBrowser, startStack } from '../../e2e/harness';
import { playerPage, shown, signedInContext } from '../../e2e/pages';

const picture = '[data-testid="page.player"] video';

/** The picture's time and whether it plays; null when the page holds no picture any more. */
const pictureState = (page: Page) =>
  page.evaluate((selector) => {
    const video = document.querySelector(selector) as HTMLVideoElement | null;
    return video && video.currentSrc !== '' ? { time: video.currentTime, playing: !video.paused } : null;
  }, picture);

const describe = (state: { time: number; playing: boolean } | null) =>
  state ? `${state.time.toFixed(1)} s${state.playing ? ', playing' : ', paused'}` : 'no picture';

async function openAndPlay(page: Page) {
  for (const id of [
    'tile.university.uni-tech',
    'tile.course.course-algorithms',
    'tile.subcourse.sc-algorithms-basics',
    'tile.chapter.ch-sorting',
    'tile.video.vid-bubble-sort',
  ])
    await shown(page, id).click();
  await page.waitForFunction(
    (selector) => (document.querySelector(selector) as HTMLVideoElement | null)?.readyState === 4,
    picture,
    { timeout: 15000 },
  );
  await playerPage(page).pressPlayControl();
  await page.waitForFunction(
    (selector) => ((document.querySelector(selector) as HTMLVideoElement | null)?.currentTime ?? 0) > 2,
    picture,
    { timeout: 15000 },
  );
}

async function main() {
  const stack = await startStack({ streams: { ttlSeconds: 4, maxViewers: 2, grantsPerMinute: 60 } });
  const browser = await launchBrowser();
  try {
    // 1. Unenrolled while watching.
    {
      const { context, page } = await signedInContext(browser, stack.url);
      await openAndPlay(page);
      await stack.admin('unenroll', { email: demoStudent.email, subCourseId: 'sc-algorithms-basics' });
      await shown(page, 'dialog.subscription').waitFor({ timeout: 10000 });
      await shown(page, 'dialog.barrier').click({ position: { x: 5, y: 5 } });
      await playerPage(page).tapStrip();
      const closed = await pictureState(page);
      await page.waitForTimeout(6000);
      console.log(
        `unenrolled, notice closed, strip tapped: ${describe(closed)} -> 6 s later ${describe(await pictureState(page))}`,
      );
      await stack.admin('enroll', { email: demoStudent.email, subCourseId: 'sc-algorithms-basics' });
      await context.close();
    }
    // 2. Taken over.
    {
      const { context, page } = await signedInContext(browser, stack.url);
      await openAndPlay(page);
      const signIn = await fetch(`${stack.url}/api/auth/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(demoStudent),
      });
      const { token } = (await signIn.json()) as { token: string };
      const startedAt = Date.now();
      for (let i = 0; i < 2; i++)
        await fetch(`${stack.url}/api/streams/grant`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ videoId: 'vid-merge-sort' }),
        });
      await shown(page, 'player.notice').waitFor({ timeout: 15000 });
      const after = Date.now() - startedAt;
      const under = await pictureState(page);
      for (let i = 0; i < 3; i++) {
        await playerPage(page).tapStrip();
        await page.waitForTimeout(2000);
      }
      console.log(
        `taken over: the notice after ${after} ms; strip taps under it: ${describe(under)} -> 6 s later ${describe(await pictureState(page))}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

void main();
