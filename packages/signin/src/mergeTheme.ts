import { alphaBlend, Color, getDarkShades, lighten, MaterialColor, withAlpha } from './colorHelper';
import type { LoginTheme } from './providers/LoginTheme';
import { defaultSigninTheme, type SigninTheme } from './SigninTheme';
import { black54, OutlineLook, textStyleOf, ThemeData } from './ThemeData';

const white = 0xffffffff;
const transparent = 0x00000000;

function outline(color: number, width: number): OutlineLook {
  return { borderRadius: 100, color, width, gapPadding: 4 };
}

/** The screen's primary and dark primary colours, from the dark shades of the app's primary colour. */
export function derivePrimaryColors(appPrimary: Color | MaterialColor): {
  primary: Color;
  primaryDark: Color;
} {
  const shades = getDarkShades(appPrimary);
  const primary = shades.length === 1 ? lighten(shades[0]) : shades[0];
  const primaryDark = shades.length >= 3 ? shades[2] : shades[shades.length - 1];
  return { primary, primaryDark };
}

/** The sign-in screen's theme: the app theme with its own colours, text styles and looks laid over it. */
export function mergeTheme(theme: ThemeData, loginTheme: LoginTheme): ThemeData {
  const { primary: p, primaryDark } = derivePrimaryColors(theme.primaryColor);
  const e = theme.errorColor;
  const a = theme.accentColor;
  const display = theme.textTheme.headline3;
  return {
    ...theme,
    primaryColor: p,
    primaryColorDark: primaryDark,
    accentColor: a,
    errorColor: e,
    textTheme: {
      ...theme.textTheme,
      headline3: {
        ...display,
        color: display.color === black54 ? white : display.color,
        fontSize: loginTheme.beforeHeroFontSize,
        fontWeight: '300',
      },
      bodyText2: { ...theme.textTheme.bodyText2, color: black54 },
      subtitle1: { ...theme.textTheme.subtitle1, color: 0xa6000000, fontSize: 14 },
      button: { ...theme.textTheme.button, color: white },
    },
    cardTheme: { ...theme.cardTheme, color: theme.cardColor, elevation: 12, margin: 4, borderRadius: 20 },
    inputDecorationTheme: {
      ...theme.inputDecorationTheme,
      filled: true,
      fillColor: alphaBlend(withAlpha(p, 0x12), 0x0a9e9e9e),
      contentPadding: { top: 4, bottom: 4, left: 0, right: 0 },
      errorColor: e,
      border: outline(transparent, 1),
      focusedBorder: outline(p, 1.5),
      errorBorder: outline(e, 1),
      focusedErrorBorder: outline(e, 1.5),
    },
    floatingActionButtonTheme: {
      backgroundColor: p,
      splashColor: a,
      elevation: 4,
      highlightElevation: 2,
      shape: 'stadium',
    },
  };
}

/** What the screen's pieces read of a theme. */
export function signinThemeOf(theme: ThemeData): SigninTheme {
  const fab = theme.floatingActionButtonTheme;
  const input = theme.inputDecorationTheme;
  return {
    primaryColor: theme.primaryColor,
    primaryColorDark: theme.primaryColorDark,
    accentColor: theme.accentColor,
    errorColor: input.errorColor ?? theme.errorColor,
    cardColor: theme.cardTheme.color ?? theme.cardColor,
    fabBackgroundColor: fab.backgroundColor ?? theme.accentColor,
    fabSplashColor: fab.splashColor ?? theme.accentColor,
    fabElevation: fab.elevation ?? 6,
    fabHighlightElevation: fab.highlightElevation ?? 12,
    buttonTextStyle: textStyleOf(theme.textTheme.button),
    bodyTextStyle: textStyleOf(theme.textTheme.bodyText2),
    fieldTextStyle: textStyleOf(theme.textTheme.subtitle1),
    inputFillColor: input.fillColor ?? 0x0a000000,
    inputContentPadding: input.contentPadding
      ? {
          paddingTop: input.contentPadding.top,
          paddingBottom: input.contentPadding.bottom,
          paddingLeft: input.contentPadding.left,
          paddingRight: input.contentPadding.right,
        }
      : defaultSigninTheme.inputContentPadding,
    inputLabelColor: theme.hintColor,
    iconColor: theme.iconColor,
  };
}
