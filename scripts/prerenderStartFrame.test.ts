import { join } from 'node:path';

import { renderStartFrame, withStartFrame } from './prerenderStartFrame.mjs';

const root = join(__dirname, '..');
const html = `<html><head>
<meta charset="utf-8" /></head><body><div id="root"></div><script src="/e.js" defer></script></body></html>`;

type Frame = {
  html: string;
  sheetId: string;
  css: string;
  compiled: Record<string, Record<string, unknown>>;
};

/** The text of the page's block of compiled styles. */
const blockOf = (page: string) =>
  /<script type="application\/json" id="react-native-stylesheet-compiled">(.*?)<\/script>/s.exec(page)?.[1];

describe('the styles compiled at build time', () => {
  let frame: Frame;
  beforeAll(async () => {
    frame = (await renderStartFrame(root)) as Frame;
  }, 60000);

  test("hold the sign-in screen's and react-native-web's views' styles, each class with its rule in the page's sheet", () => {
    const entries = Object.entries(frame.compiled);
    // The sign-in card's outline and a view's own reset, by the text the page looks them up by.
    expect(entries.some(([key]) => key.startsWith('view$raw{'))).toBe(true);
    expect(entries.length).toBeGreaterThan(50);
    const missing: string[] = [];
    for (const [key, compiled] of entries) {
      expect(compiled.$$css).toBe(true);
      for (const [prop, value] of Object.entries(compiled)) {
        if (prop.startsWith('$$css')) continue;
        for (const cls of [value].flat()) {
          if (typeof cls === 'string' && !new RegExp(`\\.${cls}[{:]`).test(frame.css))
            missing.push(`${key}: ${cls}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  test('go into the page as data that reads back as they were, whatever text they hold', () => {
    const awkward: Frame = {
      ...frame,
      compiled: { '{"content":"</script><b>$$ $& $1"}': { $$css: true, content: 'r-x' }, ...frame.compiled },
    };
    const page = withStartFrame(html, awkward);
    const block = blockOf(page);
    expect(block).toBeDefined();
    expect(block).not.toContain('</');
    expect(JSON.parse(block!)).toEqual(awkward.compiled);
    // The start frame itself and the sheet, once each.
    expect(page.split(frame.html)).toHaveLength(2);
    expect(page).toContain(`<style id="${frame.sheetId}">`);
  });
});
