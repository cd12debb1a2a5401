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
  for (const [control, panel] of [
    ['player.captions', 'player.captions.menu'],
    ['player.transcript', 'player.transcriptPanel'],
  ] as const) {
    // The captions menu and the transcript panel, where the player has them.
    if ((await shown(page, control).count()) === 0) {
      await player.touch.click({ position: { x: 100, y: 60 } }).catch(() => undefined);
    }
    if ((await shown(page, control).count()) === 0) continue;
    await shown(page, control).click();
    await shown(page, panel).waitFor();
    await scan(page, `player ${panel}`, findings);
    await page.keyboard.press('Escape');
  }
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
