// The web build's module for react-native-web's style sheets in the page (its StyleSheet/dom
// module, whose place web/metroResolver.js gives it), with one change: a sheet that the page's
// markup already holds (index.html's, written by the web build) has react-native-web's opening
// rules in its text, so they are not inserted into it again. Inserting them threw at start, and
// the first error thrown in a page is slow: the browser rejects one of them, a selector of another
// engine. Nor is any other rule of that text inserted again: react-native-web finds a rule there by
// its selector as the browser writes it, which for a child selector (`.r-x>*`) is not its own.
import createCSSStyleSheet from 'react-native-web/dist/exports/StyleSheet/dom/createCSSStyleSheet';
import createOrderedCSSStyleSheet, {
  type OrderedCSSStyleSheet,
} from 'react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet';

const defaultId = 'react-native-stylesheet';
const roots = new WeakMap<Node, number>();
const sheets: OrderedCSSStyleSheet[] = [];
const initialRules = [
  // A minimal reset of the page.
  'html{-ms-text-size-adjust:100%;-webkit-text-size-adjust:100%;-webkit-tap-highlight-color:rgba(0,0,0,0);}',
  'body{margin:0;}',
  // A minimal reset of form controls' pseudo-elements.
  'button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}',
  'input::-webkit-search-cancel-button,input::-webkit-search-decoration,input::-webkit-search-results-button,input::-webkit-search-results-decoration{display:none;}',
];
const canUseDOM = typeof window !== 'undefined' && !!window.document?.createElement;
/** The rules of the page's own sheet, one a line as the web build wrote them. */
let inMarkup = new Set<string>();

function withInitialRules(sheet: OrderedCSSStyleSheet): OrderedCSSStyleSheet {
  for (const rule of initialRules) sheet.insert(rule, 0);
  return sheet;
}

/** The sheet that react-native-web's styles go into, for the document or the shadow root of `root`. */
export function createSheet(root?: Node | null, id: string = defaultId) {
  let sheet: OrderedCSSStyleSheet;
  if (canUseDOM) {
    const rootNode = root != null ? root.getRootNode() : document;
    if (sheets.length === 0) {
      const inPage = document.getElementById(id);
      if (inPage) inMarkup = new Set((inPage.textContent ?? '').split('\n'));
      sheet = createOrderedCSSStyleSheet(createCSSStyleSheet(id));
      if (!inPage) withInitialRules(sheet);
      roots.set(rootNode, sheets.length);
      sheets.push(sheet);
    } else {
      const index = roots.get(rootNode);
      if (index == null) {
        // A new root's sheet starts with the styles the first one holds.
        const textContent = sheets[0]?.getTextContent() ?? '';
        sheet = createOrderedCSSStyleSheet(createCSSStyleSheet(id, rootNode, textContent));
        roots.set(rootNode, sheets.length);
        sheets.push(sheet);
      } else {
        sheet = sheets[index];
      }
    }
  } else if (sheets.length === 0) {
    sheet = withInitialRules(createOrderedCSSStyleSheet(null));
    sheets.push(sheet);
  } else {
    sheet = sheets[0];
  }
  return {
    getTextContent(): string {
      return sheet.getTextContent();
    },
    id,
    insert(cssText: string, groupValue: number): void {
      if (inMarkup.has(cssText)) return;
      for (const s of sheets) s.insert(cssText, groupValue);
    },
  };
}
