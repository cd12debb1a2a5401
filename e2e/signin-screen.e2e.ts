import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { artifactsDir, demoStudent, newPage, journeyStack } from './harness';
import { loginScreen, mainPage, toastText } from './pages';

const env = journeyStack();

const byId = (page: Page, testId: string) => page.getByTestId(testId);
const opacityOf = (page: Page, testId: string) =>
  byId(page, testId).evaluate((el) => Number(getComputedStyle(el).opacity));

/** The error toast's message once the toast has slid into the viewport. */
async function errorToastText(page: Page): Promise<string> {
  const message = byId(page, 'toast.error.message');
  await message.waitFor();
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="toast.error"]');
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.bottom <= window.innerHeight && box.top >= 0;
  });
  return (await message.textContent()) ?? '';
}

/** Waits until the control with this test id accepts presses. */
const enabled = (page: Page, testId: string) =>
  page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return el !== null && el.getAttribute('aria-disabled') !== 'true';
  }, testId);

/** The sign-in screen, with its form entered and every control accepting presses. */
async function openSignIn(page: Page) {
  await page.goto(env.stack.url);
  const login = loginScreen(page);
  await login.email.waitFor();
  await enabled(page, 'login.forgot');
  return login;
}

test('a fresh start shows the sign-in screen entering: card flips in, header fades in, form follows', async () => {
  const { context, page } = await newPage(env.browser);
  await page.goto(env.stack.url);
  await byId(page, 'signin.screen').waitFor({ state: 'attached' });
  const start = Date.now();
  const shots: { at: number; title: number; emailShown: boolean }[] = [];
  for (const at of [0, 1200, 2600]) {
    await page.waitForTimeout(Math.max(0, start + at - Date.now()));
    const title = await opacityOf(page, 'signin.title.fade');
    const emailShown = await loginScreen(page).email.isVisible();
    await page.screenshot({ path: join(artifactsDir, `signin-entrance-${at}ms.png`) });
    shots.push({ at, title, emailShown });
  }
  // At first only the backdrop shows; by 2600 ms the header and the whole form are there.
  expect(shots[0]).toMatchObject({ title: 0, emailShown: false });
  expect(shots[2]).toMatchObject({ title: 1, emailShown: true });
  expect(shots[1].title).toBeGreaterThan(0);
  await expect(byId(page, 'signin.title').textContent()).resolves.toBe('Studora');
  await expect(byId(page, 'signin.logo').isVisible()).resolves.toBe(true);
  await context.close();
});

test('the logo and the title slide down into place by a share of their own height as they fade in', async () => {
  const { context, page } = await newPage(env.browser);
  await page.addInitScript(() => {
    const w = window as unknown as { __fades: { id: string; opacity: number; y: number; height: number }[] };
    w.__fades = [];
    const ids = ['signin.logo.fade', 'signin.title.fade'];
    const frame = () => {
      for (const id of ids) {
        const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        if (!el) continue;
        const style = getComputedStyle(el);
        const m = new DOMMatrixReadOnly(style.transform === 'none' ? undefined : style.transform);
        w.__fades.push({ id, opacity: Number(style.opacity), y: m.m42, height: el.offsetHeight });
      }
      if (w.__fades.length < 4000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto(env.stack.url);
  await byId(page, 'signin.screen').waitFor({ state: 'attached' });
  await page.waitForTimeout(2600);
  const fades = await page.evaluate(
    () =>
      (window as unknown as { __fades: { id: string; opacity: number; y: number; height: number }[] })
        .__fades,
  );
  // Opacity and slide follow one curve: a quarter (logo) or half (title) of its height above at
  // the start, in place at the end; drawn from the first frame of the fade on.
  const offsets: Record<string, number> = { 'signin.logo.fade': 0.25, 'signin.title.fade': 0.5 };
  const moving = fades.filter((f) => f.opacity > 0 && f.opacity < 0.999);
  for (const id of Object.keys(offsets)) expect(moving.filter((f) => f.id === id).length).toBeGreaterThan(3);
  for (const f of moving) {
    expect(f.height).toBeGreaterThan(10);
    expect(Math.abs(f.y + offsets[f.id] * (1 - f.opacity) * f.height)).toBeLessThan(0.5);
  }
  await context.close();
});

test('a wrong password shows the account service’s message in an error toast, and the card can be used again', async () => {
  const { context, page } = await newPage(env.browser);
  const login = await openSignIn(page);
  await login.email.fill(demoStudent.email);
  await login.password.fill('not-the-password');
  const refusal = page.waitForResponse((r) => r.url().endsWith('/api/auth/signin'));
  await login.submit.click();
  const answer = await refusal;
  expect(answer.status()).toBe(401);
  const { error } = (await answer.json()) as { error: { message: string } };
  expect(await errorToastText(page)).toBe(error.message);

  // Usable again: the buttons answer presses, and the right password gets in.
  await enabled(page, 'login.switchMode');
  await login.password.fill(demoStudent.password);
  await login.submit.click();
  await mainPage(page).exit.waitFor();
  await context.close();
});

test('a new sign-up reaches the main page after the leave animation and writes its user document', async () => {
  const { context, page } = await newPage(env.browser);
  const login = await openSignIn(page);
  const email = `new-${Date.now()}@uni.test`;
  await login.switchMode.click();
  await byId(page, 'login.confirm').waitFor();
  await expect(login.submit.getAttribute('aria-label')).resolves.toBe('SIGNUP');
  await login.email.fill(email);
  await login.password.fill('fresh-pass1');
  await byId(page, 'login.confirm').fill('fresh-pass1');
  const created = page.waitForResponse((r) => r.url().endsWith('/api/auth/signup'));
  await login.submit.click();
  expect((await created).status()).toBe(200);
  const answeredAt = Date.now();
  await mainPage(page).exit.waitFor();
  // The card shrinks, fills, turns and stretches for 1400 ms before the main page replaces it.
  expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(1300);
  expect((await env.stack.admin<{ emails: (string | null)[] }>('watermark-log')).emails).not.toContain(email);

  const db = new Database(join(env.stack.dataDir, 'studora.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare("SELECT data FROM documents WHERE collection = 'users' AND json_extract(data, '$.email') = ?")
      .get(email) as { data: string } | undefined;
    expect(row && JSON.parse(row.data)).toEqual({ email, name: null, phone: null, photo: null });
  } finally {
    db.close();
  }
  await context.close();
});

test("the mode button's label rolls like a drum: while it turns, its two faces stay joined along one edge", async () => {
  const { context, page } = await newPage(env.browser);
  const login = await openSignIn(page);
  // Rolling down, the old face's top edge is the new face's bottom edge, in every frame drawn.
  await page.evaluate(() => {
    const w = window as unknown as { __drum: number[][] };
    w.__drum = [];
    // No destructuring here: the page has none of the test's compiled helpers.
    const faceBox = (face: string) =>
      document.querySelector(`[data-testid="login.switchMode.label.${face}"]`)?.getBoundingClientRect();
    const frame = () => {
      const front = faceBox('front');
      const back = faceBox('back');
      if (front && back) w.__drum.push([front.top, back.bottom, back.height]);
      if (w.__drum.length < 40) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await login.switchMode.click();
  await page.waitForTimeout(700);
  const drum = await page.evaluate(() => (window as unknown as { __drum: number[][] }).__drum);
  expect(drum.length).toBeGreaterThanOrEqual(3);
  for (const [frontTop, backBottom] of drum) expect(Math.abs(frontTop - backBottom)).toBeLessThan(0.05);
  // The new face turns into view: drawn taller as the turn goes on.
  expect(drum.at(-1)![2]).toBeGreaterThan(drum[0][2]);
  await expect(byId(page, 'login.switchMode.label.front').textContent()).resolves.toBe('LOGIN');
  await context.close();
});

test('with the watermark service stopped a login shows an error toast and never reaches the account service', async () => {
  const { context, page } = await newPage(env.browser);
  const login = await openSignIn(page);
  const signIns: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/signin')) signIns.push(r.url());
  });
  await env.stack.admin('watermark', { state: 'off' });
  try {
    await login.email.fill(demoStudent.email);
    await login.password.fill(demoStudent.password);
    await login.submit.click();
    expect(await errorToastText(page)).toBe('Failed to load post');
    await enabled(page, 'login.switchMode');
    await enabled(page, 'login.submit');
    expect(signIns).toEqual([]);
    expect(await mainPage(page).exit.count()).toBe(0);
  } finally {
    await env.stack.admin('watermark', { state: 'on' });
  }
  await context.close();
});

test('"Forgot Password?" turns to the recovery card, RECOVER answers with the success toast, and BACK carries the address', async () => {
  const { context, page } = await newPage(env.browser);
  const login = await openSignIn(page);
  await login.email.fill('someone@uni.test');
  await login.forgot.click();
  const recoverEmail = byId(page, 'recover.email');
  await recoverEmail.waitFor();
  await expect(recoverEmail.inputValue()).resolves.toBe('someone@uni.test');
  // Once the 500 ms turn is over, the login card is gone.
  await login.email.waitFor({ state: 'detached', timeout: 2000 });

  await recoverEmail.fill('other@uni.test');
  await byId(page, 'recover.submit').click();
  expect(await toastText(page, 'success')).toBe('An email has been sent');
  await enabled(page, 'recover.back');

  await byId(page, 'recover.back').click();
  await login.email.waitFor();
  await expect(login.email.inputValue()).resolves.toBe('other@uni.test');
  await recoverEmail.waitFor({ state: 'detached', timeout: 2000 });
  await context.close();
});
