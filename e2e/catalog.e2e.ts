import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/server';
import { demoStudent, newPage, journeyStack } from './harness';
import { shown, signInAt } from './pages';

const env = journeyStack();

/** Test ids of the shown tiles of one kind, in screen order. */
const tileIds = (page: Page, kind: string) =>
  page
    .locator(`[data-testid^="tile.${kind}."]:visible`)
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid')));

/** Walks from the home tab to the chapters of a sub-course of the algorithms course. */
async function openChapters(page: Page, subCourseId: string) {
  await shown(page, 'tile.university.uni-tech').click();
  await shown(page, 'tile.course.course-algorithms').click();
  await shown(page, `tile.subcourse.${subCourseId}`).click();
  await shown(page, 'page.chapters').waitFor();
}

async function back(page: Page) {
  await shown(page, 'level.back').click();
}

/** Marks the document, so that a later check can tell that the page was never reloaded. */
const markDocument = (page: Page) =>
  page.evaluate(() => ((window as { studoraMark?: number }).studoraMark = 1));
const stillMarked = (page: Page) =>
  page.evaluate(() => (window as { studoraMark?: number }).studoraMark === 1);

test('the demo student walks the catalog down to a video it may watch, and meets the notice for one it may not', async () => {
  const { context, page } = await newPage(env.browser);
  await signInAt(page, env.stack.url);

  await openChapters(page, 'sc-algorithms-basics');
  // Stored in another order, shown by "number".
  await shown(page, 'tile.chapter.ch-sorting').waitFor();
  expect(await tileIds(page, 'chapter')).toEqual(['tile.chapter.ch-sorting', 'tile.chapter.ch-searching']);

  await shown(page, 'tile.chapter.ch-sorting').click();
  await shown(page, 'tile.video.vid-bubble-sort').waitFor();
  expect(await tileIds(page, 'video')).toEqual([
    'tile.video.vid-bubble-sort',
    'tile.video.vid-quick-sort',
    'tile.video.vid-merge-sort',
  ]);
  await shown(page, 'tile.video.vid-bubble-sort').click();
  await shown(page, 'page.player').waitFor();
  expect(await shown(page, 'dialog.subscription').count()).toBe(0);
  await shown(page, 'player.back').click();

  // Up to the course, down into the sub-course the student is not enrolled in.
  await shown(page, 'page.videos').waitFor();
  await back(page);
  await back(page);
  await shown(page, 'tile.subcourse.sc-algorithms-graphs').click();
  await shown(page, 'tile.chapter.ch-graph-traversal').click();
  await shown(page, 'tile.video.vid-bfs').click();
  const notice = shown(page, 'dialog.subscription');
  await notice.waitFor();
  expect(await notice.textContent()).toContain('The video cannot be accessed without subscribing');
  expect(await shown(page, 'page.player').count()).toBe(0);

  // A tap outside the notice closes it.
  await page.mouse.click(5, 5);
  await notice.waitFor({ state: 'detached' });
  await context.close();
});

test('a chapter written by the admin appears in the open list at the place its "number" gives', async () => {
  const { context, page } = await newPage(env.browser);
  await signInAt(page, env.stack.url);
  await openChapters(page, 'sc-algorithms-basics');
  await shown(page, 'tile.chapter.ch-searching').waitFor();
  await markDocument(page);

  await env.stack.admin('put', {
    collection: 'chapters',
    id: 'ch-complexity',
    data: { name: 'Running Time', number: 0, subCourseId: 'sc-algorithms-basics' },
  });
  await shown(page, 'tile.chapter.ch-complexity').waitFor();
  expect(await tileIds(page, 'chapter')).toEqual([
    'tile.chapter.ch-complexity',
    'tile.chapter.ch-sorting',
    'tile.chapter.ch-searching',
  ]);
  expect(await stillMarked(page)).toBe(true);
  await env.stack.admin('delete', { collection: 'chapters', id: 'ch-complexity' });
  await context.close();
});

test('stopping the server shows the error view, and restarting it brings the list back without reload', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'studora-e2e-restart-'));
  const options = {
    host: '127.0.0.1',
    dataDir,
    webDir: join(__dirname, '..', 'dist'),
    mediaDir: join(__dirname, '..', 'server', 'media'),
    demo: demoStudent,
    scryptCost: { N: 1024, r: 8, p: 1 },
  };
  let server: RunningServer = await startServer({ ...options, port: 0 });
  const { context, page } = await newPage(env.browser);
  try {
    await signInAt(page, server.url);
    await openChapters(page, 'sc-algorithms-basics');
    await shown(page, 'tile.chapter.ch-sorting').waitFor();
    await markDocument(page);

    await server.close();
    await shown(page, 'list.error').waitFor({ timeout: 15000 });
    expect(await shown(page, 'tile.chapter.ch-sorting').count()).toBe(0);

    server = await startServer({ ...options, port: server.port });
    // The store reconnects with backoff; the list comes back by itself.
    await shown(page, 'tile.chapter.ch-sorting').waitFor({ timeout: 30000 });
    expect(await shown(page, 'list.error').count()).toBe(0);
    expect(await stillMarked(page)).toBe(true);
  } finally {
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the pictures seeded at the first start load after a start on another address', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'studora-e2e-address-'));
  const options = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: join(__dirname, '..', 'dist'),
    mediaDir: join(__dirname, '..', 'server', 'media'),
    demo: demoStudent,
    scryptCost: { N: 1024, r: 8, p: 1 },
  };
  // The first start seeds the demo; the second, over the same folder, is reached on another port.
  await (await startServer(options)).close();
  const server = await startServer(options);
  const { context, page } = await newPage(env.browser);
  try {
    await signInAt(page, server.url);
    await shown(page, 'tile.university.uni-tech').click();
    const picture = shown(page, 'tile.course.course-algorithms').locator('img');
    await picture.waitFor();
    expect(new URL((await picture.getAttribute('src')) ?? '').origin).toBe(server.url);
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      await picture.elementHandle(),
      { timeout: 10000 },
    );
  } finally {
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
