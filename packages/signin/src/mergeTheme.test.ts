import { MaterialColor } from './colorHelper';
import { derivePrimaryColors, mergeTheme, signinThemeOf } from './mergeTheme';
import { LoginTheme } from './providers/LoginTheme';
import { lightThemeData } from './ThemeData';

const appTheme = lightThemeData({
  primaryColor: 0xffc62828,
  primaryColorDark: 0xffb71c1c,
  accentColor: 0xffff5252,
});

describe('derivePrimaryColors', () => {
  const white = 0xffffffff;
  const twoDark = MaterialColor.fromShades('twoDark', [
    white,
    white,
    white,
    white,
    white,
    white,
    white,
    white,
    0xff202020,
    0xff101010,
  ]);
  it.each([
    ['one dark shade: lightened primary, that shade as dark', white, white, white],
    ['six equal shades (red 800)', 0xffc62828, 0xffc62828, 0xffc62828],
    ['three shades (yellow): first and third', 0xffffeb3b, 0xfffbc02d, 0xfff57f17],
    ['six shades (blue): first and third', 0xff2196f3, 0xff42a5f5, 0xff1e88e5],
    ['two shades: first and last', twoDark, 0xff202020, 0xff101010],
  ])('%s', (_case, input, primary, primaryDark) => {
    expect(derivePrimaryColors(input)).toEqual({ primary, primaryDark });
  });

  it('lightens a lone shade that is not white', () => {
    const lone = MaterialColor.fromShades(
      'lone',
      Array(10)
        .fill(0xffffffff)
        .map((c, i) => (i === 9 ? 0xffc62828 : c)),
    );
    expect(derivePrimaryColors(lone)).toEqual({ primary: 0xffda4747, primaryDark: 0xffc62828 });
  });
});

describe('mergeTheme', () => {
  const derived = mergeTheme(appTheme, new LoginTheme());

  it('derives the screen look from the app theme', () => {
    expect(derived).toMatchObject({
      primaryColor: 0xffc62828,
      primaryColorDark: 0xffc62828,
      accentColor: 0xffff5252,
      errorColor: appTheme.errorColor,
      textTheme: {
        headline3: { color: 0xffffffff, fontSize: 48, fontWeight: '300' },
        bodyText2: { color: 0x8a000000, fontSize: 14 },
        subtitle1: { color: 0xa6000000, fontSize: 14 },
        button: { color: 0xffffffff },
      },
      cardTheme: { color: 0xffffffff, elevation: 12, margin: 4, borderRadius: 20 },
      inputDecorationTheme: {
        filled: true,
        // 0x12C62828 over 0x0A9E9E9E.
        fillColor: 0x1bb85050,
        contentPadding: { top: 4, bottom: 4, left: 0, right: 0 },
        border: { borderRadius: 100, color: 0, gapPadding: 4 },
        focusedBorder: { color: 0xffc62828, width: 1.5 },
        errorBorder: { color: appTheme.errorColor, width: 1 },
        focusedErrorBorder: { color: appTheme.errorColor, width: 1.5 },
      },
      floatingActionButtonTheme: {
        backgroundColor: 0xffc62828,
        splashColor: 0xffff5252,
        elevation: 4,
        highlightElevation: 2,
      },
    });
    // What the pieces read follows from it.
    expect(signinThemeOf(derived)).toMatchObject({
      fabBackgroundColor: 0xffc62828,
      inputFillColor: 0x1bb85050,
      inputContentPadding: { paddingTop: 4, paddingBottom: 4, paddingLeft: 0, paddingRight: 0 },
    });
  });

  it('keeps a display colour other than black at 54 %', () => {
    const blueTitle = {
      ...appTheme,
      textTheme: { ...appTheme.textTheme, headline3: { color: 0xff0000ff, fontSize: 60 } },
    };
    expect(mergeTheme(blueTitle, new LoginTheme()).textTheme.headline3).toEqual({
      color: 0xff0000ff,
      fontSize: 48,
      fontWeight: '300',
    });
  });
});
