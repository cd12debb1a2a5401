import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

import { signinGlyphs } from './signinGlyphs';

// The two icon sets the sign-in screen draws from, with only the glyphs it uses. Same fonts and
// family names as the full sets, so a font loaded for one serves the other. (The web has its
// own module beside this one.)

export const MaterialIcons = createIconSet(
  signinGlyphs.material,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/** FontAwesome 5's solid style (the only one the screen uses), with the weight the full set gives it. */
export const FontAwesome5 = createIconSet(
  signinGlyphs.fontAwesome5,
  'FontAwesome5Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  Platform.select({ ios: { fontWeight: '700' as const }, default: {} }),
);
