// A plain sign-in form that stands in until the animated sign-in screen takes its place.
// It follows the same handler contract, so the handlers need no change when it goes.
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { theme } from '../theme';
import type { Credentials } from './loginHandlers';

/**
 * The contract with the page that owns the handlers: a handler answers with a text to show as the
 * error, or with null or undefined when it succeeded. Login and signup also count an empty string
 * as success.
 */
export interface PlainSignInFormProps {
  title: string;
  onLogin: (data: Credentials) => Promise<string | null | undefined>;
  onSignup: (data: Credentials) => Promise<string | null | undefined>;
  onRecoverPassword: (name: string) => Promise<string | null | undefined>;
  /**
   * Called straight after an accepted login or signup, since this form plays no animation;
   * LoginPage leaves for the main page from here.
   */
  onSubmitAnimationCompleted: () => void;
}

type Message = { kind: 'error' | 'success'; text: string } | null;

/**
 * A rejection can carry any value, so one that is not an Error is turned into text as it stands.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One form serves three modes that share the email state, so an address typed for login is still
 * there when the student switches to signup or recovery. Both submit paths go through run, which
 * owns the busy flag and clears the old message.
 */
export function PlainSignInForm(props: PlainSignInFormProps) {
  const [mode, setMode] = useState<'login' | 'signup' | 'recover'>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  // Turned false once a login or signup is accepted, not by an unmount effect; from then on the
  // form leaves its own state alone.
  const mounted = useRef(true);

  // Wraps one request: busy locks the inputs and swaps the buttons for a spinner, and the finally
  // block unlocks them whether the action answered or threw.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setMessage(null);
    try {
      await action();
    } catch (error) {
      // A handler that fails instead of answering must not leave the form stuck.
      if (mounted.current) setMessage({ kind: 'error', text: failureText(error) });
    } finally {
      // Skipped after an accepted sign-in, so the spinner stays and the form cannot be sent again
      // while the next page takes over.
      if (mounted.current) setBusy(false);
    }
  };

  const submit = () =>
    run(async () => {
      // The handlers know the email as `name`.
      const data = { name: email, password };
      const answer = mode === 'signup' ? await props.onSignup(data) : await props.onLogin(data);
      if (answer === null || answer === undefined || answer === '') {
        // Must come before the callback, which may replace this page: the finally block in run
        // then finds the flag down and sets no state.
        mounted.current = false;
        props.onSubmitAnimationCompleted();
      } else if (mounted.current) {
        setMessage({ kind: 'error', text: answer });
      }
    });

  // Success keeps the form in recover mode with a confirmation under the field; BACK is what
  // returns to login.
  const recover = () =>
    run(async () => {
      const answer = await props.onRecoverPassword(email);
      if (!mounted.current) return;
      if (answer === null || answer === undefined) setMessage({ kind: 'success', text: 'An email has been sent' });
      else setMessage({ kind: 'error', text: answer });
    });

  // Recovery needs only the address, so this flag hides the password field and picks the other set
  // of buttons.
  const recovering = mode === 'recover';
  return (
    <View style={styles.page} testID="login.page">
      <Text style={styles.title}>{props.title}</Text>
      <View style={styles.card}>
        <TextInput
          testID={recovering ? 'recover.email' : 'login.email'}
          style={styles.input}
          placeholder="Email"
          autoCapitalize="none"
          keyboardType="email-address"
          value={email}
          onChangeText={setEmail}
          editable={!busy}
        />
        {!recovering && (
          <TextInput
            testID="login.password"
            style={styles.input}
            placeholder="Password"
            secureTextEntry
            value={password}
            onChangeText={setPassword}
            editable={!busy}
            onSubmitEditing={submit}
          />
        )}
        {message && (
          <Text testID="login.message" style={message.kind === 'error' ? styles.error : styles.success}>
            {message.text}
          </Text>
        )}
        {busy ? (
          <ActivityIndicator testID="login.busy" color={theme.primary} style={styles.busy} />
        ) : recovering ? (
          <>
            <Button testID="recover.submit" label="RECOVER" onPress={recover} />
            <Button testID="recover.back" label="BACK" flat onPress={() => setMode('login')} />
          </>
        ) : (
          <>
            <Button testID="login.submit" label={mode === 'signup' ? 'SIGNUP' : 'LOGIN'} onPress={submit} />
            <Button
              testID="login.switchMode"
              label={mode === 'signup' ? 'LOGIN' : 'SIGNUP'}
              flat
              onPress={() => setMode(mode === 'signup' ? 'login' : 'signup')}
            />
            <Button testID="login.forgot" label="Forgot Password?" flat onPress={() => setMode('recover')} />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The flat variant is layered after the base style, so its transparent background and
 * primary-coloured text win over the filled look.
 */
function Button({ label, onPress, testID, flat }: { label: string; onPress: () => void; testID: string; flat?: boolean }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, flat && styles.flat]}
    >
      <Text style={[styles.buttonText, flat && styles.flatText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.primary, padding: 24 },
  title: { color: '#FFFFFF', fontSize: 36, fontWeight: '300', marginBottom: 24 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 20, width: '100%', maxWidth: 360, gap: 12 },
  input: { borderWidth: 1, borderColor: '#BDBDBD', borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10 },
  error: { color: theme.primaryDark },
  success: { color: '#2E7D32' },
  busy: { marginVertical: 10 },
  button: { backgroundColor: theme.primary, borderRadius: 20, paddingVertical: 10, alignItems: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
  flat: { backgroundColor: 'transparent' },
  flatText: { color: theme.primary },
});
