import { createElement } from 'react';
import { StyleProp, Text, TextStyle } from 'react-native';

export interface GlyphIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The size an icon gets when it is given none. */
export const defaultGlyphSize = 12;

/**
 * An icon drawn as one glyph of an icon font that the page has declared itself (index.html on
 * the web), so nothing loads or waits for the font in script: the glyph is there in the first
 * render and the browser draws it when the font arrives. An unknown name draws "?".
 */
export function glyphIconSet(
  glyphs: Readonly<Record<string, number>>,
  fontFamily: string,
  fontStyle: TextStyle = {},
) {
  function GlyphIcon({ name, size = defaultGlyphSize, color, style, testID }: GlyphIconProps) {
    const code = glyphs[name];
    return createElement(
      Text,
      {
        selectable: false,
        allowFontScaling: false,
        testID,
        style: [
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
          fontStyle,
        ],
      },
      code === undefined ? '?' : String.fromCodePoint(code),
    );
  }
  GlyphIcon.displayName = `GlyphIcon(${fontFamily})`;
  return GlyphIcon;
}
