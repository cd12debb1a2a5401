import { journeyStack, newPage } from './harness';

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

test('the app takes the drawn frame over without redrawing it, and the sign-in icons come with their glyphs', async () => {
  const { context, page } = await newPage(env.browser);
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const w = window as unknown as { __start: { loadingAdds: number; emptyIcons: number; icons: number } };
    w.__start = { loadingAdds: 0, emptyIcons: 0, icons: 0 };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          if (node.dataset.testid === 'gate.loading') w.__start.loadingAdds++;
          // The icons as they are first inserted: an icon still waiting for its font is empty.
          for (const el of [node, ...node.querySelectorAll<HTMLElement>('*')]) {
            if (!/FontAwesome5Free-Solid|material/.test(el.style.fontFamily)) continue;
            w.__start.icons++;
            if (!el.textContent) w.__start.emptyIcons++;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(env.stack.url);
  await page.getByTestId('login.email').waitFor();
  const seen = await page.evaluate(() => (window as unknown as { __start: Record<string, number> }).__start);
  // Inserted once, by the page's own markup: hydration kept it rather than replacing it.
  expect(seen.loadingAdds).toBe(1);
  expect(seen.icons).toBeGreaterThanOrEqual(3);
  expect(seen.emptyIcons).toBe(0);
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
