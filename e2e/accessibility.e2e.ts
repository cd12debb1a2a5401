import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { artifactsDir, journeyStack, newPage } from './harness';
import { loginScreen, playerPage, shown, signedInContext } from './pages';

// A journey drives a real browser against a real server: allow it minutes, not seconds.
jest.setTimeout(240_000);

const env = journeyStack();

interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: { target: string[] }[];
}

/** One finding as it is reported: the rule, its impact, and where. */
interface Finding {
  scan: string;
  rule: string;
  impact: string;
  nodes: string[];
}

const axeScript = require.resolve('axe-core/axe.min.js');

/** Runs axe-core on what the page shows now and returns its violations. */
async function scan(page: Page, name: string, findings: Finding[]): Promise<void> {
  const loaded = await page.evaluate("typeof window.axe !== 'undefined'");
  if (!loaded) await page.addScriptTag({ path: axeScript });
  // Animations (the sign-in entrance, fades) settle before the page is judged.
  await page.waitForTimeout(1200);
  // A string, so that the test's own transforms never reach the browser.
  const violations = (await page.evaluate(`window.axe
    .run(document, { resultTypes: ['violations'] })
    .then((result) => result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((node) => ({ target: node.target })),
    })))`)) as AxeViolation[];
  for (const v of violations) {
    findings.push({
      scan: name,
      rule: v.id,
      impact: v.impact ?? 'unknown',
      nodes: v.nodes.map((n) => n.target.join(' ')),
    });
  }
}

function report(findings: Finding[], file: string): void {
  mkdirSync(artifactsDir, { recursive: true });
  writeFileSync(join(artifactsDir, file), JSON.stringify(findings, null, 2));
  const lines = findings.map((f) => `${f.scan}: ${f.rule} (${f.impact}, ${f.nodes.length} nodes)`);
  console.log(`axe-core findings:\n${lines.join('\n') || '(none)'}`);
}

const blocking = (findings: Finding[]) =>
  findings
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => `${f.scan}: ${f.rule} (${f.impact}) at ${f.nodes.slice(0, 3).join(', ')}`);

async function back(page: Page) {
  await shown(page, 'level.back').click();
}

test('every page a student meets passes axe-core without a serious or critical violation', async () => {
  const findings: Finding[] = [];
  const { context, page } = await newPage(env.browser);
  await page.goto(env.stack.url);
  await loginScreen(page).email.waitFor();
  await scan(page, 'sign-in', findings);
  await loginScreen(page).signIn('student@studora.test', 'studora123');
  await shown(page, 'main.exit').waitFor();
  await shown(page, 'tile.university.uni-tech').waitFor();
  await scan(page, 'home', findings);

  await shown(page, 'tile.university.uni-tech').click();
  await shown(page, 'tile.course.course-algorithms').waitFor();
  await scan(page, 'courses', findings);
  await shown(page, 'tile.course.course-algorithms').click();
  await shown(page, 'tile.subcourse.sc-algorithms-basics').waitFor();
  await scan(page, 'sub-courses', findings);
  await shown(page, 'tile.subcourse.sc-algorithms-basics').click();
  await shown(page, 'tile.chapter.ch-sorting').waitFor();
  await scan(page, 'chapters', findings);
  await shown(page, 'tile.chapter.ch-sorting').click();
  await shown(page, 'tile.video.vid-merge-sort').waitFor();
  await scan(page, 'videos', findings);

  // The player, paused with its controls, then with the speed menu open.
  await shown(page, 'tile.video.vid-merge-sort').click();
  const player = playerPage(page);
  await player.play.waitFor();
  await scan(page, 'player', findings);
  await player.pressPlayControl();
  await page.waitForFunction(
    () =>
      ((document.querySelector('[data-testid="page.player"] video') as HTMLVideoElement | null)
        ?.currentTime ?? 0) >= 2,
  );
  await player.touch.click({ position: { x: 100, y: 60 } });
  await shown(page, 'player.speed').click();
  await shown(page, 'player.speed.menu').waitFor();
  await scan(page, 'player speed menu', findings);
  // The transcript panel, then the captions menu over it. The menu is opened from the keyboard,
  // so that the controls stay while its button has the focus and the scan sees it open.
  if ((await shown(page, 'player.transcript').count()) === 0) {
    await player.touch.click({ position: { x: 100, y: 60 } });
  }
  await shown(page, 'player.transcript').click();
  await shown(page, 'transcript.cue.0').waitFor();
  await scan(page, 'player transcript panel', findings);
  if ((await shown(page, 'player.captions').count()) === 0) {
    await player.touch.click({ position: { x: 100, y: 60 } });
  }
  await shown(page, 'player.captions').focus();
  await page.keyboard.press('Enter');
  await shown(page, 'player.captions.menu').waitFor();
  await scan(page, 'player captions menu over the transcript', findings);
  expect(await shown(page, 'player.captions.menu').count()).toBe(1); // still open: the scan saw it
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await shown(page, 'player.transcriptPanel').waitFor({ state: 'detached' });
  await shown(page, 'player.back').click();

  // Home again, now with "Continue watching".
  await shown(page, 'page.videos').waitFor();
  for (let i = 0; i < 4; i++) await back(page);
  await shown(page, 'home.continue').waitFor();
  await scan(page, 'home with Continue watching', findings);

  // The subscription notice of a lecture the student is not enrolled in.
  await shown(page, 'tile.university.uni-tech').click();
  await shown(page, 'tile.course.course-algorithms').click();
  await shown(page, 'tile.subcourse.sc-algorithms-graphs').click();
  await shown(page, 'tile.chapter.ch-graph-traversal').click();
  await shown(page, 'tile.video.vid-bfs').click();
  await shown(page, 'dialog.subscription').waitFor();
  await scan(page, 'subscription dialog', findings);
  await context.close();

  // The player's notice for a stream that cannot be played.
  const second = await signedInContext(env.browser, env.stack.url);
  await shown(second.page, 'tile.university.uni-tech').click();
  await shown(second.page, 'tile.course.course-algorithms').click();
  await shown(second.page, 'tile.subcourse.sc-algorithms-basics').click();
  await shown(second.page, 'tile.chapter.ch-searching').click();
  await shown(second.page, 'tile.video.vid-broken-stream').click();
  await shown(second.page, 'player.error').waitFor({ timeout: 30_000 });
  await scan(second.page, 'player error notice', findings);
  await second.context.close();

  report(findings, 'axe-findings.json');
  expect(blocking(findings)).toEqual([]);
});

/** The picture's media element state. */
const picture = (page: Page) =>
  page.evaluate(`(() => {
    const v = document.querySelector('[data-testid="page.player"] video');
    return v ? { currentTime: v.currentTime, paused: v.paused, readyState: v.readyState } : null;
  })()`) as Promise<{ currentTime: number; paused: boolean; readyState: number } | null>;

async function waitForPicture(page: Page, check: string) {
  await page.waitForFunction(
    `(() => { const video = document.querySelector('[data-testid="page.player"] video'); return video !== null && (${check}); })()`,
    undefined,
    { timeout: 15_000 },
  );
}

/** Signs in and opens a lecture of the demo student's, standing paused and ready. */
async function openLecture(page: Page, videoId: string, chapterId = 'ch-sorting') {
  await shown(page, 'tile.university.uni-tech').click();
  await shown(page, 'tile.course.course-algorithms').click();
  await shown(page, 'tile.subcourse.sc-algorithms-basics').click();
  await shown(page, `tile.chapter.${chapterId}`).click();
  await shown(page, `tile.video.${videoId}`).click();
  await playerPage(page).play.waitFor();
  await waitForPicture(page, 'video.readyState >= 2');
}

/** The test id of the element with the keyboard's focus. */
const focused = (page: Page) =>
  page.evaluate('document.activeElement && document.activeElement.getAttribute("data-testid")');

test('the player works from the keyboard, its focus is always visible, and the controls stay while a control has it', async () => {
  const { context, page } = await signedInContext(env.browser, env.stack.url);
  // Five minutes long, so that 10 s steps stay inside it.
  await openLecture(page, 'vid-binary-search', 'ch-searching');
  // The tile pressed to come here keeps no focus on the page that is gone.
  await page.evaluate('document.activeElement && document.activeElement.blur()');

  // K and Space play and pause.
  await page.keyboard.press('k');
  await waitForPicture(page, '!video.paused && video.currentTime >= 1');
  await page.keyboard.press(' ');
  await waitForPicture(page, 'video.paused');
  // Screen readers hear it through the page's live region.
  await page.waitForFunction(
    `document.querySelector('[role="status"][aria-live="polite"]')?.textContent === 'Paused'`,
  );

  // The arrows move 10 s, within the lecture.
  const before = (await picture(page))!.currentTime;
  await page.keyboard.press('ArrowRight');
  await waitForPicture(page, `Math.abs(video.currentTime - ${before + 10}) < 1`);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await waitForPicture(page, `video.currentTime <= ${Math.max(0, before - 10) + 1}`);

  // Tab reaches the controls in order, each with a visible ring.
  const reached: string[] = [];
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press('Tab');
    const id = (await focused(page)) as string | null;
    if (id) reached.push(id);
    if (id === 'player.progress') break;
  }
  expect(reached).toEqual([
    'player.back',
    'player.play',
    'player.captions',
    'player.transcript',
    'player.alwaysShowControls',
    'player.speed',
    'player.progress',
  ]);
  // The bar says where the lecture is.
  expect(await shown(page, 'player.progress').getAttribute('aria-valuetext')).toMatch(/^\d+:\d\d of 5:\d\d$/);
  const ring = await page.evaluate(`(() => {
    const style = getComputedStyle(document.activeElement);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  })()`);
  expect(ring).toEqual({ style: 'solid', width: 3 });
  // The skip buttons are there, and disabled.
  for (const id of ['player.skipBack', 'player.skipForward']) {
    expect(await shown(page, id).getAttribute('aria-disabled')).toBe('true');
  }

  // With a control focused, the controls outlast their 3 s.
  await page.waitForTimeout(4_500);
  expect(await shown(page, 'player.topBar').count()).toBe(1);

  // Back to the speed button: Enter opens the speeds, Escape closes them.
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('player.speed');
  await page.keyboard.press('Enter');
  await shown(page, 'player.speed.menu').waitFor();
  await page.keyboard.press('Escape');
  await shown(page, 'player.speed.menu').waitFor({ state: 'detached' });

  // The focus gone, they hide again on their own.
  await page.evaluate('document.activeElement && document.activeElement.blur()');
  await shown(page, 'player.topBar').waitFor({ state: 'detached', timeout: 10_000 });
  await context.close();
});

/** The page's live region, where the player's announcements reach screen readers. */
const liveRegion = `document.querySelector('[role="status"][aria-live="polite"]')`;
const announced = (page: Page) => page.evaluate(`${liveRegion}?.textContent ?? ''`) as Promise<string>;

test('C turns the captions on and off, told and shown; T opens and closes the transcript; Escape closes a menu, then the panel', async () => {
  const { context, page } = await signedInContext(env.browser, env.stack.url);
  await openLecture(page, 'vid-binary-search', 'ch-searching');
  await page.evaluate('document.activeElement && document.activeElement.blur()');
  await page.keyboard.press('k');
  await waitForPicture(page, '!video.paused');

  // "Playing" said first, so that it cannot come after, and over, what C says.
  await page.waitForFunction(`${liveRegion}?.textContent === 'Playing'`);
  // The key showed the controls: the captions button says the lecture's captions are offered.
  await shown(page, 'player.captions').waitFor();
  // Whichever way the captions start, C turns them over and back, each told and seen.
  await page.keyboard.press('c');
  await page.waitForFunction(`/^Captions (on|off)$/.test(${liveRegion}?.textContent ?? '')`);
  const first = await announced(page);
  for (const told of [first, first === 'Captions on' ? 'Captions off' : 'Captions on']) {
    if (told !== first) await page.keyboard.press('c');
    await page.waitForFunction(`${liveRegion}?.textContent === ${JSON.stringify(told)}`);
    // About one cue each 5 s: the next one shows within a few seconds of playing.
    const overlayText = `(document.querySelector('[data-testid="player.captionOverlay"]')?.innerText ?? '').trim()`;
    await page.waitForFunction(`${overlayText} ${told === 'Captions on' ? '!==' : '==='} ''`, undefined, {
      timeout: 15_000,
    });
  }

  // T opens the panel and closes it again.
  await page.keyboard.press('t');
  await shown(page, 'transcript.cue.0').waitFor();
  await page.keyboard.press('t');
  await shown(page, 'player.transcriptPanel').waitFor({ state: 'detached' });

  // Escape: the captions menu opened over the panel goes first, the panel with the next press.
  await page.keyboard.press('t');
  await shown(page, 'transcript.cue.0').waitFor();
  await shown(page, 'player.captions').click();
  await shown(page, 'player.captions.menu').waitFor();
  await page.keyboard.press('Escape');
  await shown(page, 'player.captions.menu').waitFor({ state: 'detached' });
  expect(await shown(page, 'player.transcriptPanel').count()).toBe(1);
  await page.keyboard.press('Escape');
  await shown(page, 'player.transcriptPanel').waitFor({ state: 'detached' });
  await page.screenshot({ path: `${artifactsDir}/keyboard-captions.png` });
  await context.close();
});

test('"Always show controls" keeps the controls until "Hide controls", and follows the student to a reload and another browser', async () => {
  const { context, page } = await signedInContext(env.browser, env.stack.url);
  await openLecture(page, 'vid-quick-sort');
  const player = playerPage(page);
  // Playing, so that a tap on the picture shows the controls.
  await player.pressPlayControl();
  await waitForPicture(page, '!video.paused');
  await player.touch.click({ position: { x: 100, y: 60 } });
  const toggle = shown(page, 'player.alwaysShowControls');
  expect(await toggle.getAttribute('aria-checked')).toBe('false');
  await toggle.click();
  expect(await toggle.getAttribute('aria-checked')).toBe('true');

  // Every control added for this is at least 44 by 44.
  for (const id of ['player.alwaysShowControls', 'player.hideControls']) {
    const box = await shown(page, id).boundingBox();
    expect(box && box.width >= 44 && box.height >= 44).toBe(true);
  }

  // Playing, the controls stay well past their 3 s.
  await page.waitForTimeout(5_000);
  expect(await shown(page, 'player.topBar').count()).toBe(1);
  await shown(page, 'player.hideControls').click();
  await shown(page, 'player.topBar').waitFor({ state: 'detached' });

  // Kept with the account: a reload, and another browser, show them at once and keep them.
  await page.reload();
  await shown(page, 'player.topBar').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(4_000);
  expect(await shown(page, 'player.topBar').count()).toBe(1);
  const other = await signedInContext(env.browser, env.stack.url);
  await openLecture(other.page, 'vid-bubble-sort');
  await shown(other.page, 'player.topBar').waitFor();
  await other.page.waitForTimeout(4_000);
  expect(await shown(other.page, 'player.alwaysShowControls').getAttribute('aria-checked')).toBe('true');

  // Turned off, the usual timeout hides them again.
  await shown(other.page, 'player.alwaysShowControls').click();
  await shown(other.page, 'player.topBar').waitFor({ state: 'detached', timeout: 10_000 });
  await other.context.close();
  await context.close();
});
