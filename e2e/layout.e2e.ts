// How the app lays itself out in a browser: the sign-in cards on a phone held sideways, the
// course tiles, and the player's gesture layers on a touch screen.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { artifactsDir, demoStudent, journeyStack, newPage } from './harness';
import { loginScreen, mainPage, playerPage, shown, signInAt } from './pages';

const env = journeyStack();

const byId = (page: Page, testId: string) => page.getByTestId(testId);

async function boxOf(page: Page, testId: string) {
  const box = await byId(page, testId).boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  return box;
}

/** Waits until the element with this test id lies wholly inside the viewport. */
const withinViewport = (page: Page, testId: string) =>
  page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    },
    testId,
    { timeout: 5000 },
  );

/** Waits until the control with this test id accepts presses. */
const enabled = (page: Page, testId: string) =>
  page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return el !== null && el.getAttribute('aria-disabled') !== 'true';
  }, testId);

async function signInScreen(width: number, height: number) {
  const context = await env.browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.goto(env.stack.url);
  await loginScreen(page).email.waitFor();
  await enabled(page, 'login.forgot');
  return { context, page };
}

test('on a phone held sideways (640 x 320) the sign-up card is scaled to fit after a failed sign-up, and SIGNUP is reached', async () => {
  const { context, page } = await signInScreen(640, 320);
  const login = loginScreen(page);
  const confirm = byId(page, 'login.confirm');
  await login.switchMode.click();
  await confirm.waitFor();
  await login.email.fill('not-an-address');
  await login.password.fill('abc');
  await confirm.fill('abd');
  await login.submit.click();
  await byId(page, 'login.confirm.error').waitFor();

  // Every message shows, and still the whole card, its buttons included, is on screen.
  await withinViewport(page, 'login.card');
  await page.screenshot({ path: join(artifactsDir, 'signup-640x320-failed.png') });
  for (const id of ['login.submit', 'login.switchMode']) await withinViewport(page, id);

  await login.email.fill(`sideways-${Date.now()}@uni.test`);
  await login.password.fill('fresh-pass1');
  await confirm.fill('fresh-pass1');
  const created = page.waitForResponse((r) => r.url().endsWith('/api/auth/signup'));
  await login.submit.click();
  expect((await created).status()).toBe(200);
  await mainPage(page).exit.waitFor();
  await context.close();
});

test('the recover card fits the same screen, with BACK right under RECOVER', async () => {
  const { context, page } = await signInScreen(640, 320);
  await loginScreen(page).forgot.click();
  await byId(page, 'recover.email').waitFor();
  // Measured once the 500 ms turn is over and the login card is gone.
  await loginScreen(page).email.waitFor({ state: 'detached', timeout: 2000 });
  await withinViewport(page, 'recover.card');
  await withinViewport(page, 'recover.back');
  const recover = await boxOf(page, 'recover.submit.surface.stack');
  const back = await boxOf(page, 'recover.back');
  expect(Math.abs(back.y - (recover.y + recover.height))).toBeLessThan(0.5);
  await context.close();
});

test("at 390 x 844 a field's text lies on the field's middle line, and the floating label stays on the outline's top edge where the text starts", async () => {
  const { context, page } = await signInScreen(390, 844);
  const login = loginScreen(page);
  await login.email.fill(demoStudent.email);
  // The password field's label floats while it has the focus, the e-mail's while it holds text.
  await login.password.click();
  await byId(page, 'login.password.label').waitFor();
  await page.screenshot({ path: join(artifactsDir, 'signin-fields-390x844.png') });
  for (const id of ['login.email', 'login.password']) {
    const place = await page.evaluate((field) => {
      const input = document.querySelector(`[data-testid="${field}"]`)!;
      const outline = document.querySelector(`[data-testid="${field}.outline"]`)!.getBoundingClientRect();
      const label = document.querySelector(`[data-testid="${field}.label"]`)!.getBoundingClientRect();
      const box = input.getBoundingClientRect();
      const style = getComputedStyle(input);
      const top = parseFloat(style.paddingTop);
      const bottom = parseFloat(style.paddingBottom);
      // An input draws its line of text in the middle of its content box.
      return {
        insets: [style.paddingTop, style.paddingBottom, style.paddingLeft, style.paddingRight],
        textBelowMiddle: box.top + top + (box.height - top - bottom) / 2 - (outline.top + outline.height / 2),
        labelMiddleBelowEdge: label.top + label.height / 2 - outline.top,
        labelLeftOfText: box.left + parseFloat(style.paddingLeft) - label.left,
      };
    }, id);
    expect(place.insets).toEqual(['4px', '4px', '0px', '0px']);
    expect(Math.abs(place.textBelowMiddle)).toBeLessThan(1);
    // On the top stroke (at most 1.5 wide), and starting where the text does.
    expect(place.labelMiddleBelowEdge).toBeGreaterThanOrEqual(0);
    expect(place.labelMiddleBelowEdge).toBeLessThanOrEqual(1.5);
    expect(Math.abs(place.labelLeftOfText)).toBeLessThan(0.5);
  }
  await context.close();
});

test('a course tile centres its column, cuts a long description at two lines without "…", and leaves a missing picture blank', async () => {
  const description = Array.from({ length: 12 }, (_, i) => `Topic ${i + 1} of a long course outline.`).join(
    ' ',
  );
  await env.stack.admin('put', {
    collection: 'courses',
    id: 'course-plain',
    data: { name: 'Plain Course', description, universityId: 'uni-tech' },
  });
  const { context, page } = await newPage(env.browser);
  await signInAt(page, env.stack.url);
  await shown(page, 'tile.university.uni-tech').click();
  const tile = shown(page, 'tile.course.course-plain');
  await tile.waitFor();
  await tile.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(artifactsDir, 'course-tile-plain.png') });

  // The 100-high picture area stays, blank: no image element, no frame.
  expect(await tile.locator('img').count()).toBe(0);

  // The column, as short as its content, stands in the middle of the 190-high box.
  const area = await tile.boundingBox();
  const column = await shown(page, 'course.column.course-plain').boundingBox();
  if (!area || !column) throw new Error('the tile is not laid out');
  expect(column.height).toBeLessThan(area.height - 16);
  expect(Math.abs(column.y + column.height / 2 - (area.y + area.height / 2))).toBeLessThan(1);

  // Two lines of the description, the rest cut off, no ellipsis.
  const text = await shown(page, 'course.description.course-plain').evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      lineClamp: style.webkitLineClamp,
      textOverflow: style.textOverflow,
      cut: el.scrollHeight > el.clientHeight,
      // Two lines of normal line height are a little over twice the font size.
      ems: el.clientHeight / parseFloat(style.fontSize),
    };
  });
  expect(text).toMatchObject({ lineClamp: 'none', cut: true });
  expect(text.textOverflow).not.toBe('ellipsis');
  expect(text.ems).toBeGreaterThan(2);
  expect(text.ems).toBeLessThan(3);
  await context.close();
});

test("on a touch screen the player's gesture layers claim their touches, and a touch drag scrubs", async () => {
  const context = await env.browser.newContext({
    viewport: { width: 860, height: 420 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await signInAt(page, env.stack.url);
  await shown(page, 'tile.university.uni-tech').click();
  await shown(page, 'tile.course.course-algorithms').click();
  await shown(page, 'tile.subcourse.sc-algorithms-basics').click();
  await shown(page, 'tile.chapter.ch-sorting').click();
  await shown(page, 'tile.video.vid-bubble-sort').click();
  const player = playerPage(page);
  await player.play.waitFor();

  const touchAction = (testId: string) =>
    shown(page, testId).evaluate((el) => getComputedStyle(el).touchAction);
  // No browser panning, overscroll or swipe back starts over them.
  for (const id of ['player.touch', 'player.progress', 'player.dimmed']) {
    expect([id, await touchAction(id)]).toEqual([id, 'none']);
  }

  // With the controls hidden, a long horizontal touch drag on the picture is the player's.
  await player.pressPlayControl();
  await player.play.waitFor({ state: 'detached' });
  const area = await player.touch.boundingBox();
  if (!area) throw new Error('the touch layer is not on screen');
  const y = area.y + area.height * 0.7;
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number | null) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === null ? [] : [{ x, y }] });
  await touch('touchStart', area.x + 100);
  for (let x = 110; x <= 400; x += 10) await touch('touchMove', area.x + x);
  await shown(page, 'player.readout').waitFor();
  await touch('touchEnd', null);
  await shown(page, 'player.readout').waitFor({ state: 'detached' });
  // The swipe stayed the player's: the browser did not go back a page.
  expect(page.url()).toBe(`${env.stack.url}/videos/vid-bubble-sort`);
  await context.close();
});

test('progress notes read like their tile, and a Continue watching tile is a card showing its whole picture', async () => {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInAt(page, env.stack.url);
  await shown(page, 'tile.university.uni-tech').click();
  await shown(page, 'tile.course.course-algorithms').click();

  /** The note's size and whether it keeps clear of the name, centred under it inside the card. */
  const noteLayout = (tileId: string, noteId: string) =>
    page.evaluate(
      (ids) => {
        const tile = ids[0];
        const note = ids[1];
        const tileEl = document.querySelector(`[data-testid="${tile}"]`) as HTMLElement;
        const noteEl = document.querySelector(`[data-testid="${note}"]`) as HTMLElement;
        const nameEl = Array.from(tileEl.querySelectorAll('[dir="auto"]')).find((el) => !noteEl.contains(el));
        const n = noteEl.getBoundingClientRect();
        const name = (nameEl as HTMLElement).getBoundingClientRect();
        const t = tileEl.getBoundingClientRect();
        return {
          fontSize: parseFloat(getComputedStyle(noteEl).fontSize),
          below: n.top >= name.bottom,
          inside: n.bottom <= t.bottom && n.top >= t.top,
          centred: Math.abs((n.left + n.right) / 2 - (t.left + t.right) / 2) < 2,
        };
      },
      [tileId, noteId],
    );
  await shown(page, 'subcourse.progress.sc-algorithms-basics').waitFor();
  expect(
    await noteLayout('tile.subcourse.sc-algorithms-basics', 'subcourse.progress.sc-algorithms-basics'),
  ).toEqual({ fontSize: 14, below: true, inside: true, centred: true });
  await shown(page, 'tile.subcourse.sc-algorithms-basics').click();
  await shown(page, 'chapter.progress.ch-sorting').waitFor();
  expect(await noteLayout('tile.chapter.ch-sorting', 'chapter.progress.ch-sorting')).toEqual({
    fontSize: 14,
    below: true,
    inside: true,
    centred: true,
  });

  // Watch a little of a lecture, so that it is offered on the home tab.
  await shown(page, 'tile.chapter.ch-sorting').click();
  await shown(page, 'tile.video.vid-merge-sort').click();
  const player = playerPage(page);
  await player.play.waitFor();
  await player.pressPlayControl();
  await page.waitForFunction(
    () =>
      ((document.querySelector('[data-testid="page.player"] video') as HTMLVideoElement | null)
        ?.currentTime ?? 0) >= 2,
  );
  await player.back.click();
  for (let i = 0; i < 4; i++) await shown(page, 'level.back').first().click();
  const picture = shown(page, 'continue.picture.vid-merge-sort');
  await picture.waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="continue.picture.vid-merge-sort"] img');
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
  });
  const look = await page.evaluate(() => {
    const img = document.querySelector(
      '[data-testid="continue.picture.vid-merge-sort"] img',
    ) as HTMLImageElement;
    const box = img.getBoundingClientRect();
    let card: Element | null = img;
    while (card && getComputedStyle(card).boxShadow === 'none') card = card.parentElement;
    return {
      fit: getComputedStyle(img).objectFit,
      boxRatio: box.width / box.height,
      pictureRatio: img.naturalWidth / img.naturalHeight,
      shadow:
        card !== null &&
        card.contains(document.querySelector('[data-testid="continue.video.vid-merge-sort"]')),
    };
  });
  // The whole picture, label and all, in a box of its own shape; the tile raised as a card.
  expect(look.fit).toBe('contain');
  expect(look.boxRatio).toBeCloseTo(look.pictureRatio, 1);
  expect(look.shadow).toBe(true);
  await context.close();
});
