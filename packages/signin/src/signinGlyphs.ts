// The glyphs the sign-in screen draws, by set: only these, since a set's full glyph map is most
// of its code and the screen's code is on the way to its first frame.
export const signinGlyphs = {
  material: { visibility: 0xe8f4, 'visibility-off': 0xe8f5, error: 0xe000, check: 0xe5ca },
  fontAwesome5: { 'user-circle': 0xf2bd, lock: 0xf023 },
} as const;
