// The package's public face. The cards, the screen's theme plumbing and the animation geometry
// behind them stay inside.

// The screen and what it needs from its host.
export { FerrowLogin, type FerrowLoginProps } from './FerrowLogin';
export { LoginEnvironmentProvider, type LoginEnvironment } from './LoginEnvironment';
export {
  defaultThemeData,
  lightThemeData,
  textStyleOf,
  type CardLook,
  type FabLook,
  type InputLook,
  type OutlineLook,
  type TextLook,
  type TextTheme,
  type ThemeData,
} from './ThemeData';
export { defaultSigninTheme, SigninThemeProvider, useSigninTheme, type SigninTheme } from './SigninTheme';
export {
  cardFlipDuration,
  entranceDelay,
  entranceEndsAfter,
  formEntranceDuration,
  formExitDuration,
} from './entranceTimings';

// The form model, its handlers and its texts.
export { Auth, AuthMode, type AuthCallback, type RecoverCallback } from './providers/Auth';
export { defaultLoginTexts, LoginMessages, type LoginTexts } from './providers/LoginMessages';
export { LoginData } from './models/LoginData';
export { defaultEmailValidator, defaultPasswordValidator, type Validator } from './validators';
export { Regex } from './regex';
export { isNullOrEmpty } from './isNullOrEmpty';

// Helpers: colours, insets, toasts, sizes, the perspective matrix.
export {
  alphaBlend,
  ColorShade,
  getDarkShades,
  getMaterialColor,
  lighten,
  MaterialColor,
  materialPrimaries,
  relativeLuminance,
  shadeValues,
  toColorString,
  withAlpha,
  type Color,
} from './colorHelper';
export { Paddings, type Insets } from './paddings';
export {
  getWidgetSize,
  showErrorToast,
  showSuccessToast,
  signinToastConfig,
  toastVisibilityTime,
  type ShownToast,
  type SigninToastKind,
} from './widgetHelper';
export { SigninToastHost } from './SigninToastHost';
export { WidgetKey, type Size } from './WidgetKey';
export { Matrix } from './matrix';

// The screen's building blocks, for screens of the host's own.
export { AnimatedButton, type AnimatedButtonProps } from './widgets/AnimatedButton';
export {
  AnimatedPasswordTextFormField,
  type AnimatedPasswordTextFormFieldProps,
} from './widgets/AnimatedPasswordTextFormField';
export { AnimatedText, type AnimatedTextProps } from './widgets/AnimatedText';
export { AnimatedTextRotation } from './widgets/flipFaces';
export {
  AnimatedTextFormField,
  type AnimatedTextFormFieldProps,
  type FieldValidator,
} from './widgets/AnimatedTextFormField';
export { getInternalInterval, TextFieldInertiaDirection } from './widgets/textFieldAnimations';
export {
  Alignment,
  ExpandableContainer,
  ExpandableContainerState,
  type BoxAlignment,
  type ExpandableContainerProps,
} from './widgets/ExpandableContainer';
export { FadeDirection, FadeIn, type FadeInProps } from './widgets/FadeIn';
export { FocusNode } from './widgets/FocusNode';
export { Form, FormController, type FormField } from './widgets/Form';
export {
  GradientAlignment,
  GradientBox,
  type GradientBoxProps,
  type GradientPoint,
} from './widgets/GradientBox';
export { NullWidget } from './widgets/NullWidget';
export { Ring, type RingProps } from './widgets/Ring';
export { TextEditingController } from './widgets/TextEditingController';
