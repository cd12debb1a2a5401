/** The red swatch's shades the app uses, and the red accent swatch. */
export const theme = {
  primary: '#C62828',
  primaryDark: '#B71C1C',
  accent: '#FF5252',
  accentShades: { 100: '#FF8A80', 200: '#FF5252', 400: '#FF1744', 700: '#D50000' },
  /** Light defaults. */
  background: '#FAFAFA',
  surface: '#FFFFFF',
  text: '#212121',
  onPrimary: '#FFFFFF',
  locale: 'en-US',
} as const;
