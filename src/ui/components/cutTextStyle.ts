import { Platform, type TextStyle } from 'react-native';

/**
 * Cuts a one-line text at its limit instead of ending it with "…". Native text honours
 * ellipsizeMode="clip"; on the web the single-line style ends in an ellipsis unless told here
 * (react-native-web passes this CSS property on, though the native style type lacks it).
 */
export const cutText: TextStyle = Platform.select({
  web: { textOverflow: 'clip' } as TextStyle,
  default: {},
});
