import { demoStudent, newPage, journeyStack } from './harness';
import { loginScreen, mainPage } from './pages';

const env = journeyStack();

test('a fresh start asks who is signed in, signs the demo student in, stays signed in, and exits', async () => {
  const { context, page } = await newPage(env.browser);
  // The waiting page may last a single frame: record every text it shows. And every change of
  // the page after the sign-in screen has shown that leaves neither it nor the main page there.
  await page.addInitScript(() => {
    const seen: string[] = [];
    const w = window as unknown as { gateTexts: string[]; blankChanges: number };
    w.gateTexts = seen;
    w.blankChanges = 0;
    let signInShown = false;
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="gate.loading"]');
      if (el && !seen.includes(el.textContent ?? '')) seen.push(el.textContent ?? '');
      const signIn = document.querySelector('[data-testid="signin.screen"]') !== null;
      signInShown ||= signIn;
      if (signInShown && !signIn && !document.querySelector('[data-testid="main.page"]')) w.blankChanges++;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(env.stack.url);

  const login = loginScreen(page);
  await login.email.waitFor();
  expect(await page.evaluate(() => (window as unknown as { gateTexts: string[] }).gateTexts)).toEqual([
    'Loading....',
  ]);
  await login.signIn(demoStudent.email, demoStudent.password);

  const main = mainPage(page);
  await main.exit.waitFor();
  expect(await page.getByText('الرئيسية').count()).toBeGreaterThan(0);
  // The sign-in screen gave way to the main page in one change: no blank page in between.
  expect(await page.evaluate(() => (window as unknown as { blankChanges: number }).blankChanges)).toBe(0);
  const log = await env.stack.admin<{ emails: (string | null)[] }>('watermark-log');
  expect(log.emails).toEqual([demoStudent.email]);

  await page.reload();
  await main.exit.waitFor();
  expect(await login.email.count()).toBe(0);

  await main.exit.click();
  await login.email.waitFor();
  await page.reload();
  await login.email.waitFor();
  await context.close();
});
