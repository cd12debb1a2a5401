/*
 * Plays lectures in a sideways phone-sized browser and checks that captions, the transcript and
 * its search follow the video's own clock. The helpers build on each other: a lecture is opened by
 * its address and started, a tap brings up the controls, the captions menu sets a language or Off,
 * and a per-frame wait reports the video time at which a text is on screen. Cue start times from
 * the caption files are then compared with that time. The tests share one server and one student
 * account, and the caption choice is kept with the account, so a choice made in one test can still
 * hold in the next.
 */
import type { Page } from 'playwright-core';

import { artifactsDir, journeyStack } from './harness';
import { playerPage, shown, signedInContext } from './pages';

const env = journeyStack();
const phone = { viewport: { width: 844, height: 390 } };

/** What the caption overlay shows now, lines joined by " / "; "" when none. */
function captionText(page: Page): Promise<string> {
  // This function runs inside the page and can use nothing from the test's scope. A missing
  // overlay and an empty one both read as no caption.
  return page.evaluate(() => {
    const overlay = document.querySelector<HTMLElement>('[data-testid="player.captionOverlay"]');
    return overlay ? overlay.innerText.trim().replace(/\s*\n\s*/g, ' / ') : '';
  });
}

/**
 * Waits, looking at every frame, until the caption shows text matching `pattern`; answers the
 * video's own time at that frame (seconds).
 */
async function captionShownAt(page: Page, pattern: RegExp, timeout = 20_000): Promise<number> {
  // A RegExp does not survive the trip into the page, so its source and flags travel as strings
  // and it is built again there on each frame.
  const handle = await page.waitForFunction(
    ({ source, flags }) => {
      const overlay = document.querySelector<HTMLElement>('[data-testid="player.captionOverlay"]');
      const video = document.querySelector<HTMLVideoElement>('[data-testid="page.player"] video');
      // Returning null keeps the wait going. The pattern meets the raw text here, with its line
      // breaks, not the " / " form that captionText gives.
      if (!overlay || !video || !new RegExp(source, flags).test(overlay.innerText)) return null;
      // The time is read in the same frame as the text; a second call from the test would add its
      // own delay to the measured time. A time of exactly 0 would count as not yet shown, because
      // the wait ends only on a truthy value.
      return video.currentTime;
    },
    { source: pattern.source, flags: pattern.flags },
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Shows the controls with a tap on the picture's upper part, away from the strip. Only while the
 * lecture plays: a paused one's dimmed layer covers the touch layer.
 */
async function showControls(page: Page) {
  await shown(page, 'player.touch').click({ position: { x: 100, y: 60 } });
  await shown(page, 'player.captions').waitFor();
}

/**
 * The lecture must be playing, as showControls needs it. Waiting for the menu to go at the end
 * means that later taps cannot land on it.
 */
async function chooseCaptions(page: Page, testId: string) {
  await showControls(page);
  await shown(page, 'player.captions').click();
  await shown(page, 'player.captions.menu').waitFor();
  await shown(page, testId).click();
  await shown(page, 'player.captions.menu').waitFor({ state: 'detached' });
}

async function openLecture(page: Page, videoId: string) {
  await page.goto(`${env.stack.url}/videos/${videoId}`);
  await shown(page, 'player.play').waitFor();
  // A readyState of 2 means the frame at the current position is loaded, so seeks and time checks
  // after this work on a real video.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="page.player"] video');
    return video !== null && video.readyState >= 2;
  });
}

// A time update comes every 250 ms; the player wakes at each cue boundary, so a cue should be on
// screen well within that. A loaded machine may drop a few frames: the bound is generous.
const lateBy = 0.4;

test('captions appear and change at their times at 1x and 2x and after a seek, over the picture and clear of the strip', async () => {
  const { context, page } = await signedInContext(env.browser, env.stack.url, phone);
  const player = playerPage(page);
  await openLecture(page, 'vid-bubble-sort');
  await player.pressPlayControl();
  await chooseCaptions(page, 'player.captions.lang.en');
  // The time of this first cue is not checked: captions were switched on after play began, so it
  // may come up in the middle of its span. The second cue is entered while captions are already
  // on, which makes its start measurable: 7.448 up to 7.848 s.
  await captionShownAt(page, /Bubble Sort, lecture 1 of the chapter/);
  const second = await captionShownAt(page, /It belongs to the course/);
  expect(second).toBeGreaterThanOrEqual(7.448);
  expect(second).toBeLessThan(7.448 + lateBy);

  // The overlay lies in the picture's lower part: below the watermark strip, above the bar's track.
  const caption = await shown(page, 'player.caption.1').boundingBox();
  const strip = await player.strip.boundingBox();
  const bar = await player.progress.boundingBox();
  // boundingBox answers null for something not on screen. The expectation fails the test in that
  // case; the condition below only narrows the types.
  expect(caption && strip && bar).toBeTruthy();
  if (caption && strip && bar) {
    expect(caption.y).toBeGreaterThanOrEqual(strip.y + strip.height);
    // The track is taken to run along the middle of the bar's box, so the caption may reach into
    // the box's upper half but not past its centre.
    expect(caption.y + caption.height).toBeLessThanOrEqual(bar.y + bar.height / 2);
  }
  await page.screenshot({ path: `${artifactsDir}/captions-overlay.png` });

  await showControls(page);
  await shown(page, 'player.speed').click();
  await shown(page, 'player.speed.2').click();
  const third = await captionShownAt(page, /Sorting by repeated swaps/);
  // Being 0.4 s late on the clock is 0.8 s of video at 2x, so the accepted range is 14.3 up to
  // 15.1.
  expect(third).toBeGreaterThanOrEqual(14.3);
  expect(third).toBeLessThan(14.3 + 2 * lateBy); // the video's time runs twice as fast

  await player.tapBarAt(0.9); // 27 s
  const afterSeek = await captionShownAt(page, /On screen: the title/);
  // Only a lower bound fits here: the seek lands inside the cue, well after its start at 22.802 s.
  expect(afterSeek).toBeGreaterThanOrEqual(22.802);
  expect(await captionText(page)).not.toMatch(/Sorting by repeated swaps/);
  await context.close();
});

test('the menu switches language and Off; the choice is kept after a reload and in a second browser', async () => {
  const laptop = await signedInContext(env.browser, env.stack.url, phone);
  await openLecture(laptop.page, 'vid-merge-sort');
  await playerPage(laptop.page).pressPlayControl();
  await chooseCaptions(laptop.page, 'player.captions.lang.de');
  await captionShownAt(laptop.page, /Vorlesung/);
  await showControls(laptop.page);
  await shown(laptop.page, 'player.captions').click();
  // The menu's entries lie in the picture's upper part, none under the watermark strip.
  const strip = await playerPage(laptop.page).strip.boundingBox();
  for (const id of ['lang.en', 'lang.de', 'off', 'size.small', 'size.medium', 'size.large']) {
    const box = await shown(laptop.page, `player.captions.${id}`).boundingBox();
    // A missing box turns the whole expression into null, which fails toBe(true) just as a wrong
    // position does.
    expect(box && strip && box.y + box.height <= strip.y).toBe(true);
    expect(box && box.width >= 44 && box.height >= 44).toBe(true);
  }
  await laptop.page.screenshot({ path: `${artifactsDir}/captions-menu.png` });
  await shown(laptop.page, 'player.captions.size.large').click();
  // Choosing a size is followed by Escape to close the menu, unlike a language or Off, after which
  // chooseCaptions waits for it to go by itself.
  await laptop.page.keyboard.press('Escape');
  await shown(laptop.page, 'player.captions.menu').waitFor({ state: 'detached' });

  // A reload opens the lecture again with the same captions, the first cue at its start.
  await laptop.page.reload();
  await shown(laptop.page, 'player.play').waitFor();
  // The seek to 0 comes before play so that playback crosses the cue's start at 0.5 s. Starting
  // from a later position would show the cue late and break the 0.9 s limit below.
  await playerPage(laptop.page).tapBarAt(0);
  await playerPage(laptop.page).pressPlayControl();
  const first = await captionShownAt(laptop.page, /Mergesort, Vorlesung 3/);
  expect(first).toBeGreaterThanOrEqual(0.5);
  expect(first).toBeLessThan(0.5 + lateBy);

  // Another browser of the same account: German, large.
  const phoneBrowser = await signedInContext(env.browser, env.stack.url, phone);
  // The menu is not opened in this browser before the check, so German and the large size can only
  // have come from what the account keeps.
  await openLecture(phoneBrowser.page, 'vid-merge-sort');
  await playerPage(phoneBrowser.page).tapBarAt(0);
  await playerPage(phoneBrowser.page).pressPlayControl();
  await captionShownAt(phoneBrowser.page, /Vorlesung/);
  const fontSize = await shown(phoneBrowser.page, 'player.caption.0.text').evaluate(
    (el) => getComputedStyle(el).fontSize,
  );
  expect(fontSize).toBe('24px');

  // Off, then a reload: no captions.
  await chooseCaptions(phoneBrowser.page, 'player.captions.off');
  expect(await captionText(phoneBrowser.page)).toBe('');
  await phoneBrowser.page.reload();
  await shown(phoneBrowser.page, 'player.play').waitFor();
  await playerPage(phoneBrowser.page).tapBarAt(0);
  await playerPage(phoneBrowser.page).pressPlayControl();
  // An absent caption cannot be waited for. The first German cue starts at 0.5 s, so playing past
  // 2 s gives a wrongly kept choice time to show itself.
  await phoneBrowser.page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="page.player"] video');
    return video !== null && video.currentTime > 2;
  });
  expect(await captionText(phoneBrowser.page)).toBe('');
  await phoneBrowser.context.close();
  await laptop.context.close();
});

test('the transcript lists the cues beside the picture; a tap seeks and plays; a search counts and ticks the bar', async () => {
  const { context, page } = await signedInContext(env.browser, env.stack.url, phone);
  const player = playerPage(page);
  await openLecture(page, 'vid-binary-search');
  await player.pressPlayControl();
  await showControls(page);
  await shown(page, 'player.transcript').click();
  const panel = shown(page, 'player.transcriptPanel');
  await shown(page, 'transcript.cue.0').waitFor();
  const panelBox = await panel.boundingBox();
  const pictureBox = await player.touch.boundingBox();
  // The panel must begin where the picture ends; one pixel is allowed for rounding.
  expect(panelBox && pictureBox && panelBox.x >= pictureBox.x + pictureBox.width - 1).toBe(true);

  await shown(page, 'transcript.cue.3').click();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="page.player"] video');
    // The tapped cue starts at 17.196 s. The upper limit of 20 s tells a seek from playback that
    // merely got there, and the paused check covers the "plays" half.
    return video !== null && !video.paused && video.currentTime >= 17.196 && video.currentTime < 20;
  });

  await shown(page, 'transcript.search').fill('middle');
  // The total is fixed at 17, while the number of the current match is left open, since it may
  // depend on where the lecture stands.
  await expect(shown(page, 'transcript.search.count').textContent()).resolves.toMatch(/^\d+ of 17$/);
  const before = await shown(page, 'transcript.search.count').textContent();
  await shown(page, 'transcript.search.next').click();
  expect(await shown(page, 'transcript.search.count').textContent()).not.toBe(before);
  const ticks = await page.locator('[data-testid^="player.searchMarks."]').count();
  expect(ticks).toBeGreaterThanOrEqual(10); // 17 matches, some in the same thousandth of the bar
  expect(ticks).toBeLessThanOrEqual(17);
  await page.screenshot({ path: `${artifactsDir}/captions-transcript.png` });
  await context.close();
});

test('a caption file with a script tag in a cue shows the text and runs nothing', async () => {
  const file = 'https://captions.test/markup.en.vtt';
  // The lecture is written to the server that the whole file shares, so the finally block below
  // removes it even when a check fails.
  await env.stack.admin('put', {
    collection: 'videos',
    id: 'vid-caption-markup',
    data: {
      name: 'Captions with markup (test)',
      number: 9,
      linkVideo: '/media/lectures/bubble-sort.mp4',
      chapterId: 'ch-searching',
      subCourseId: 'sc-algorithms-basics',
      courseId: 'course-algorithms',
      captions: [{ lang: 'en', label: 'English', url: file }],
    },
  });
  try {
    const { context, page } = await signedInContext(env.browser, env.stack.url, phone);
    // Another host's file, as it stands (its answer made here).
    await page.route(file, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/vtt; charset=utf-8',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: 'WEBVTT\n\n00:00.200 --> 00:20.000\n<script>window.__captionRan = 1</script><img src=x onerror="window.__captionRan = 2"> <b>bold</b>\n',
      }),
    );
    // The route has to be in place before the lecture opens, or the request for the caption file
    // could leave for the real network. Its allow-origin header is needed because the file's host
    // differs from the page's.
    await openLecture(page, 'vid-caption-markup');
    await playerPage(page).pressPlayControl();
    await chooseCaptions(page, 'player.captions.lang.en');
    await captionShownAt(page, /<script>/);
    // The script and img tags stay as literal text, while the b tag, which WebVTT knows, is
    // dropped and leaves only "bold".
    expect(await captionText(page)).toBe(
      '<script>window.__captionRan = 1</script><img src=x onerror="window.__captionRan = 2"> bold',
    );
    const overlay = shown(page, 'player.captionOverlay');
    expect(await overlay.locator('script, img').count()).toBe(0);
    // The script would have set 1 and the failed image 2; undefined shows that neither ran.
    expect(await page.evaluate(() => (window as { __captionRan?: number }).__captionRan)).toBeUndefined();
    await context.close();
  } finally {
    await env.stack.admin('delete', { collection: 'videos', id: 'vid-caption-markup' });
  }
});
