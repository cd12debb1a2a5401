import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  AnimatedView,
  AnimationController,
  Curves,
  DeferredMount,
  drive,
  Interval,
  useAnimatedValue,
  useAnimationController,
} from '@studora/toolkit';
import { toColorString } from '../colorHelper';
import { useLayoutSize } from '../layoutSize';
import { Paddings } from '../paddings';
import { AuthMode } from '../providers/Auth';
import { saveToAuth, useAuth, useLoginMessages } from '../providers/LoginModels';
import { useScreenTheme } from '../ScreenTheme';
import { textStyleOf } from '../ThemeData';
import type { Validator } from '../validators';
import type { WidgetKey } from '../WidgetKey';
import { AnimatedButton } from './AnimatedButton';
import { AnimatedPasswordTextFormField } from './AnimatedPasswordTextFormField';
import { AnimatedText } from './AnimatedText';
import { AnimatedTextFormField } from './AnimatedTextFormField';
import { CardSurface } from './CardSurface';
import { Alignment, ExpandableContainer, ExpandableContainerState } from './ExpandableContainer';
import { FadeDirection, FadeIn } from './FadeIn';
import { AnimatedTextRotation } from './flipFaces';
import { FocusNode } from './FocusNode';
import { Form, FormController } from './Form';
import { LateMount } from './LateMount';
import { TextButton, type TextButtonProps } from './TextButton';
import { TextEditingController } from './TextEditingController';
import { TextFieldInertiaDirection } from './textFieldAnimations';
import { useAuthMode } from './useAuthMode';
import { useSubmitFlow } from './useSubmitFlow';
import { FontAwesome5 } from '../signinIcons';

export interface LoginCardProps {
  /** Identifies the card so that its rendered size can be read. */
  widgetKey: WidgetKey;
  /** The form's entrance: 1150 ms forward, 300 ms back; the auth card's. */
  loadingController: AnimationController;
  emailValidator: Validator;
  passwordValidator: Validator;
  onSwitchRecoveryPassword: () => void;
  /** A login or sign-up has succeeded. */
  onSubmitCompleted: () => void;
}

export const modeSwitchDuration = 800;
/** After the card's first commit; long before the mode button takes presses (2550 ms). */
const confirmMountDelay = 300;
/** After the confirmation, in the still moment before the card flips in (1000 ms). */
const modeButtonMountDelay = 450;
export const confirmNudgeDuration = 150;
const textButtonsCurve = new Interval(0.6, 1.0, Curves.easeOut);
const submitScaleCurve = new Interval(0.4, 1.0, Curves.easeOutBack);

/** Card width on a screen this wide. */
export function cardWidthFor(screenWidth: number): number {
  return Math.min(0.75 * screenWidth, 360);
}

/** A text button of the card: it fades in from `direction` late in the form's entrance. */
function CardTextButton({ direction, ...button }: TextButtonProps & { direction: FadeDirection }) {
  return (
    <FadeIn controller={button.loadingController} direction={direction} offset={0.5} curve={textButtonsCurve}>
      <TextButton {...button} />
    </FadeIn>
  );
}

/** The login and sign-up card: e-mail, password, a confirmation that opens for sign-up, and its buttons. */
export function LoginCard(props: LoginCardProps) {
  const { widgetKey, loadingController, emailValidator, passwordValidator } = props;
  const auth = useAuth();
  // Rebuilt when the mode changes; the saved texts change nothing that the card shows.
  const mode = useAuthMode(auth);
  const messages = useLoginMessages();
  const theme = useScreenTheme();
  const { width: screenWidth } = useWindowDimensions();
  const w = cardWidthFor(screenWidth);

  const [form] = useState(() => new FormController());
  const [passwordFocus] = useState(() => new FocusNode());
  const [confirmFocus] = useState(() => new FocusNode());
  const [emailText] = useState(() => new TextEditingController(auth.email));
  const [passwordText] = useState(() => new TextEditingController(auth.password));
  const [confirmText] = useState(() => new TextEditingController(auth.confirmPassword));
  const modeSwitchController = useAnimationController({ duration: modeSwitchDuration });
  const confirmNudgeController = useAnimationController({ duration: confirmNudgeDuration });

  useEffect(
    () => () => {
      passwordFocus.dispose();
      confirmFocus.dispose();
    },
    [passwordFocus, confirmFocus],
  );

  const { submit, submitOnPress, isSubmitting, hasShadow, submitController } = useSubmitFlow({
    auth,
    form,
    focusNodes: [passwordFocus, confirmFocus],
    onSubmitCompleted: props.onSubmitCompleted,
  });

  const switchAuthMode = () => {
    const m = auth.switchAuth();
    if (m === AuthMode.Signup) modeSwitchController.forward();
    else modeSwitchController.reverse();
  };

  const isLogin = mode === AuthMode.Login;
  const primary = toColorString(theme.primaryColor);
  const bodyStyle = textStyleOf(theme.textTheme.bodyText2);
  const iconColor = toColorString(theme.iconColor);
  const submitScale = useAnimatedValue(
    useMemo(() => drive(loadingController, { curve: submitScaleCurve }), [loadingController]),
  );
  const card = theme.cardTheme;
  const keySize = useLayoutSize(widgetKey.setSize);
  const observeKey = keySize.ref;
  const attachKey = useCallback(
    (node: View | null) => {
      widgetKey.attach(node);
      observeKey?.(node);
    },
    [widgetKey, observeKey],
  );

  const confirmValidator = (value: string) =>
    auth.mode === AuthMode.Signup && value !== passwordText.text ? messages.confirmPasswordError : undefined;

  return (
    <View ref={attachKey} onLayout={keySize.onLayout} testID="login.cardFrame">
      <CardSurface
        hasShadow={hasShadow}
        elevation={card.elevation ?? 12}
        style={[
          styles.card,
          {
            margin: card.margin ?? 4,
            borderRadius: card.borderRadius ?? 20,
            backgroundColor: toColorString(card.color ?? theme.cardColor),
          },
        ]}
      >
        <Form controller={form}>
          <View style={[styles.fields, { width: w }]}>
            <AnimatedTextFormField
              testID="login.email"
              width={w - 32}
              loadingController={loadingController}
              interval={{ begin: 0.0, end: 0.85 }}
              labelText={messages.usernameHint}
              prefixIcon={<FontAwesome5 name="user-circle" size={20} color={iconColor} />}
              keyboardType="email-address"
              textInputAction="next"
              controller={emailText}
              validator={emailValidator}
              onFieldSubmitted={() => passwordFocus.requestFocus()}
              onSaved={(value) => saveToAuth(auth, 'email', value)}
            />
            <View style={{ height: 20 }} />
            <AnimatedPasswordTextFormField
              testID="login.password"
              animatedWidth={w - 32}
              loadingController={loadingController}
              interval={{ begin: 0.15, end: 1.0 }}
              labelText={messages.passwordHint}
              textInputAction={isLogin ? 'done' : 'next'}
              controller={passwordText}
              focusNode={passwordFocus}
              validator={passwordValidator}
              onFieldSubmitted={() => {
                if (auth.mode === AuthMode.Login) void submit();
                else confirmFocus.requestFocus();
              }}
              onSaved={(value) => saveToAuth(auth, 'password', value)}
            />
            <View style={{ height: 10 }} />
          </View>
          <ExpandableContainer
            testID="login.confirmSection"
            controller={modeSwitchController}
            initialState={isLogin ? ExpandableContainerState.shrunk : ExpandableContainerState.expanded}
            alignment={Alignment.topLeft}
            backgroundColor={theme.accentColor}
            color={card.color ?? theme.cardColor}
            padding={styles.confirmPadding}
            width={w}
            onExpandCompleted={() => confirmNudgeController.forward()}
          >
            {/* Folded away until sign-up is chosen (the mode button takes presses only once the
                form has entered): the confirmation comes a moment after the card's first frame,
                so the form is there sooner, and after the header, so the two do not share a
                frame. Only it renders then, not the card. */}
            <DeferredMount afterMs={confirmMountDelay} now={!isLogin}>
              <AnimatedPasswordTextFormField
                testID="login.confirm"
                animatedWidth={w - 32}
                loadingController={loadingController}
                inertiaController={confirmNudgeController}
                inertiaDirection={TextFieldInertiaDirection.right}
                enabled={!isLogin}
                labelText={messages.confirmPasswordHint}
                textInputAction="done"
                controller={confirmText}
                focusNode={confirmFocus}
                validator={confirmValidator}
                onFieldSubmitted={() => void submit()}
                onSaved={(value) => saveToAuth(auth, 'confirmPassword', value)}
              />
            </DeferredMount>
          </ExpandableContainer>
          <View style={[Paddings.fromRBL(16), { width: w }]}>
            <CardTextButton
              direction={FadeDirection.bottomToTop}
              testID="login.forgot"
              loadingController={loadingController}
              busy={isSubmitting}
              onPress={() => {
                form.save();
                props.onSwitchRecoveryPassword();
              }}
              style={styles.forgot}
            >
              <Text style={bodyStyle}>{messages.forgotPasswordButton}</Text>
            </CardTextButton>
            <View style={styles.buttons}>
              <View style={styles.half}>
                <AnimatedView style={{ transform: [{ scale: submitScale }] }}>
                  <AnimatedButton
                    testID="login.submit"
                    label={isLogin ? messages.loginButton : messages.signupButton}
                    onPressed={submitOnPress}
                    controller={submitController}
                  />
                </AnimatedView>
              </View>
              <View style={styles.half}>
                {/* See-through until late in the form's entrance, and lower than LOGIN: it comes
                    after the form's first frame, and the card keeps its size. */}
                <LateMount afterMs={modeButtonMountDelay} entrance={loadingController}>
                  <CardTextButton
                    direction={FadeDirection.topToBottom}
                    testID="login.switchMode"
                    loadingController={loadingController}
                    busy={isSubmitting}
                    onPress={switchAuthMode}
                    style={styles.modeButton}
                  >
                    <AnimatedText
                      text={isLogin ? messages.signupButton : messages.loginButton}
                      textRotation={AnimatedTextRotation.down}
                      style={[textStyleOf(theme.textTheme.button), { color: primary }]}
                      testID="login.switchMode.label"
                    />
                  </CardTextButton>
                </LateMount>
              </View>
            </View>
          </View>
        </Form>
      </CardSurface>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center', overflow: 'visible' },
  fields: { paddingLeft: 16, paddingRight: 16, paddingTop: 26, paddingBottom: 0, alignItems: 'flex-start' },
  confirmPadding: { paddingLeft: 16, paddingRight: 16, paddingTop: 10, paddingBottom: 10 },
  forgot: { alignSelf: 'flex-start', paddingVertical: 8, paddingHorizontal: 8 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  half: { flex: 1, alignItems: 'center' },
  modeButton: { paddingLeft: 30, paddingRight: 30, paddingTop: 4, paddingBottom: 4 },
});
