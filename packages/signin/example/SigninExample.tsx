import { ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Curves, Interval, useAnimationController } from '@studora/toolkit';
import {
  AnimatedButton,
  AnimatedPasswordTextFormField,
  AnimatedText,
  AnimatedTextFormField,
  AnimatedTextRotation,
  defaultEmailValidator,
  defaultPasswordValidator,
  ExpandableContainer,
  ExpandableContainerState,
  FadeDirection,
  FadeIn,
  Form,
  FormController,
  getDarkShades,
  GradientAlignment,
  GradientBox,
  lighten,
  NullWidget,
  Ring,
  showErrorToast,
  showSuccessToast,
  SigninToastHost,
  TextEditingController,
  TextFieldInertiaDirection,
  toColorString,
} from '../src';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{title}</Text>
      {children}
    </View>
  );
}

function Control({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.control} testID={testID} accessibilityRole="button">
      <Text style={styles.controlText}>{label}</Text>
    </Pressable>
  );
}

function FlipDemo() {
  const [signup, setSignup] = useState(false);
  const text = signup ? 'SIGNUP' : 'LOGIN';
  return (
    <Section title="Flip text">
      <View style={styles.row}>
        <View style={styles.flipCell}>
          <AnimatedText text={text} textRotation={AnimatedTextRotation.up} style={styles.flipText} />
          <Text style={styles.caption}>up</Text>
        </View>
        <View style={styles.flipCell}>
          <AnimatedText text={text} textRotation={AnimatedTextRotation.down} style={styles.flipText} />
          <Text style={styles.caption}>down</Text>
        </View>
      </View>
      <Control label="Flip" onPress={() => setSignup((s) => !s)} testID="example.flip" />
    </Section>
  );
}

function FadeDemo() {
  const controller = useAnimationController({ duration: 400 });
  const curve = Curves.easeOut;
  return (
    <Section title="Fade in">
      <View style={styles.row}>
        {[
          FadeDirection.topToBottom,
          FadeDirection.bottomToTop,
          FadeDirection.startToEnd,
          FadeDirection.endToStart,
        ].map((direction) => (
          <FadeIn key={direction} controller={controller} direction={direction} offset={0.5} curve={curve}>
            <View style={styles.chip}>
              <Text style={styles.chipText}>{direction}</Text>
            </View>
          </FadeIn>
        ))}
      </View>
      <View style={styles.row}>
        <Control label="Show" onPress={() => controller.forward()} testID="example.fade.forward" />
        <Control label="Hide" onPress={() => controller.reverse()} testID="example.fade.reverse" />
      </View>
    </Section>
  );
}

function FieldsDemo() {
  const loading = useAnimationController({ duration: 1150, reverseDuration: 300 });
  const modeSwitch = useAnimationController({ duration: 800 });
  const nudge = useAnimationController({ duration: 150 });
  const [form] = useState(() => new FormController());
  const [email] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());
  const [confirm] = useState(() => new TextEditingController());
  const [open, setOpen] = useState(false);
  const [result, setResult] = useState('');
  const width = 280;
  return (
    <Section title="Animated fields">
      <Form controller={form}>
        <View style={styles.card}>
          <AnimatedTextFormField
            width={width}
            loadingController={loading}
            interval={new Interval(0, 0.85)}
            labelText="Email"
            keyboardType="email-address"
            textInputAction="next"
            controller={email}
            validator={defaultEmailValidator}
            onSaved={() => {}}
            onFieldSubmitted={() => {}}
            testID="example.email"
          />
          <View style={styles.gap} />
          <AnimatedPasswordTextFormField
            animatedWidth={width}
            loadingController={loading}
            interval={new Interval(0.15, 1.0)}
            labelText="Password"
            textInputAction="done"
            controller={password}
            validator={defaultPasswordValidator}
            onSaved={() => {}}
            onFieldSubmitted={() => {}}
            testID="example.password"
          />
          <View style={styles.gap} />
          <ExpandableContainer
            controller={modeSwitch}
            onExpandCompleted={() => nudge.forward()}
            backgroundColor={0xffff5252}
            color={0xffffffff}
            width={width + 32}
            padding={{ paddingHorizontal: 16, paddingVertical: 10 }}
            initialState={ExpandableContainerState.shrunk}
            testID="example.expandable"
          >
            <AnimatedPasswordTextFormField
              animatedWidth={width}
              inertiaController={nudge}
              inertiaDirection={TextFieldInertiaDirection.right}
              labelText="Confirm Password"
              textInputAction="done"
              controller={confirm}
              validator={(v) => (v === password.text ? undefined : 'Password do not match!')}
              onSaved={() => {}}
              onFieldSubmitted={() => {}}
              testID="example.confirm"
            />
          </ExpandableContainer>
        </View>
      </Form>
      <View style={styles.row}>
        <Control label="Entrance" onPress={() => loading.forward()} testID="example.fields.forward" />
        <Control label="Leave" onPress={() => loading.reverse()} testID="example.fields.reverse" />
        <Control
          label={open ? 'Close confirmation' : 'Open confirmation'}
          onPress={() => {
            if (open) modeSwitch.reverse();
            else modeSwitch.forward();
            setOpen(!open);
          }}
          testID="example.fields.expand"
        />
        <Control label="Lean" onPress={() => nudge.forward()} testID="example.fields.lean" />
        <Control
          label="Validate"
          onPress={() => setResult(form.validate() ? 'valid' : 'invalid')}
          testID="example.fields.validate"
        />
      </View>
      {result ? <Text style={styles.caption}>Form is {result}</Text> : null}
    </Section>
  );
}

function ButtonDemo() {
  const controller = useAnimationController({ duration: 1000 });
  const [label, setLabel] = useState('LOGIN');
  const [presses, setPresses] = useState(0);
  return (
    <Section title="Submit button">
      <AnimatedButton
        label={label}
        controller={controller}
        onPressed={() => {
          setPresses((n) => n + 1);
          controller.forward();
        }}
        testID="example.button"
      />
      <Text style={styles.caption}>Pressed {presses} times</Text>
      <View style={styles.row}>
        <Control label="Answer" onPress={() => controller.reverse()} testID="example.button.reverse" />
        <Control
          label="Switch label"
          onPress={() =>
            setLabel((l) => (l === 'LOGIN' ? 'SIGNUP' : l === 'SIGNUP' ? 'A MUCH LONGER LABEL' : 'LOGIN'))
          }
          testID="example.button.switch"
        />
      </View>
      <View style={styles.row}>
        {[20, 12, 4, 0].map((t) => (
          <View key={t} style={styles.ringCell}>
            <View style={styles.ringBox}>
              <Ring size={40} thickness={t} />
            </View>
            <Text style={styles.caption}>{t}</Text>
          </View>
        ))}
      </View>
    </Section>
  );
}

function ColoursDemo() {
  const samples = [0xffc62828, 0xff2196f3, 0xffffeb3b, 0xffffffff];
  return (
    <Section title="Colours and toasts">
      {samples.map((c) => {
        const dark = getDarkShades(c);
        const primary = dark.length === 1 ? lighten(dark[0]) : dark[0];
        const primaryDark = dark.length < 3 ? dark[dark.length - 1] : dark[2];
        return (
          <View key={c} style={styles.row}>
            <View style={styles.gradientCell}>
              <GradientBox
                colors={[primary, primaryDark]}
                begin={GradientAlignment.topLeft}
                end={GradientAlignment.bottomRight}
              />
            </View>
            {dark.map((d, i) => (
              <View key={i} style={[styles.swatch, { backgroundColor: toColorString(d) }]} />
            ))}
          </View>
        );
      })}
      <NullWidget />
      <View style={styles.row}>
        <Control
          label="Error toast"
          onPress={() => showErrorToast('Wrong password')}
          testID="example.toast.error"
        />
        <Control
          label="Success toast"
          onPress={() => showSuccessToast('An email has been sent')}
          testID="example.toast.success"
        />
      </View>
    </Section>
  );
}

export interface SigninExampleProps {
  /** Mounts a toast host of its own; leave off where the app's root already has one. */
  withToastHost?: boolean;
}

/** Every building block of the sign-in screen, each with a control that runs its animation. */
export function SigninExample({ withToastHost = false }: SigninExampleProps) {
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} testID="example.scroll">
        <FlipDemo />
        <FadeDemo />
        <FieldsDemo />
        <ButtonDemo />
        <ColoursDemo />
      </ScrollView>
      {withToastHost ? <SigninToastHost /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FAFAFA' },
  content: { padding: 16, alignItems: 'center' },
  section: { width: '100%', maxWidth: 520, marginBottom: 28, alignItems: 'center' },
  heading: { alignSelf: 'flex-start', fontSize: 18, fontWeight: '600', marginBottom: 12, color: '#212121' },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 6,
  },
  control: {
    backgroundColor: '#C62828',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    margin: 4,
  },
  controlText: { color: '#FFFFFF', fontWeight: '600' },
  caption: { color: '#757575', fontSize: 12, marginTop: 4 },
  flipCell: { width: 140, height: 70, alignItems: 'center', justifyContent: 'center' },
  flipText: { fontSize: 22, fontWeight: '600', color: '#C62828' },
  chip: {
    backgroundColor: '#FFCDD2',
    paddingHorizontal: 10,
    paddingVertical: 6,
    margin: 6,
    borderRadius: 12,
  },
  chipText: { color: '#B71C1C' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 20, padding: 16, elevation: 4, alignItems: 'flex-start' },
  gap: { height: 16 },
  ringCell: { alignItems: 'center', margin: 10 },
  // The ring's own box is size − thickness; its stroke reaches out to the full 40.
  ringBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  gradientCell: { width: 80, height: 40, marginRight: 8, borderRadius: 6, overflow: 'hidden' },
  swatch: {
    width: 24,
    height: 24,
    marginRight: 4,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#BDBDBD',
  },
});
