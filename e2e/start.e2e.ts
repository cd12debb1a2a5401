import type { Page } from 'playwright-core';

import { journeyStack, newPage } from './harness';
import { mainPage, signedInContext } from './pages';

const env = journeyStack();

test('the first frame is in the page itself: "Loading...." shows with scripts turned off', async () => {
  const context = await env.browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 420, height: 860 },
  });
  const page = await context.newPage();
  await page.goto(env.stack.url);
  const loading = page.getByTestId('gate.loading');
  await expect(loading.isVisible()).resolves.toBe(true);
  await expect(loading.textContent()).resolves.toBe('Loading....');
  // A page as large as the window with the text in its middle, as the app draws it (without
  // scripts the template's <noscript> line sits above it).
  const box = await loading.boundingBox();
  const text = await page.getByText('Loading....').boundingBox();
  expect(box).toMatchObject({ x: 0, width: 420, height: 860 });
  if (!box || !text) throw new Error('not laid out');
  expect(Math.abs(text.x + text.width / 2 - 210)).toBeLessThan(1);
  expect(Math.abs(text.y + text.height / 2 - (box.y + 430))).toBeLessThan(1);
  await context.close();
});

type StartSeen = {
  rulesInPage: number | null;
  loadingAdds: number;
  emptyIcons: number;
  icons: number;
  loadingAtFirstForm: boolean | null;
  scriptsAtFirstForm: string[] | null;
  /** The sign-in glyph faces' load states when the form was first inserted. */
  glyphFontsAtFirstForm: string[] | null;
};

/** Counts, from the page's first line on, what each start inserts: the drawn frame, the sign-in icons. */
async function watchStart(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const w = window as unknown as { __start: StartSeen };
    w.__start = {
      rulesInPage: null,
      loadingAdds: 0,
      emptyIcons: 0,
      icons: 0,
      loadingAtFirstForm: null,
      scriptsAtFirstForm: null,
      glyphFontsAtFirstForm: null,
    };
    document.addEventListener('DOMContentLoaded', () => {
      const sheet = document.getElementById('react-native-stylesheet') as HTMLStyleElement | null;
      w.__start.rulesInPage = sheet?.sheet?.cssRules.length ?? null;
    });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          if (node.dataset.testid === 'gate.loading') w.__start.loadingAdds++;
          if (w.__start.loadingAtFirstForm === null && node.querySelector('[data-testid="login.email"]')) {
            w.__start.loadingAtFirstForm = document.querySelector('[data-testid="gate.loading"]') !== null;
            w.__start.scriptsAtFirstForm = performance
              .getEntriesByType('resource')
              .map((entry) => entry.name)
              .filter((name) => name.endsWith('.js'));
            w.__start.glyphFontsAtFirstForm = [...document.fonts]
              .filter((face) => /studora-signin-/.test(face.family))
              .map((face) => face.status);
          }
          // The icons as they are first inserted: an icon still waiting for its font is empty.
          for (const el of [node, ...node.querySelectorAll<HTMLElement>('*')]) {
            if (!/studora-signin-/.test(el.style.fontFamily)) continue;
            w.__start.icons++;
            if (!el.textContent) w.__start.emptyIcons++;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return errors;
}

const seenAtStart = (page: Page) =>
  page.evaluate(() => (window as unknown as { __start: StartSeen }).__start);

test("a signed-out start puts the sign-in screen in the drawn frame's place, its icons drawn from fonts in the page", async () => {
  const { context, page } = await newPage(env.browser);
  const errors = await watchStart(page);
  const fontRequests: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fontRequests.push(r.url());
  });
  await page.goto(env.stack.url);
  await page.getByTestId('login.email').waitFor();
  const seen = await seenAtStart(page);
  // Inserted once, by the page's own markup; the sign-in screen replaced it in one commit.
  expect(seen.loadingAdds).toBe(1);
  expect(seen.loadingAtFirstForm).toBe(false);
  await expect(page.getByTestId('gate.loading').count()).resolves.toBe(0);
  // Only the entry's scripts before the first screen (those index.html preloads): the toasts'
  // library comes in a chunk of its own, later.
  const entry = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]')].map((l) => l.href),
  );
  expect(entry.length).toBeGreaterThanOrEqual(1);
  expect([...(seen.scriptsAtFirstForm ?? [])].sort()).toEqual([...entry].sort());
  // Its styles came compiled with the page: drawing it added no rule to react-native-web's sheet.
  const rules = await page.evaluate(
    () => (document.getElementById('react-native-stylesheet') as HTMLStyleElement).sheet?.cssRules.length,
  );
  expect(seen.rulesInPage).toBeGreaterThan(100);
  expect(rules).toBe(seen.rulesInPage);
  expect(seen.icons).toBeGreaterThanOrEqual(3);
  expect(seen.emptyIcons).toBe(0);
  // Both glyph fonts are in index.html itself: ready without a request.
  const ready = await page.evaluate(() =>
    ['studora-signin-material', 'studora-signin-fa5-solid'].map((f) =>
      document.fonts.check(`12px "${f}"`, '\ue8f4\uf023'),
    ),
  );
  expect(ready).toEqual([true, true]);
  // They were loaded before the screen was first drawn: its text is not laid out again for them.
  expect(seen.glyphFontsAtFirstForm).toEqual(['loaded', 'loaded']);
  expect(fontRequests).toEqual([]);
  // The toast host mounts once the screen is up, with the library's own chunk: the next script
  // fetched, before the page stack's.
  await page.waitForFunction(
    (count) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length > count,
    entry.length,
  );
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => name.endsWith('.js')),
  );
  expect(scripts[entry.length]).not.toMatch(/AppStack/);
  expect(errors).toEqual([]);
  await context.close();
});

test('a start with a kept session hydrates the drawn frame, then shows the main page', async () => {
  const { context } = await signedInContext(env.browser, env.stack.url, {
    viewport: { width: 420, height: 860 },
  });
  const page = await context.newPage();
  const errors = await watchStart(page);
  await page.goto(env.stack.url);
  await mainPage(page).exit.waitFor();
  const seen = await seenAtStart(page);
  // Kept rather than drawn again: hydration found it as the page's markup had it.
  expect(seen.loadingAdds).toBe(1);
  expect(seen.loadingAtFirstForm).toBeNull();
  expect(errors).toEqual([]);
  await context.close();
});

test('the sign-in screen draws from sizes it knows: the backdrop, the button labels at rest from their first frame, the label gap once it floats', async () => {
  const { context, page } = await newPage(env.browser);
  await page.addInitScript(() => {
    const w = window as unknown as { __firstTransforms: Record<string, string> };
    w.__firstTransforms = {};
    new MutationObserver(() => {
      for (const id of ['login.submit.label.front', 'login.switchMode.label.front']) {
        const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        if (el && !(id in w.__firstTransforms)) w.__firstTransforms[id] = el.style.transform;
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto(env.stack.url);
  const email = page.getByTestId('login.email');
  await email.waitFor();
  // The corner-to-corner gradient of a 420 x 860 window, without measuring the backdrop first.
  const backdrop = await page
    .getByTestId('signin.background')
    .evaluate((el) => getComputedStyle(el).backgroundImage);
  const angle = /linear-gradient\(([\d.]+)deg/.exec(backdrop)?.[1];
  expect(Number(angle)).toBeCloseTo(90 + (Math.atan2(860, 420) * 180) / Math.PI, 3);
  // A label flips about its own middle: it stands at that depth from the first frame on.
  await page.waitForTimeout(2700);
  const first = await page.evaluate(
    () => (window as unknown as { __firstTransforms: Record<string, string> }).__firstTransforms,
  );
  for (const id of ['login.submit.label.front', 'login.switchMode.label.front']) {
    const now = await page.getByTestId(id).evaluate((el) => (el as HTMLElement).style.transform);
    expect(first[id]).toBe(now);
    // Half its own line back, under the drum's perspective: w = 1 + 0.006 z.
    const { matrix, height } = await page.getByTestId(id).evaluate((el) => ({
      matrix: getComputedStyle(el).transform,
      height: parseFloat(getComputedStyle(el).height),
    }));
    const m = /^matrix3d\((.*)\)$/.exec(matrix)?.[1].split(',').map(Number) ?? [];
    expect(height).toBeGreaterThan(10);
    expect(m[14]).toBeCloseTo(-height / 2, 2);
    expect(m[15]).toBeCloseTo(1 - 0.003 * height, 4);
  }
  // Focused, the address's label floats on the outline, which leaves 4 px free on either side.
  await email.click();
  const label = page.getByTestId('login.email.label');
  await label.waitFor();
  const stroke = page.getByTestId('login.email.outline.stroke');
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="login.email.outline.stroke"]')!).clipPath !==
      'none',
  );
  const clip = await stroke.evaluate((el) => getComputedStyle(el).clipPath);
  // polygon(0 0, a 0, a w, b w, b 0, 100% 0, 100% 100%, 0 100%): the gap runs from a to b.
  const xs = [...clip.matchAll(/(-?[\d.]+)px -?[\d.]+px/g)].map((m) => Number(m[1]));
  const [l, o] = await Promise.all([label.boundingBox(), stroke.boundingBox()]);
  if (!l || !o) throw new Error('not laid out');
  expect(l.x - (o.x + xs[1])).toBeCloseTo(4, 0);
  expect(o.x + xs[3] - (l.x + l.width)).toBeCloseTo(4, 0);
  await context.close();
});
