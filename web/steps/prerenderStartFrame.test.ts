/*
 * Checks the prerendered page in three parts: the frame and sheet rendered by a real build, the
 * rewritten end of the entry script, and the loader script placed in the page. The last two run as
 * text in `node:vm` contexts with small fake pages, whose shared `log` records the order of
 * events. That order is the point: modules are defined first, fonts are added after the first
 * paint, and the app starts last.
 */
import { join } from 'node:path';

import { runInNewContext } from 'node:vm';

import { renderStartFrame, startAfterFirstPaint, withStartFrame } from './prerenderStartFrame.mjs';

const root = join(__dirname, '..', '..');

type Frame = {
  html: string;
  sheetId: string;
  css: string;
};

describe("the page's sheet drawn at build time", () => {
  let frame: Frame;
  // Rendering bundles the app's modules with esbuild, hence the limit of 60 seconds; the frame is
  // built once for the block.
  beforeAll(async () => {
    frame = (await renderStartFrame(root)) as Frame;
  }, 60000);

  test("holds the rules of the styles the sign-in screen creates, beside the frame's own", () => {
    expect(frame.html).toContain('Loading....');
    // The text field's box, at least 52 high: not drawn in the frame.
    expect(frame.css).toMatch(/\.r-[\w-]+\{min-height:52px;\}/);
  });
});

describe('the start of the app', () => {
  // The same shape as an exported entry: a module definition, the two start calls, then a source
  // map line that must not hide those calls from the rewrite.
  const script = [
    '__d(function(){log.push("defined")},0);',
    '__r(4);',
    '__r(0);',
    '//# sourceMappingURL=e.js.map',
  ];
  const run = (hook?: (start: () => void) => void) => {
    // `__d` runs its function at once, so "defined" in the log shows that the definitions ran
    // outside the delayed part.
    const page: Record<string, unknown> = { log: [] as string[], __d: (f: () => void) => f() };
    page.__r = (id: number) => (page.log as string[]).push(`start ${id}`);
    // The rewritten code looks the hook up on `globalThis`, so the fake page has to be its own
    // global object.
    page.globalThis = page;
    if (hook) page.__studoraStart = hook;
    runInNewContext(startAfterFirstPaint(script.join('\n')), page);
    return page.log as string[];
  };

  test("waits for the page's hook, then runs its calls in their order", () => {
    let release: (() => void) | null = null;
    const log = run((start) => {
      release = start;
    });
    // The hook has kept the function without calling it, so neither `__r` call has run.
    expect(log).toEqual(['defined']);
    release!();
    expect(log).toEqual(['defined', 'start 4', 'start 0']);
  });

  test('runs at once in a page without the hook, on the lines it had', () => {
    expect(run()).toEqual(['defined', 'start 4', 'start 0']);
    // The wrapper is added within the first and last `__r` lines; an added line would shift the
    // source map.
    expect(startAfterFirstPaint(script.join('\n')).split('\n')).toHaveLength(script.length);
  });

  test('is refused for a script that does not end with the calls that start the app', () => {
    expect(() => startAfterFirstPaint('__d(function(){},0);\n//# sourceMappingURL=e.js.map')).toThrow(
      'does not end with the calls',
    );
  });
});

describe("the page's loader", () => {
  const html = [
    '<!DOCTYPE html><html><head><meta charset="utf-8" /></head><body>',
    '<div id="root"></div>',
    '<script src="/_expo/static/js/web/index-1.js" defer></script>',
    '</body></html>',
  ].join('\n');
  const frame = { sheetId: 'react-native-stylesheet', css: '', html: '<div>Loading....</div>' };
  // The last byte, 0xff, is above the ASCII range, so a faulty decoding of the font's text would
  // show in the bytes compared below.
  const font = {
    family: 'studora-signin-test',
    data: Buffer.from([0x77, 0x4f, 0x46, 0x32, 0xff]).toString('base64'),
  };
  const loader = () => {
    const page = withStartFrame(html, frame, [], [font]);
    // The page also holds the inline script that sets the hydrate flag, so the loader is picked by
    // the hook's name.
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    return scripts.find((text) => text.includes('__studoraStart'))!;
  };

  /** Runs the loader in a page whose first frame is painted when `paint` is called. */
  function page(FontFace?: unknown) {
    const log: string[] = [];
    const frames: (() => void)[] = [];
    const added: { family: string; bytes: number[]; display: string }[] = [];
    const styles: string[] = [];
    const context: Record<string, unknown> = {
      // Latin-1 gives one character per byte, as the browser's `atob` does; UTF-8 would replace
      // 0xff.
      atob: (text: string) => Buffer.from(text, 'base64').toString('latin1'),
      requestAnimationFrame: (callback: () => void) => frames.push(callback),
      MessageChannel: class {
        /**
         * The message is delivered synchronously, so one call of `paint` runs the frame callback
         * and the loader's release to the end, with nothing to await.
         */
        port1: { onmessage: (() => void) | null } = { onmessage: null };
        port2 = { postMessage: () => this.port1.onmessage?.() };
      },
      FontFace,
      document: {
        visibilityState: 'visible',
        // Listeners are dropped and the page stays visible, so the release can come only through
        // `paint`.
        addEventListener: () => {},
        fonts: {
          add: (face: { family: string; bytes: Uint8Array; display: string }) => {
            log.push('font added');
            added.push({ family: face.family, bytes: [...face.bytes], display: face.display });
          },
        },
        createElement: () => ({ textContent: '' }),
        head: { appendChild: (style: { textContent: string }) => styles.push(style.textContent) },
        body: { appendChild: () => {} },
      },
    };
    context.globalThis = context;
    runInNewContext(loader(), context);
    // Takes the place of the entry script, which hands over its start while the frame is still
    // pending; the loader has to queue it.
    (context.__studoraStart as (start: () => void) => void)(() => log.push('app started'));
    return { log, added, styles, paint: () => frames.splice(0).forEach((f) => f()) };
  }

  test('adds the glyph fonts from their bytes once the first frame is painted, before the app starts', () => {
    class FontFace {
      constructor(
        readonly family: string,
        readonly bytes: Uint8Array,
        options: { display: string },
      ) {
        this.display = options.display;
      }
      display: string;
    }
    const p = page(FontFace);
    expect(p.log).toEqual([]);
    p.paint();
    // The release adds the fonts before it runs the queued starts, so the first screen's text
    // finds its faces there.
    expect(p.log).toEqual(['font added', 'app started']);
    expect(p.added).toEqual([
      { family: font.family, bytes: [0x77, 0x4f, 0x46, 0x32, 0xff], display: 'block' },
    ]);
    expect(p.styles).toEqual([]);
  });

  test('declares a font in a style element where the browser refuses a face made from bytes', () => {
    // With `FontFace` undefined, `new FontFace` throws inside the loader's `try`, which leads to
    // the style element.
    const p = page(undefined);
    p.paint();
    // The refused face must not stop the release: the app still starts.
    expect(p.log).toEqual(['app started']);
    expect(p.styles).toEqual([
      `@font-face{font-family:"${font.family}";src:url(data:font/woff2;base64,${font.data}) format("woff2");font-display:block}`,
    ]);
  });
});
