import { StyleSheet } from 'react-native';

/** An element's inline style as react-native-web writes it, by property. */
export type DrawnInlineStyle = Record<string, string | number>;

/**
 * On the web only: react-native-web's style sheet is also the function that turns a style into
 * the class names and the inline style that its views draw with, in a writing direction.
 */
export const drawnStyle = StyleSheet as unknown as (
  style: unknown,
  options: { writingDirection: 'ltr' | 'rtl' },
) => [string | undefined, DrawnInlineStyle | undefined];
