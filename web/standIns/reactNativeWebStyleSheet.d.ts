// The pieces of react-native-web's style sheet that compiledStyleSheet.ts and styleSheetDom.ts are
// made of; it ships them without types.
declare module 'react-native-web/dist/exports/StyleSheet/compiler' {
  // Each rule entry pairs CSS texts with a number, the group that `insert` on the ordered sheet
  // takes with each text.
  export function atomic(style: Record<string, unknown>): [Record<string, unknown>, [string[], number][]];
  export function classic(
    style: Record<string, unknown>,
    name: string,
  ): [Record<string, unknown>, [string[], number][]];
  export function inline(style: unknown, isRTL: boolean): Record<string, unknown>;
}

declare module 'react-native-web/dist/exports/StyleSheet/dom/createCSSStyleSheet' {
  // Called with the id alone for the document's sheet; a later root also passes its node and the
  // first sheet's text, so it starts with the same rules. The null it may return is accepted by
  // `createOrderedCSSStyleSheet`.
  export default function createCSSStyleSheet(
    id: string,
    rootNode?: Node,
    textContent?: string,
  ): CSSStyleSheet | null;
}

declare module 'react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet' {
  export interface OrderedCSSStyleSheet {
    getTextContent(): string;
    /**
     * Groups set the order of rules in the sheet, whatever the order of the calls: lower ones come
     * first, so the page reset goes in at 0 and later groups can override it.
     */
    insert(cssText: string, group: number): void;
  }
  // Given null, as where there is no DOM, it keeps the rules as text only, to be read with
  // `getTextContent`.
  export default function createOrderedCSSStyleSheet(sheet: CSSStyleSheet | null): OrderedCSSStyleSheet;
}

declare module 'react-native-web/dist/exports/StyleSheet/preprocess' {
  export function preprocess(
    style: Record<string, unknown>,
    options: Record<string, unknown>,
  ): Record<string, unknown>;
}

declare module 'react-native-web/dist/exports/StyleSheet/validate' {
  export function validate(style: Record<string, unknown>): void;
}

declare module 'styleq/transform-localize-style' {
  export function localizeStyle(style: Record<string, unknown>, isRTL: boolean): Record<string, unknown>;
}

declare module 'styleq' {
  export const styleq: {
    factory(options: { transform(style: Record<string, unknown>): unknown }): (styles: unknown) => unknown;
  };
}
