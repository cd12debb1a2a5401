import { glyphIconSet } from './glyphIcons';
import { signinGlyphFonts, signinGlyphs } from './signinGlyphs';

// On the web index.html declares the sets' cut-down fonts inline, so the icons are plain glyphs
// of those families: no font loader and no font request on the way to the first frame.

export const MaterialIcons = glyphIconSet(signinGlyphs.material, signinGlyphFonts.material.family);

export const FontAwesome5 = glyphIconSet(signinGlyphs.fontAwesome5, signinGlyphFonts.fontAwesome5.family);
