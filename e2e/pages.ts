// Page objects: the test ids a journey needs, in one place.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { demoStudent } from './harness';

export function loginScreen(page: Page) {
  return {
    email: page.getByTestId('login.email'),
    password: page.getByTestId('login.password'),
    submit: page.getByTestId('login.submit'),
    switchMode: page.getByTestId('login.switchMode'),
    forgot: page.getByTestId('login.forgot'),
    async signIn(email: string, password: string) {
      await this.email.fill(email);
      await this.password.fill(password);
      await this.submit.click();
    },
  };
}

export function recoverCard(page: Page) {
  return {
    email: page.getByTestId('recover.email'),
    submit: page.getByTestId('recover.submit'),
    back: page.getByTestId('recover.back'),
  };
}

/** The page behind a password reset link (served by the server, not the app). */
export function resetPasswordPage(page: Page) {
  return {
    password: page.locator('#password'),
    confirm: page.locator('#confirm'),
    submit: page.locator('#reset-submit'),
    done: page.locator('#reset-done'),
    error: page.locator('#reset-error'),
  };
}

/** The message of a toast of this kind once it has slid fully into the viewport. */
export async function toastText(page: Page, kind: 'success' | 'error'): Promise<string> {
  const message = page.getByTestId(`toast.${kind}.message`);
  await message.waitFor();
  await page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.bottom <= window.innerHeight && box.top >= 0;
  }, `toast.${kind}`);
  return (await message.textContent()) ?? '';
}

export function mainPage(page: Page) {
  return {
    exit: page.getByTestId('main.exit'),
    list: page.getByTestId('home.list'),
  };
}

export function gate(page: Page) {
  return { loading: page.getByTestId('gate.loading'), error: page.getByTestId('gate.error') };
}

/** The shown element with this test id (pages below the top one stay in the document, hidden). */
export const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

export interface PictureState {
  currentTime: number;
  duration: number;
  paused: boolean;
  /** HTMLMediaElement.readyState: 2 or more once the current frame is there. */
  readyState: number;
}

export function playerPage(page: Page) {
  const body = shown(page, 'page.player');
  const play = shown(page, 'player.play');
  const strip = shown(page, 'player.strip');
  const progress = shown(page, 'player.progress');
  return {
    body,
    back: shown(page, 'player.back'),
    play,
    strip,
    progress,
    touch: shown(page, 'player.touch'),
    picture: body.locator('video'),
    /** What the picture's media element says. */
    async state(): Promise<PictureState> {
      return this.picture.evaluate((element) => {
        const video = element as HTMLVideoElement;
        return {
          currentTime: video.currentTime,
          duration: video.duration,
          paused: video.paused,
          readyState: video.readyState,
        };
      });
    },
    /** The watermark strip lies across the middle of the picture, so press the control's upper edge. */
    async pressPlayControl() {
      await play.click({ position: { x: 53, y: 10 } });
    },
    /** The bar hangs below the picture: only its upper part is on screen. */
    async tapBarAt(fraction: number) {
      const box = await progress.boundingBox();
      if (!box) throw new Error('the progress bar is not on screen');
      await progress.click({ position: { x: box.width * fraction, y: 10 } });
    },
    /** A tap on the strip away from the centre controls. */
    async tapStrip() {
      await strip.click({ position: { x: 40, y: 17 } });
    },
  };
}

/** Opens the app at `url` and signs the demo student in, up to the main page. */
export async function signInAt(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await loginScreen(page).email.waitFor();
  await loginScreen(page).signIn(demoStudent.email, demoStudent.password);
  await mainPage(page).exit.waitFor();
}

/**
 * A fresh context (its own storage) with the demo student signed in at `url`; by default a
 * phone held sideways, as the player page holds it.
 */
export async function signedInContext(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = { viewport: { width: 860, height: 420 } },
) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await signInAt(page, url);
  return { context, page };
}
