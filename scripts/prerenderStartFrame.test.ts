import { join } from 'node:path';

import { runInNewContext } from 'node:vm';

import { renderStartFrame, startAfterFirstPaint, withCompiledStyles } from './prerenderStartFrame.mjs';

const root = join(__dirname, '..');

type Frame = {
  html: string;
  sheetId: string;
  css: string;
  compiled: Record<string, Record<string, unknown>>;
  compiledStylesGlobal: string;
};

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

  test('are set by the entry script, whatever text they hold, before the comment that names its map', () => {
    const awkward = {
      '{"content":"</script><b>$$ $& $1 \u2028"}': { $$css: true, content: 'r-x' },
      ...frame.compiled,
    };
    const script = ['__d(function(){},0);', '__r(0);', '//# sourceMappingURL=e.js.map'].join('\n');
    const code = withCompiledStyles(script, awkward, frame.compiledStylesGlobal);
    const lines = code.split('\n');
    expect(lines.slice(0, 2)).toEqual(script.split('\n').slice(0, 2));
    expect(lines.at(-1)).toBe('//# sourceMappingURL=e.js.map');
    const page: Record<string, unknown> = { __d() {}, __r() {} };
    page.globalThis = page;
    runInNewContext(code, page);
    expect(JSON.parse(page.__studoraCompiledStyles as string)).toEqual(awkward);
  });
});

describe('the start of the app', () => {
  const script = [
    '__d(function(){log.push("defined")},0);',
    '__r(4);',
    '__r(0);',
    '//# sourceMappingURL=e.js.map',
  ];
  const run = (hook?: (start: () => void) => void) => {
    const page: Record<string, unknown> = { log: [] as string[], __d: (f: () => void) => f() };
    page.__r = (id: number) => (page.log as string[]).push(`start ${id}`);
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
    expect(log).toEqual(['defined']);
    release!();
    expect(log).toEqual(['defined', 'start 4', 'start 0']);
  });

  test('runs at once in a page without the hook, on the lines it had', () => {
    expect(run()).toEqual(['defined', 'start 4', 'start 0']);
    expect(startAfterFirstPaint(script.join('\n')).split('\n')).toHaveLength(script.length);
  });

  test('is refused for a script that does not end with the calls that start the app', () => {
    expect(() => startAfterFirstPaint('__d(function(){},0);\n//# sourceMappingURL=e.js.map')).toThrow(
      'does not end with the calls',
    );
  });
});
