// The web build's style sheet module must draw every style as react-native-web's own does, and
// take the styles that the build compiled from the page instead of compiling them again.
type Module = typeof import('./compiledStyleSheet');
type Resolve = (style: unknown, options: { writingDirection: 'ltr' | 'rtl' }) => [string?, object?];

const original = (): Resolve & { create<T>(s: T): T } =>
  jest.requireActual('react-native-web/dist/exports/StyleSheet/index.js').default;

/** The module as a page loads it, with the compiled styles' text set by the build if given. */
function load(compiled?: string): Module {
  jest.resetModules();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  const global = globalThis as Record<string, unknown>;
  if (compiled === undefined) delete global.__studoraCompiledStyles;
  else global.__studoraCompiledStyles = compiled;
  return jest.requireActual('./compiledStyleSheet');
}

/** The rules in the page's style sheet (inserted through the CSS object model, not as text). */
const sheetText = () =>
  [
    ...((document.getElementById('react-native-stylesheet') as HTMLStyleElement | null)?.sheet?.cssRules ??
      []),
  ]
    .map((rule) => rule.cssText)
    .join('\n');

const styles = () => ({
  plain: { flex: 1, alignItems: 'center', backgroundColor: '#FF0000', padding: 8, margin: 4, marginTop: 2 },
  shadow: {
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  logical: { marginStart: 4, paddingEnd: 2, textAlign: 'left', start: 0 },
  transform: { transform: [{ translateX: 5 }, { rotate: '45deg' }] },
  line$raw: { display: 'inline', font: '14px System', whiteSpace: 'pre-wrap' },
});

describe('the web build style sheet', () => {
  test.each(['ltr', 'rtl'] as const)(
    'resolves created and inline styles to what react-native-web draws (%s)',
    (writingDirection) => {
      const mine = load().default as unknown as Resolve & { create<T>(s: T): T };
      const created = mine.create(styles());
      const theirs = original().create(styles());
      for (const name of Object.keys(created) as (keyof typeof created)[]) {
        const withInline = [created[name], { opacity: 0.5, marginEnd: 3 }];
        expect(mine(withInline, { writingDirection })).toEqual(
          original()([theirs[name], { opacity: 0.5, marginEnd: 3 }], { writingDirection }),
        );
      }
    },
  );

  test('takes a style compiled by the build, with no rule of its own; compiles any other', () => {
    const ahead = { display: 'flex', opacity: 0.7 };
    const key = JSON.stringify(ahead);
    // Class names that react-native-web would never make: drawn with, they can only come from the build.
    const block = JSON.stringify({
      [key]: { $$css: true, display: 'x-ahead-display', opacity: 'x-ahead-opacity' },
    });
    const m = load(block);
    const made = m.default.create({ ahead, other: { opacity: 0.3 }, never: { opacity: 0.4 } });
    // Compiled when first drawn, not when created.
    expect(sheetText()).not.toContain('opacity: 0.3');
    expect(m.default([made.ahead], { writingDirection: 'ltr' } as never)).toEqual([
      'x-ahead-display x-ahead-opacity',
      null,
    ]);
    const other = m.default([made.other], { writingDirection: 'ltr' } as never);
    // Drawn, the other style's rule is in the sheet; the one from ahead has none, nor the undrawn one.
    expect(sheetText()).toContain('opacity: 0.3');
    expect(sheetText()).not.toContain('opacity: 0.7');
    expect(sheetText()).not.toContain('opacity: 0.4');
    expect(other).toEqual(
      original()([original().create({ other: { opacity: 0.3 } }).other], { writingDirection: 'ltr' }),
    );
    // Drawn again, the same class names, from the same compiled style.
    expect(m.default([made.other], { writingDirection: 'ltr' } as never)).toEqual(other);
  });

  test.each([
    ['damaged compiled styles', '{"not json'],
    ['no compiled styles', ''],
  ])('with %s, compiles every style itself', (_, compiled) => {
    const m = load(compiled);
    const made = m.default.create({ s: { opacity: 0.7 } });
    expect(m.default([made.s], { writingDirection: 'ltr' } as never)).toEqual(
      original()([original().create({ s: { opacity: 0.7 } }).s], { writingDirection: 'ltr' }),
    );
    expect(sheetText()).toContain('opacity: 0.7');
  });

  test('keeps created styles as written, for code that reads them', () => {
    const m = load(JSON.stringify({ [JSON.stringify({ width: 10 })]: { $$css: true, width: 'x-w' } }));
    const made = m.default.create({ box: { width: 10 } });
    expect(made.box).toEqual({ width: 10 });
    expect(m.default.flatten([made.box, { height: 2 }])).toEqual({ width: 10, height: 2 });
  });
});

describe("the page's style sheet", () => {
  const fresh = (): typeof import('./styleSheetDom') => {
    jest.resetModules();
    return jest.requireActual('./styleSheetDom');
  };
  const rules = () => [...(document.styleSheets[0]?.cssRules ?? [])].map((rule) => rule.cssText);

  test("is made with react-native-web's opening rules where the page has none", () => {
    document.head.innerHTML = '';
    fresh().createSheet();
    expect(rules()).toContain('body {margin: 0;}');
    expect(rules()).toHaveLength(5);
  });

  test('is taken from the markup as it is, opening rules and all, and takes new rules after them', () => {
    document.head.innerHTML =
      '<style id="react-native-stylesheet">[stylesheet-group="0"]{}\nbody{margin:0;}\n[stylesheet-group="2"]{}\n.r-a{opacity:0.5;}</style>';
    const before = rules();
    const sheet = fresh().createSheet();
    expect(rules()).toEqual(before);
    sheet.insert('.r-b{opacity:0.25;}', 2);
    sheet.insert('.r-a{opacity:0.5;}', 2);
    expect(rules()).toEqual([...before, '.r-b {opacity: 0.25;}']);
  });
});
