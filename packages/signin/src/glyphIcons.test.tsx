import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { defaultGlyphSize, glyphIconSet } from './glyphIcons';

const Icons = glyphIconSet({ lock: 0xf023, far: 0x1f600 }, 'Glyphs-Solid', { letterSpacing: 1 });

describe('icons drawn as glyphs of a font the page declares', () => {
  it.each([
    ['a known name draws its code point', { name: 'lock', size: 20, color: '#123456' }, '\uf023', 20],
    ['a code point past the basic plane stays one character', { name: 'far' }, '\u{1f600}', defaultGlyphSize],
    ['an unknown name draws a question mark', { name: 'nope', size: 8 }, '?', 8],
  ])('%s', (_case, props, text, size) => {
    render(<Icons {...props} testID="icon" style={{ fontFamily: 'Other', fontWeight: '700', margin: 2 }} />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(text);
    const style = StyleSheet.flatten(icon.props.style);
    // The set's family and upright weight win over what the caller gives; the rest is kept.
    expect(style).toMatchObject({
      fontSize: size,
      fontFamily: 'Glyphs-Solid',
      fontWeight: 'normal',
      margin: 2,
      letterSpacing: 1,
    });
    expect(style.color).toBe('color' in props ? props.color : undefined);
    expect(icon.props.selectable).toBe(false);
  });
});
