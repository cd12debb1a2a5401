// The web build's style sheet module: web/metroResolver.js puts it in place of react-native-web's,
// for react-native-web's own views too. It is that module with one change: react-native-web
// compiles every created style into class names and CSS rules when the module that creates it
// loads, and at start that was a large part of the entry's run, while the page stack's modules
// create their pages' styles long before those pages are drawn. Here a created style is compiled
// when it is first drawn. Where there is no page (the build's run that draws the first frame,
// ../steps/prerenderStartFrame.mjs), a style is compiled as it is created, so that the rules of
// every style the entry's modules create go into index.html's sheet.
import { atomic, classic, inline } from 'react-native-web/dist/exports/StyleSheet/compiler';
import { preprocess } from 'react-native-web/dist/exports/StyleSheet/preprocess';
import { validate } from 'react-native-web/dist/exports/StyleSheet/validate';
import { styleq } from 'styleq';
import { localizeStyle } from 'styleq/transform-localize-style';

import { createSheet } from './styleSheetDom';

type Style = Record<string, unknown>;
/** A style as react-native-web compiles it: class names by property. */
type CompiledStyle = Record<string, unknown>;
/** CSS rules, each list with the group of the sheet it goes into. */
type OrderedRules = [string[], number][];

const staticStyleMap = new WeakMap<object, CompiledStyle>();
const sheet = createSheet();
const defaultPreprocessOptions = { shadow: true, textShadow: true };
const inPage = typeof document !== 'undefined';

function insertRules(rules: OrderedRules): void {
  for (const [list, order] of rules) for (const rule of list) sheet.insert(rule, order);
}

function compile(style: Style, resetName: string | null): CompiledStyle {
  const [compiled, rules] =
    resetName === null
      ? (atomic(preprocess(style, defaultPreprocessOptions)) as [CompiledStyle, OrderedRules])
      : (classic(style, resetName) as [CompiledStyle, OrderedRules]);
  insertRules(rules);
  return compiled;
}

/**
 * Created styles not drawn yet, with the name of their reset style (null for none). In a page a
 * style is compiled when it is first drawn: a module's styles are created as it loads, and the
 * page stack's modules load at once, most of their styles long before anything draws them.
 */
const undrawn = new WeakMap<object, string | null>();

/** The compiled form of a created style, compiled now if it is drawn for the first time. */
function compiledOf(style: Style): CompiledStyle | undefined {
  const compiled = staticStyleMap.get(style);
  if (compiled != null || !undrawn.has(style)) return compiled;
  const made = compile(style, undrawn.get(style) ?? null);
  undrawn.delete(style);
  staticStyleMap.set(style, made);
  return made;
}

function customStyleq(styles: unknown, options: { writingDirection?: string } = {}): unknown {
  const { writingDirection, ...preprocessOptions } = options;
  const isRTL = writingDirection === 'rtl';
  return styleq.factory({
    transform(style: Style) {
      const compiledStyle = compiledOf(style);
      if (compiledStyle != null) return localizeStyle(compiledStyle, isRTL);
      return preprocess(style, { ...defaultPreprocessOptions, ...preprocessOptions });
    },
  })(styles);
}

const absoluteFillObject = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 };

function create<T extends Record<string, Style | null | undefined>>(styles: T): T {
  for (const key of Object.keys(styles)) {
    const style = styles[key];
    if (style == null || style.$$css === true) continue;
    const reset = key.indexOf('$raw') > -1;
    if (!reset && process.env.NODE_ENV !== 'production') {
      validate(style);
      (styles as Record<string, unknown>)[key] = Object.freeze(style);
    }
    const resetName = reset ? key.split('$raw')[0] : null;
    if (inPage) undrawn.set(style, resetName);
    else staticStyleMap.set(style, compile(style, resetName));
  }
  return styles;
}

function compose(style1: unknown, style2: unknown, ...more: unknown[]): unknown {
  if (process.env.NODE_ENV !== 'production' && more.length > 0) {
    const readable = [style1, style2, ...more].map((style) => flatten(style));
    throw new Error(
      `StyleSheet.compose() only accepts 2 arguments, received ${2 + more.length}: ${JSON.stringify(readable)}`,
    );
  }
  return [style1, style2];
}

function flatten(...styles: unknown[]): Style {
  const result: Style = {};
  for (const style of styles.flat(Infinity)) {
    if (style != null && typeof style === 'object') Object.assign(result, style);
  }
  return result;
}

function getSheet(): { id: string; textContent: string } {
  return { id: sheet.id, textContent: sheet.getTextContent() };
}

/** Resolves styles into the class names and the inline style that a view draws with. */
function StyleSheet(styles: unknown, options: { writingDirection?: string } = {}): unknown {
  const isRTL = options.writingDirection === 'rtl';
  const styleProps = customStyleq(styles, options) as [unknown, unknown];
  if (Array.isArray(styleProps) && styleProps[1] != null) styleProps[1] = inline(styleProps[1], isRTL);
  return styleProps;
}

StyleSheet.absoluteFill = create({ x: { ...absoluteFillObject } }).x;
StyleSheet.absoluteFillObject = absoluteFillObject;
StyleSheet.create = create;
StyleSheet.compose = compose;
StyleSheet.flatten = flatten;
StyleSheet.getSheet = getSheet;
// Not from the screen's density: browsers may round a fraction of a pixel down to nothing.
StyleSheet.hairlineWidth = 1;

const devtools = (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: { resolveRNStyle?: unknown } })
  .__REACT_DEVTOOLS_GLOBAL_HOOK__;
if (inPage && devtools) devtools.resolveRNStyle = StyleSheet.flatten;

export default StyleSheet;
