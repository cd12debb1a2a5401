// The web build's style sheet module: web/metroResolver.js puts it in place of react-native-web's, for
// react-native-web's own views too. It is that module with two changes. react-native-web compiles
// every created style into class names and CSS rules when the module that creates it loads, and
// at start that was a large part of the entry's run. The web build compiles the styles of the
// first screens ahead (../steps/prerenderStartFrame.mjs): their rules are in index.html's style
// sheet, and their compiled forms, by the style's own text, in a global that the entry's first
// script sets. A style found there is taken as it is; any other is compiled here, as
// react-native-web compiles it. The other change: a created style is compiled when it is first
// drawn rather than when it is created.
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

/** The global that the web build sets to the text of the styles it compiled (their JSON). */
export const compiledStylesGlobal = '__studoraCompiledStyles';

const staticStyleMap = new WeakMap<object, CompiledStyle>();
const sheet = createSheet();
const defaultPreprocessOptions = { shadow: true, textShadow: true };

/** What a style is known by, ahead and here: its text, and the name of a reset style. */
function compiledKey(style: Style, resetName: string | null): string {
  const text = JSON.stringify(style);
  return resetName === null ? text : `${resetName}$raw${text}`;
}

let ahead: Map<string, CompiledStyle> | null = null;

/** The styles that the build compiled, read once; none where the build set none. */
function compiledAhead(): Map<string, CompiledStyle> {
  if (ahead) return ahead;
  ahead = new Map();
  const text = (globalThis as Record<string, unknown>)[compiledStylesGlobal];
  if (typeof text === 'string' && text) {
    try {
      ahead = new Map(Object.entries(JSON.parse(text) as Record<string, CompiledStyle>));
    } catch {
      // Damaged, they only cost time: every style is compiled here.
    }
  }
  return ahead;
}

/**
 * Every style compiled in this run, by key: what the build writes into the page. Kept only where
 * there is no page (the build's run); in a page, styles made as it runs would pile up here.
 */
const compiledHere = new Map<string, CompiledStyle>();
const recording = typeof document === 'undefined';

/** The styles compiled so far, by the key the page looks them up by (for the web build). */
export function compiledStyles(): Record<string, CompiledStyle> {
  return Object.fromEntries(compiledHere);
}

function insertRules(rules: OrderedRules): void {
  for (const [list, order] of rules) for (const rule of list) sheet.insert(rule, order);
}

function compile(style: Style, resetName: string | null): CompiledStyle {
  const table = compiledAhead();
  const key = table.size > 0 || recording ? compiledKey(style, resetName) : '';
  const found = table.get(key);
  // Its rules are in the page's sheet already.
  if (found) return found;
  const [compiled, rules] =
    resetName === null
      ? (atomic(preprocess(style, defaultPreprocessOptions)) as [CompiledStyle, OrderedRules])
      : (classic(style, resetName) as [CompiledStyle, OrderedRules]);
  insertRules(rules);
  if (recording) compiledHere.set(key, compiled);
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
    // The build's run records every created style for the page, so it compiles them at once.
    if (recording) staticStyleMap.set(style, compile(style, resetName));
    else undrawn.set(style, resetName);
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
if (typeof document !== 'undefined' && devtools) devtools.resolveRNStyle = StyleSheet.flatten;

export default StyleSheet;
