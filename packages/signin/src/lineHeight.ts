import type { StyleProp, TextStyle } from 'react-native';

/**
 * The height of one line of text in `style`, known before the text is drawn, or null where it
 * is known only from the text's own layout (here: the layout event that follows its first frame).
 */
export function lineHeightOf(_style: StyleProp<TextStyle>): number | null {
  return null;
}
