import { createContext, ReactNode, useContext } from 'react';
import type { TextStyle } from 'react-native';

import { Color } from './colorHelper';
import type { Insets } from './paddings';

/** The look the sign-in screen's pieces read: colours as ARGB numbers, text styles as styles. */
export interface SigninTheme {
  primaryColor: Color;
  primaryColorDark: Color;
  accentColor: Color;
  errorColor: Color;
  cardColor: Color;
  /** Floating-action-button look: background, splash, resting and pressed elevations. */
  fabBackgroundColor: Color;
  fabSplashColor: Color;
  fabElevation: number;
  fabHighlightElevation: number;
  buttonTextStyle: TextStyle;
  bodyTextStyle: TextStyle;
  fieldTextStyle: TextStyle;
  /** Input fields: fill, label and border colours, and the insets of the text inside the field. */
  inputFillColor: Color;
  inputContentPadding: Insets;
  inputLabelColor: Color;
  iconColor: Color;
}

/** The app's red theme as the sign-in screen sees it (its dark shades are all 0xFFC62828). */
export const defaultSigninTheme: SigninTheme = {
  primaryColor: 0xffc62828,
  primaryColorDark: 0xffc62828,
  accentColor: 0xffff5252,
  errorColor: 0xffd32f2f,
  cardColor: 0xffffffff,
  fabBackgroundColor: 0xffc62828,
  fabSplashColor: 0xffff5252,
  fabElevation: 4,
  fabHighlightElevation: 2,
  buttonTextStyle: { color: '#FFFFFF', fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
  bodyTextStyle: { color: 'rgba(0, 0, 0, 0.541)', fontSize: 14 },
  fieldTextStyle: { color: 'rgba(0, 0, 0, 0.651)', fontSize: 14 },
  // 0x12C62828 over 0x0A9E9E9E.
  inputFillColor: 0x1bb85050,
  inputContentPadding: { paddingTop: 4, paddingBottom: 4, paddingLeft: 0, paddingRight: 0 },
  inputLabelColor: 0x99000000,
  iconColor: 0x8a000000,
};

const SigninThemeContext = createContext<SigninTheme>(defaultSigninTheme);

export function SigninThemeProvider({ theme, children }: { theme: SigninTheme; children: ReactNode }) {
  return <SigninThemeContext.Provider value={theme}>{children}</SigninThemeContext.Provider>;
}

export function useSigninTheme(): SigninTheme {
  return useContext(SigninThemeContext);
}
