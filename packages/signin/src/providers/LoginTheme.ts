import { ChangeNotifier } from '@studora/toolkit';
import type { Color } from '../colorHelper';
import type { CardLook, InputLook, TextLook } from '../ThemeData';

/** Look settings of the submit buttons; none are set by default. */
export interface LoginButtonTheme {
  backgroundColor?: Color;
  splashColor?: Color;
  elevation?: number;
  highlightElevation?: number;
}

/** The sign-in screen's own look settings, laid over the app theme by `mergeTheme`. */
export class LoginTheme extends ChangeNotifier {
  readonly cardTheme: CardLook = {};
  readonly inputTheme: InputLook = { filled: true };
  readonly buttonTheme: LoginButtonTheme = {};
  readonly beforeHeroFontSize: number = 48;
  readonly afterHeroFontSize: number = 15;
  readonly pageColorLight?: Color;
  readonly pageColorDark?: Color;
  readonly titleStyle?: TextLook;
  readonly bodyStyle?: TextLook;
  readonly textFieldStyle?: TextLook;
  readonly buttonStyle?: TextLook;
}
