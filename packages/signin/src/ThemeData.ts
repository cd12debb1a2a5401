import type { TextStyle } from 'react-native';

import { Color, toColorString } from './colorHelper';

/** A text style whose colour is an ARGB number, so that colours can be compared exactly. */
export interface TextLook {
  color?: Color;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  letterSpacing?: number;
  fontFamily?: string;
}

export interface TextTheme {
  /** The display style (third headline level). */
  headline3: TextLook;
  /** The second body level. */
  bodyText2: TextLook;
  /** The first subtitle level: text typed into fields. */
  subtitle1: TextLook;
  button: TextLook;
}

export interface CardLook {
  color?: Color;
  elevation?: number;
  /** Outer margin on all sides. */
  margin?: number;
  /** Corner radius of the rounded-rectangle shape. */
  borderRadius?: number;
  clip?: boolean;
}

export interface OutlineLook {
  borderRadius: number;
  color: Color;
  width: number;
  /** Space left around a floating label. */
  gapPadding: number;
}

export interface InputLook {
  filled?: boolean;
  fillColor?: Color;
  contentPadding?: { top: number; bottom: number; left: number; right: number };
  errorColor?: Color;
  border?: OutlineLook;
  focusedBorder?: OutlineLook;
  errorBorder?: OutlineLook;
  focusedErrorBorder?: OutlineLook;
}

export interface FabLook {
  backgroundColor?: Color;
  splashColor?: Color;
  elevation?: number;
  highlightElevation?: number;
  shape?: 'stadium' | 'circle';
}

/** The app-wide look that the sign-in screen starts from and derives its own theme from. */
export interface ThemeData {
  primaryColor: Color;
  primaryColorDark: Color;
  accentColor: Color;
  errorColor: Color;
  cardColor: Color;
  /** Label and hint text of input fields. */
  hintColor: Color;
  iconColor: Color;
  textTheme: TextTheme;
  cardTheme: CardLook;
  inputDecorationTheme: InputLook;
  floatingActionButtonTheme: FabLook;
}

/** Black at 54 %: the light theme's colour of the display styles. */
export const black54 = 0x8a000000;

/** A light theme with the given main colours and the toolkit's light defaults for everything else. */
export function lightThemeData(colors: {
  primaryColor: Color;
  primaryColorDark: Color;
  accentColor: Color;
}): ThemeData {
  return {
    ...colors,
    errorColor: 0xffd32f2f,
    cardColor: 0xffffffff,
    hintColor: 0x99000000,
    iconColor: black54,
    textTheme: {
      headline3: { color: black54, fontSize: 48, fontWeight: '400' },
      bodyText2: { color: 0xdd000000, fontSize: 14, fontWeight: '400', letterSpacing: 0.25 },
      subtitle1: { color: 0xdd000000, fontSize: 16, fontWeight: '400', letterSpacing: 0.15 },
      button: { color: 0xdd000000, fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
    },
    cardTheme: {},
    inputDecorationTheme: {},
    floatingActionButtonTheme: {},
  };
}

/** The default app theme: the toolkit's light theme on its blue swatch. */
export const defaultThemeData: ThemeData = lightThemeData({
  primaryColor: 0xff2196f3,
  primaryColorDark: 0xff1976d2,
  accentColor: 0xff448aff,
});

/** A `TextLook` as a React Native text style. */
export function textStyleOf(look: TextLook): TextStyle {
  const style: TextStyle = {};
  if (look.color !== undefined) style.color = toColorString(look.color);
  if (look.fontSize !== undefined) style.fontSize = look.fontSize;
  if (look.fontWeight !== undefined) style.fontWeight = look.fontWeight;
  if (look.letterSpacing !== undefined) style.letterSpacing = look.letterSpacing;
  if (look.fontFamily !== undefined) style.fontFamily = look.fontFamily;
  return style;
}
