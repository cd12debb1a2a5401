import { glyphIconSet } from './glyphIcons';
import { signinGlyphs } from './signinGlyphs';

// On the web the page declares and preloads both fonts (index.html), so the icons are plain
// glyphs of those families: no font loader on the way to the first frame. The font files are
// still named here so that the export ships them.
require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf');

export const MaterialIcons = glyphIconSet(signinGlyphs.material, 'material');

export const FontAwesome5 = glyphIconSet(signinGlyphs.fontAwesome5, 'FontAwesome5Free-Solid');
