import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

// The two icon sets the sign-in screen draws from, with only the glyphs it uses: a set's full
// glyph map is most of its code, and the screen's code is on the way to its first frame. Same
// fonts and family names as the full sets, so a font loaded for one serves the other.

export const MaterialIcons = createIconSet(
  { visibility: 0xe8f4, 'visibility-off': 0xe8f5, error: 0xe000, check: 0xe5ca },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/** FontAwesome 5's solid style (the only one the screen uses), with the weight the full set gives it. */
export const FontAwesome5 = createIconSet(
  { 'user-circle': 0xf2bd, lock: 0xf023 },
  'FontAwesome5Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  Platform.select({ ios: { fontWeight: '700' as const }, default: {} }),
);
