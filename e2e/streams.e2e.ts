import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { artifactsDir, demoStudent, journeyStack, startStack, type TestStack } from './harness';
import { loginScreen, mainPage, playerPage, shown, signedInContext } from './pages';

// A grant lives a few seconds here, so renewals and expiry happen within a journey.
const ttlSeconds = 4;
const env = journeyStack({ streams: { ttlSeconds, maxViewers: 2, grantsPerMinute: 60 } });
const pictureSelector = '[data-testid="page.player"] video';

async function openLecture(page: Page, video = 'vid-bubble-sort') {
  await shown(page, 'tile.university.uni-tech').click();
  await shown(page, 'tile.course.course-algorithms').click();
  await shown(page, 'tile.subcourse.sc-algorithms-basics').click();
  await shown(page, 'tile.chapter.ch-sorting').click();
  await shown(page, `tile.video.${video}`).click();
  await page.waitForFunction(
    (selector) => (document.querySelector(selector) as HTMLVideoElement | null)?.readyState === 4,
    pictureSelector,
    { timeout: 15000 },
  );
}

/** Counts the grant answers the page received, by status. */
function grantAnswers(page: Page): number[] {
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/streams/grant') statuses.push(response.status());
  });
  return statuses;
}

const playingPast = (page: Page, second: number) =>
  page.waitForFunction(
    (arg) => {
      const video = document.querySelector(arg.selector) as HTMLVideoElement | null;
      return video !== null && !video.paused && video.currentTime >= arg.second;
    },
    { selector: pictureSelector, second },
    { timeout: 20000 },
  );

test('an enrolled student plays on across renewals and a seek after the first expiry; the address opens nothing else', async () => {
  const { context, page } = await signedInContext(env.browser, env.stack.url);
  const grants = grantAnswers(page);
  const player = playerPage(page);
  await openLecture(page);
  const address = await page.locator(pictureSelector).evaluate((v) => (v as HTMLVideoElement).currentSrc);
  expect(address).toMatch(/\/media\/lectures\/bubble-sort\.mp4\?exp=\d+&vs=[\w-]+&sig=[\w-]+$/);

  // The same file without its signature, or with a signature for another file, is refused.
  const unsigned = await page.request.get(new URL(address).origin + new URL(address).pathname);
  expect(unsigned.status()).toBe(403);
  expect((await unsigned.json()) as unknown).toMatchObject({ error: { code: 'permission-denied' } });
  const elsewhere = await page.request.get(address.replace('bubble-sort.mp4', 'merge-sort.mp4'));
  expect(elsewhere.status()).toBe(403);

  await player.pressPlayControl();
  await playingPast(page, 1);
  // Two renewals (each at 80 % of 4 s), then a seek past the end of the first address's lifetime.
  const deadline = Date.now() + 15000;
  while (grants.length < 3 && Date.now() < deadline) await page.waitForTimeout(200);
  expect(grants).toEqual([200, 200, 200]);
  await player.tapBarAt(0.7);
  await playingPast(page, 23);
  expect(await shown(page, 'player.error').count()).toBe(0);
  expect(await shown(page, 'player.notice').count()).toBe(0);

  // Sign out; once the grant ran out, the address opens nothing in a fresh browser.
  await page.goto(env.stack.url);
  await mainPage(page).exit.click();
  await loginScreen(page).email.waitFor();
  await context.close();
  await new Promise((done) => setTimeout(done, (ttlSeconds + 1) * 1000));
  const fresh = await env.browser.newContext();
  const later = await fresh.request.get(address);
  expect(later.status()).toBe(403);
  expect((await later.body()).length).toBeLessThan(200);
  await fresh.close();
});

test('unenrolling with the admin tool while playing ends playback at the next renewal with the notice', async () => {
  const { context, page } = await signedInContext(env.browser, env.stack.url);
  const player = playerPage(page);
  await openLecture(page);
  await player.pressPlayControl();
  await playingPast(page, 1);
  await env.stack.admin('unenroll', { email: demoStudent.email, subCourseId: 'sc-algorithms-basics' });
  try {
    await shown(page, 'dialog.subscription').waitFor({ timeout: ttlSeconds * 1000 + 5000 });
    await page.waitForFunction(
      (selector) => (document.querySelector(selector) as HTMLVideoElement | null)?.paused !== false,
      pictureSelector,
    );
    const grants = await env.stack.admin<{ grants: { outcome: string }[] }>('grants', {
      email: demoStudent.email,
    });
    expect(grants.grants[0].outcome).toBe('not-enrolled');

    // Closing the notice, tapping the strip or pressing keys plays nothing on: the player let go.
    await shown(page, 'dialog.barrier').click({ position: { x: 5, y: 5 } });
    await shown(page, 'dialog.subscription').waitFor({ state: 'detached' });
    await player.tapStrip();
    await page.keyboard.press('Space');
    await page.keyboard.press('k');
    await page.waitForTimeout(2500);
    expect(await nothingPlays(page)).toEqual({ playing: 0, loaded: 0 });
    expect(await shown(page, 'dialog.subscription').count()).toBe(0);
  } finally {
    await env.stack.admin('enroll', { email: demoStudent.email, subCourseId: 'sc-algorithms-basics' });
    await context.close();
  }
});

/** Whether `check` comes true within `ms` (asked every 100 ms). */
async function eventually(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > deadline) return false;
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Media elements on the page that play, and that still hold a stream. */
function nothingPlays(page: Page) {
  return page.evaluate(() => {
    const videos = [...document.querySelectorAll('video')];
    return {
      playing: videos.filter((v) => !v.paused).length,
      loaded: videos.filter((v) => v.currentSrc !== '' && v.readyState > 0).length,
    };
  });
}

const isPlaying = (page: Page) =>
  page.evaluate((selector) => {
    const video = document.querySelector(selector) as HTMLVideoElement | null;
    return video !== null && !video.paused;
  }, pictureSelector);

test('a lecture left on one device no longer counts: opening another there keeps the first device playing', async () => {
  const a = await signedInContext(env.browser, env.stack.url);
  const b = await signedInContext(env.browser, env.stack.url);
  try {
    await openLecture(a.page);
    await playerPage(a.page).pressPlayControl();
    await playingPast(a.page, 1);

    await openLecture(b.page, 'vid-merge-sort');
    const left = await b.page.locator(pictureSelector).evaluate((v) => (v as HTMLVideoElement).currentSrc);
    await playerPage(b.page).back.click();
    await shown(b.page, 'tile.video.vid-quick-sort').waitFor();
    // Told to the server at once: the left page's address opens nothing any more.
    expect(await eventually(async () => (await b.page.request.get(left)).status() === 403, 3000)).toBe(true);
    await openLecture2(b.page, 'vid-quick-sort');

    // Past a renewal of A (80 % of 4 s): A is still one of two viewers and plays on.
    await a.page.waitForTimeout(ttlSeconds * 1000 + 1000);
    expect(await shown(a.page, 'player.notice').count()).toBe(0);
    expect(await isPlaying(a.page)).toBe(true);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

/** From the chapter's videos page, where leaving the player goes back to. */
async function openLecture2(page: Page, video: string) {
  await shown(page, `tile.video.${video}`).click();
  await page.waitForFunction(
    (selector) => (document.querySelector(selector) as HTMLVideoElement | null)?.readyState === 4,
    pictureSelector,
    { timeout: 15000 },
  );
}

describe('one viewer per account, grants that outlive the journey', () => {
  // Renewals come after 8 minutes here, so whatever reaches a device sooner was pushed to it.
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startStack({ streams: { ttlSeconds: 600, maxViewers: 1, grantsPerMinute: 60 } });
  });
  afterAll(() => stack.close());

  test('a take-over reaches the other device within 5 s; its notice stays, strip taps play nothing; "Watch here" takes it back', async () => {
    const a = await signedInContext(env.browser, stack.url);
    const b = await signedInContext(env.browser, stack.url);
    try {
      await openLecture(a.page);
      await playerPage(a.page).pressPlayControl();
      await playingPast(a.page, 1);

      await openLecture(b.page, 'vid-merge-sort');
      const tookOver = Date.now();
      await shown(a.page, 'player.notice').waitFor({ timeout: 5000 });
      expect(Date.now() - tookOver).toBeLessThan(5000);
      expect(await shown(a.page, 'player.notice').textContent()).toMatch(/watching on another device/);

      await playerPage(a.page).tapStrip();
      await a.page.keyboard.press('Space');
      await a.page.waitForTimeout(1500);
      expect(await nothingPlays(a.page)).toEqual({ playing: 0, loaded: 0 });
      expect(await shown(a.page, 'player.notice').count()).toBe(1);

      // A takes over: it plays again, and B hears of it within 5 s too.
      await shown(a.page, 'player.takeOver').click();
      await playingPast(a.page, 1);
      await shown(b.page, 'player.notice').waitFor({ timeout: 5000 });
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});

test('the viewer-limit notice stands on a panel of its own, with no play control left under it', async () => {
  const first = await signedInContext(env.browser, env.stack.url);
  const player = playerPage(first.page);
  await openLecture(first.page);
  await player.pressPlayControl();
  await playingPast(first.page, 1);
  // Two more players of the same account end the first one's viewing session.
  const others = [
    await signedInContext(env.browser, env.stack.url),
    await signedInContext(env.browser, env.stack.url),
  ];
  try {
    for (const other of others) await openLecture(other.page);
    const notice = shown(first.page, 'player.notice');
    await notice.waitFor({ timeout: ttlSeconds * 1000 + 5000 });
    const top = await shown(first.page, 'player.noticePanel.top').boundingBox();
    const bottom = await shown(first.page, 'player.noticePanel.bottom').boundingBox();
    if (!top || !bottom) throw new Error('the notice is not laid out');
    // The two halves meet as one panel; the ended player leaves no play symbol between text and button.
    expect(Math.abs(top.y + top.height - bottom.y)).toBeLessThan(1);
    expect(await player.play.count()).toBe(0);
    const backgrounds = await first.page.evaluate(() =>
      ['player.noticePanel.top', 'player.noticePanel.bottom'].map(
        (id) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`) as Element).backgroundColor,
      ),
    );
    // Opaque: nothing of the picture shows through.
    for (const colour of backgrounds) expect(colour).toMatch(/^rgb\(/);
    await first.page.screenshot({ path: join(artifactsDir, 'viewer-limit-notice.png') });
  } finally {
    for (const other of others) await other.context.close();
    await first.context.close();
  }
});
