// The web build's style sheet module must draw every style as react-native-web's own does,
// compiling a created style only when it is first drawn.
type Module = typeof import('./compiledStyleSheet');
type Resolve = (style: unknown, options: { writingDirection: 'ltr' | 'rtl' }) => [string?, object?];

/**
 * Reads the library's module from the registry that load() last reset, so repeated calls in a test
 * return one copy, and that copy recognises the style objects its own create() was given.
 */
const original = (): Resolve & { create<T>(s: T): T } =>
  jest.requireActual('react-native-web/dist/exports/StyleSheet/index.js').default;

/** The module as a page loads it. */
function load(): Module {
  // The registry and the page are emptied before the require, because the module makes its sheet
  // as it loads: a cached copy would remember styles already drawn, and a kept sheet their rules.
  jest.resetModules();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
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

/**
 * Each call gives new objects, since both modules key compiled styles by object and freeze those
 * they validate. The $raw key takes the other path: no validation, and classic() with the reset
 * name "line".
 */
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
        // The inline object never went through create(), so it is preprocessed rather than
        // compiled; its marginEnd lands on the right in ltr and on the left in rtl.
        const withInline = [created[name], { opacity: 0.5, marginEnd: 3 }];
        expect(mine(withInline, { writingDirection })).toEqual(
          original()([theirs[name], { opacity: 0.5, marginEnd: 3 }], { writingDirection }),
        );
      }
    },
  );

  test('compiles a created style when it is first drawn, not when it is created', () => {
    const m = load();
    const made = m.default.create({ drawn: { opacity: 0.3 }, never: { opacity: 0.4 } });
    // A document exists here, so create() only notes the style as undrawn and inserts no rule yet.
    expect(sheetText()).not.toContain('opacity: 0.3');
    const drawn = m.default([made.drawn], { writingDirection: 'ltr' } as never);
    expect(sheetText()).toContain('opacity: 0.3');
    expect(sheetText()).not.toContain('opacity: 0.4');
    // The library's copy compiles while creating, so it comes after the sheet checks, which its
    // 0.3 rule would upset.
    expect(drawn).toEqual(
      original()([original().create({ drawn: { opacity: 0.3 } }).drawn], { writingDirection: 'ltr' }),
    );
    // Drawn again, the same class names, from the same compiled style.
    expect(m.default([made.drawn], { writingDirection: 'ltr' } as never)).toEqual(drawn);
  });

  test('keeps created styles as written, for code that reads them', () => {
    const m = load();
    const made = m.default.create({ box: { width: 10 } });
    // create() hands back the caller's own object, not class names, which lets flatten() merge its
    // width with a height.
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
    // The exact count also catches opening rules inserted twice.
    expect(rules()).toHaveLength(5);
  });

  test('is taken from the markup as it is, opening rules and all, and takes new rules after them', () => {
    document.head.innerHTML =
      '<style id="react-native-stylesheet">[stylesheet-group="0"]{}\nbody{margin:0;}\n[stylesheet-group="2"]{}\n.r-a{opacity:0.5;}</style>';
    const before = rules();
    const sheet = fresh().createSheet();
    expect(rules()).toEqual(before);
    sheet.insert('.r-b{opacity:0.25;}', 2);
    // The markup already holds .r-a, so this insert adds nothing: four rules before, five after.
    sheet.insert('.r-a{opacity:0.5;}', 2);
    expect(rules()).toEqual([...before, '.r-b {opacity: 0.25;}']);
  });
});
