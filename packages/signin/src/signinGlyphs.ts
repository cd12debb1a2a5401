// The glyphs the sign-in screen draws, by set: only these, since a set's full glyph map is most
// of its code and the screen's code is on the way to its first frame.
export const signinGlyphs = {
  material: { visibility: 0xe8f4, 'visibility-off': 0xe8f5, error: 0xe000, check: 0xe5ca },
  fontAwesome5: { 'user-circle': 0xf2bd, lock: 0xf023 },
} as const;

/**
 * On the web each set is drawn from its font cut down to the glyphs above, written into
 * index.html by the web build: under a family of its own, since the rest of the app loads the
 * full fonts under the sets' own names. `file` is the full font in @expo/vector-icons.
 */
export const signinGlyphFonts = {
  material: { family: 'studora-signin-material', file: 'MaterialIcons.ttf' },
  fontAwesome5: { family: 'studora-signin-fa5-solid', file: 'FontAwesome5_Solid.ttf' },
} as const satisfies Record<keyof typeof signinGlyphs, { family: string; file: string }>;
