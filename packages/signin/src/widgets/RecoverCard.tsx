import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAnimationController, useSafeTimers } from '@studora/toolkit';
import { toColorString } from '../colorHelper';
import { saveToAuth, useAuth, useLoginMessages } from '../providers/LoginModels';
import { useScreenTheme } from '../ScreenTheme';
import { textStyleOf } from '../ThemeData';
import type { Validator } from '../validators';
import { showErrorToast, showSuccessToast } from '../widgetHelper';
import { AnimatedButton } from './AnimatedButton';
import { askHandler } from './askHandler';
import { AnimatedTextFormField } from './AnimatedTextFormField';
import { cardShadow } from './cardShadow';
import { Form, FormController } from './Form';
import { cardWidthFor } from './LoginCard';
import { TextEditingController } from './TextEditingController';
import { submitDuration } from './useSubmitFlow';

export interface RecoverCardProps {
  emailValidator: Validator;
  /** Shows the login card again. */
  onSwitchLogin: () => void;
}

/** Asks for an account's e-mail address and hands it to the recovery handler; "BACK" returns to the login card. */
export function RecoverCard({ emailValidator, onSwitchLogin }: RecoverCardProps) {
  const auth = useAuth();
  const messages = useLoginMessages();
  const theme = useScreenTheme();
  const { width: screenWidth } = useWindowDimensions();
  const w = cardWidthFor(screenWidth);

  const [form] = useState(() => new FormController());
  const [emailText] = useState(() => new TextEditingController(auth.email));
  const [isSubmitting, setIsSubmitting] = useState(false);
  const submitController = useAnimationController({ duration: submitDuration });

  const timers = useSafeTimers();
  const submitting = useRef(false);

  const submit = useCallback(async (): Promise<boolean> => {
    if (submitting.current) return false;
    if (!form.validate()) return false;
    form.save();
    submitController.forward();
    submitting.current = true;
    setIsSubmitting(true);
    const answer = await askHandler('recovery', () => auth.onRecoverPassword(auth.email));
    const succeeded = answer === null || answer === undefined;
    if (succeeded) showSuccessToast(messages.recoverPasswordSuccess);
    else showErrorToast(answer as string);
    submitting.current = false;
    if (timers.isMounted()) setIsSubmitting(false);
    submitController.reverse();
    return succeeded;
  }, [auth, form, messages, submitController, timers]);

  const card = theme.cardTheme;
  const bodyStyle = textStyleOf(theme.textTheme.bodyText2);
  return (
    <View
      testID="recover.card"
      style={[
        styles.card,
        {
          margin: card.margin ?? 4,
          borderRadius: card.borderRadius ?? 20,
          backgroundColor: toColorString(card.color ?? theme.cardColor),
        },
        cardShadow(card.elevation ?? 12),
      ]}
    >
      <View style={[styles.box, { width: w }]}>
        <Form controller={form}>
          <Text style={[bodyStyle, styles.centred]}>{messages.recoverPasswordIntro}</Text>
          <View style={{ height: 20 }} />
          <AnimatedTextFormField
            testID="recover.email"
            width={w - 32}
            labelText={messages.usernameHint}
            prefixIcon={
              <FontAwesome5 name="user-circle" solid size={20} color={toColorString(theme.iconColor)} />
            }
            keyboardType="email-address"
            textInputAction="done"
            controller={emailText}
            validator={emailValidator}
            onFieldSubmitted={() => void submit()}
            onSaved={(value) => saveToAuth(auth, 'email', value)}
          />
          <View style={{ height: 20 }} />
          <Text style={[bodyStyle, styles.centred]}>{messages.recoverPasswordDescription}</Text>
          <View style={{ height: 26 }} />
          <AnimatedButton
            testID="recover.submit"
            label={messages.recoverPasswordButton}
            onPressed={isSubmitting ? null : () => void submit()}
            controller={submitController}
          />
          <Pressable
            testID="recover.back"
            accessibilityRole="button"
            disabled={isSubmitting}
            accessibilityState={{ disabled: isSubmitting }}
            onPress={() => {
              form.save();
              onSwitchLogin();
            }}
            style={styles.back}
          >
            <Text style={[textStyleOf(theme.textTheme.button), { color: toColorString(theme.primaryColor) }]}>
              {messages.goBackButton}
            </Text>
          </Pressable>
        </Form>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center' },
  box: { paddingLeft: 16, paddingTop: 26, paddingRight: 16, paddingBottom: 16, alignItems: 'center' },
  centred: { textAlign: 'center' },
  back: {
    alignSelf: 'center',
    paddingLeft: 30,
    paddingRight: 30,
    paddingTop: 4,
    paddingBottom: 4,
  },
});
