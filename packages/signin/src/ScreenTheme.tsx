import { createContext, ReactNode, useContext, useMemo } from 'react';

import { signinThemeOf } from './mergeTheme';
import { SigninThemeProvider } from './SigninTheme';
import { defaultThemeData, ThemeData } from './ThemeData';

const ScreenThemeContext = createContext<ThemeData>(defaultThemeData);

/** Lays the sign-in screen's derived theme over the views inside it, in both forms they read. */
export function ScreenThemeProvider({ theme, children }: { theme: ThemeData; children: ReactNode }) {
  const signin = useMemo(() => signinThemeOf(theme), [theme]);
  return (
    <ScreenThemeContext.Provider value={theme}>
      <SigninThemeProvider theme={signin}>{children}</SigninThemeProvider>
    </ScreenThemeContext.Provider>
  );
}

/** The derived theme of the sign-in screen. */
export function useScreenTheme(): ThemeData {
  return useContext(ScreenThemeContext);
}
