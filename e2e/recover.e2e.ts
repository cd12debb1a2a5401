import type { Page } from 'playwright-core';

import { demoStudent, journeyStack, newPage } from './harness';
import { loginScreen, mainPage, recoverCard, resetPasswordPage, toastText } from './pages';

const env = journeyStack();

interface OutboxMessage {
  to: string;
  text: string;
}

const outbox = async (email?: string) =>
  (await env.stack.admin<{ messages: OutboxMessage[] }>('outbox', email ? { email } : {})).messages;

/** The recovery card, reached from the sign-in screen with `email` typed in. */
async function openRecovery(page: Page, email: string) {
  await page.goto(env.stack.url);
  const login = loginScreen(page);
  await login.email.waitFor();
  await login.email.fill(email);
  await login.forgot.click();
  const card = recoverCard(page);
  await card.email.waitFor();
  await expect(card.email.inputValue()).resolves.toBe(email);
  return card;
}

test('a known address gets the success toast and a link in the outbox that sets a new password', async () => {
  const { context, page } = await newPage(env.browser);
  const card = await openRecovery(page, demoStudent.email);
  await card.submit.click();
  expect(await toastText(page, 'success')).toBe('An email has been sent');

  const messages = await outbox(demoStudent.email);
  expect(messages).toHaveLength(1);
  const link = /https?:\/\/\S+\/reset-password\?token=[\w-]+/.exec(messages[0].text)?.[0];
  expect(link?.startsWith(env.stack.url)).toBe(true);

  await page.goto(link!);
  const reset = resetPasswordPage(page);
  await reset.password.fill('a-new-password');
  await reset.confirm.fill('a-new-password');
  await reset.submit.click();
  await reset.done.waitFor();
  expect(await reset.done.textContent()).toBe('Your password has been changed');

  await page.goto(env.stack.url);
  const login = loginScreen(page);
  await login.email.waitFor();
  await login.signIn(demoStudent.email, 'a-new-password');
  await mainPage(page).exit.waitFor();
  await context.close();
});

test('an unknown address gets the same toast and nothing reaches the outbox', async () => {
  const before = (await outbox()).length;
  const { context, page } = await newPage(env.browser);
  const card = await openRecovery(page, 'nobody@uni.test');
  await card.submit.click();
  expect(await toastText(page, 'success')).toBe('An email has been sent');
  expect(await page.getByTestId('toast.error').count()).toBe(0);
  expect(await outbox('nobody@uni.test')).toEqual([]);
  expect(await outbox()).toHaveLength(before);
  await context.close();
});
