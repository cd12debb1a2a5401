import { ReactNode, startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  KeyboardTypeOptions,
  Platform,
  ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  TextStyle,
  View,
} from 'react-native';

import {
  AnimatedView,
  Animation,
  AnimationController,
  useAnimatedValue,
  useLatest,
  useListenable,
  useStatusListener,
  ValueNotifier,
} from '@studora/toolkit';
import { toColorString } from '../colorHelper';
import { useLayoutSize } from '../layoutSize';
import { useSigninTheme } from '../SigninTheme';
import { FocusNode } from './FocusNode';
import { FormField, useFormField } from './Form';
import { TextEditingController } from './TextEditingController';
import {
  entranceAnimations,
  inertiaAnimations,
  SubRange,
  TextFieldInertiaDirection,
  widthAnimation,
} from './textFieldAnimations';

export type FieldValidator = (value: string) => string | null | undefined;

export interface AnimatedTextFormFieldProps {
  /** The width once the entrance is over. */
  width: number;
  /** Drives the entrance (scale in, widen from 48, suffix fade); none: no entrance effects. */
  loadingController?: Animation | null;
  /** This field's share of each entrance phase. */
  interval?: SubRange;
  /** Drives the lean; the field runs it back by itself when it completes. */
  inertiaController?: AnimationController | null;
  inertiaDirection?: TextFieldInertiaDirection;
  enabled?: boolean;
  labelText: string;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  textInputAction: ReturnKeyTypeOptions;
  obscureText?: boolean;
  controller: TextEditingController;
  focusNode?: FocusNode | null;
  validator: FieldValidator;
  onSaved: (value: string) => void;
  onFieldSubmitted: (value: string) => void;
  /** On the text input; the error text gets `<testID>.error`. */
  testID?: string;
}

const fullInterval: SubRange = { begin: 0.0, end: 1.0 };

/** An icon turned and shifted by the lean about its centre; unchanged without a lean. */
function InertiaIcon({
  turn,
  shift,
  children,
}: {
  turn: Animation | null;
  shift: Animation | null;
  children: ReactNode;
}) {
  const turnValue = useAnimatedValue(turn);
  const shiftValue = useAnimatedValue(shift);
  if (!turn || !shift) return <>{children}</>;
  const rotate = turnValue.interpolate({ inputRange: [-1, 1], outputRange: ['-1rad', '1rad'] });
  // Shift first, then turn: the same order as a matrix built from the identity.
  return (
    <AnimatedView style={{ transform: [{ translateX: shiftValue }, { rotate }] }}>{children}</AnimatedView>
  );
}

export function AnimatedTextFormField(props: AnimatedTextFormFieldProps) {
  const {
    width,
    enabled = true,
    labelText,
    prefixIcon,
    suffixIcon,
    keyboardType,
    textInputAction,
    obscureText = false,
    controller,
    focusNode,
    onFieldSubmitted,
    testID,
  } = props;
  const theme = useSigninTheme();

  // Made once when the field starts; later configurations change only the width.
  const [initial] = useState(() => ({
    loading: props.loadingController ?? null,
    inertia: props.inertiaController ?? null,
    interval: props.interval ?? fullInterval,
    direction: props.inertiaDirection,
  }));
  const entrance = useMemo(
    () => (initial.loading ? entranceAnimations(initial.loading, initial.interval) : null),
    [initial],
  );
  const lean = useMemo(
    () => (initial.inertia ? inertiaAnimations(initial.inertia, initial.direction) : null),
    [initial],
  );
  const widthAnim = useMemo(
    () => (initial.loading ? widthAnimation(initial.loading, initial.interval, width) : null),
    [initial, width],
  );

  useStatusListener(initial.inertia, (status) => {
    // Every forward lean springs back on its own.
    if (status === 'completed') initial.inertia?.reverse();
  });

  const scale = useAnimatedValue(entrance?.scale, 1);
  const suffixOpacity = useAnimatedValue(entrance?.suffixOpacity, 1);
  const animatedWidth = useAnimatedValue(widthAnim, width);
  const fieldShift = useAnimatedValue(lean?.fieldShift, 0);

  // Text and focus.
  useListenable(controller);
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The error drawn last: a validation that finds the same asks for no render (the submission's
  // would share the press's frames).
  const shownError = useRef<string | null>(null);
  // The floating label narrows with the field as it draws in: on the web its size comes from the
  // shared resize observer, not a layout event that reads the box back in a timer every frame.
  // Only the outline's gap follows it, so a change redraws the outline, not the field.
  const [labelWidth] = useState(() => new ValueNotifier<number | null>(null));
  const labelSize = useLayoutSize(({ width: w }) => labelWidth.setValue(w));
  const inputRef = useRef<TextInput>(null);

  const latest = useLatest(props);
  const [formField] = useState<FormField>(() => ({
    validate() {
      const message = latest.current.validator(latest.current.controller.text);
      if ((message ?? null) !== shownError.current) {
        shownError.current = message ?? null;
        setError(shownError.current);
      }
      return message === null || message === undefined;
    },
    save() {
      latest.current.onSaved(latest.current.controller.text);
    },
  }));
  useFormField(formField);

  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(inputRef.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  const floating = focused || controller.text !== '';
  const primary = toColorString(theme.primaryColor);
  const errorColor = toColorString(theme.errorColor);
  let borderColor = 'transparent';
  let borderWidth = 1.5;
  if (error && focused) borderColor = errorColor;
  else if (error) {
    borderColor = errorColor;
    borderWidth = 1;
  } else if (focused) borderColor = primary;

  const turn = lean?.iconTurn ?? null;
  const shift = lean?.iconShift ?? null;
  const labelColor = error
    ? errorColor
    : floating && focused
      ? primary
      : toColorString(theme.inputLabelColor);
  // The outline keeps the field's outer size whatever its width: it lies `inset` inside the box.
  const inset = outlineWidth - borderWidth;
  // A floating label sits on the outline's top edge, its middle on the stroke's middle, where
  // the input starts.
  const labelLeft = boxPadding + (prefixIcon ? iconWidth : 0);

  const field = (
    <View>
      <View style={[styles.box, { backgroundColor: toColorString(theme.inputFillColor) }]}>
        {prefixIcon ? (
          <View style={styles.icon}>
            <InertiaIcon turn={turn} shift={shift}>
              {prefixIcon}
            </InertiaIcon>
          </View>
        ) : null}
        <View style={styles.inputColumn}>
          {floating ? null : (
            <Text
              numberOfLines={1}
              style={[styles.label, styles.restingLabel, { color: labelColor }]}
              pointerEvents="none"
            >
              {labelText}
            </Text>
          )}
          <TextInput
            ref={inputRef}
            testID={testID}
            accessibilityLabel={labelText}
            value={controller.text}
            onChangeText={(text) => controller.setText(text)}
            editable={enabled}
            keyboardType={keyboardType}
            returnKeyType={textInputAction}
            secureTextEntry={obscureText}
            autoCapitalize="none"
            autoCorrect={false}
            onFocus={() => {
              setFocused(true);
              focusNode?.setFocused(true);
            }}
            onBlur={() => {
              // In slices between frames: a field loses its focus to a press elsewhere (LOGIN),
              // whose feedback comes first.
              startTransition(() => setFocused(false));
              focusNode?.setFocused(false);
            }}
            onSubmitEditing={() => onFieldSubmitted(controller.text)}
            // Within the theme's content insets, the text lies on the field's middle line.
            style={[styles.input, theme.inputContentPadding, theme.fieldTextStyle, webInputReset]}
          />
        </View>
        {suffixIcon ? (
          <View style={styles.icon}>
            <InertiaIcon turn={turn} shift={shift}>
              <AnimatedView
                style={{ opacity: suffixOpacity }}
                testID={testID ? `${testID}.suffix` : undefined}
              >
                {suffixIcon}
              </AnimatedView>
            </InertiaIcon>
          </View>
        ) : null}
        <Outline
          inset={inset}
          width={borderWidth}
          color={borderColor}
          label={floating ? { left: labelLeft, width: labelWidth } : null}
          testID={testID ? `${testID}.outline` : undefined}
        />
      </View>
      {floating ? (
        <Text
          numberOfLines={1}
          testID={testID ? `${testID}.label` : undefined}
          {...labelSize}
          style={[
            styles.floatingLabel,
            { left: labelLeft, top: inset + borderWidth / 2 - floatingLineHeight / 2, color: labelColor },
          ]}
          pointerEvents="none"
        >
          {labelText}
        </Text>
      ) : null}
      {error ? (
        <Text style={[styles.error, { color: errorColor }]} testID={testID ? `${testID}.error` : undefined}>
          {error}
        </Text>
      ) : null}
    </View>
  );

  const frameID = testID ? `${testID}.frame` : undefined;
  const sized = entrance ? (
    <AnimatedView
      testID={frameID}
      style={{
        width: animatedWidth,
        minWidth: animatedWidth,
        maxWidth: animatedWidth,
        transform: [{ scale }],
      }}
    >
      {field}
    </AnimatedView>
  ) : (
    <View style={{ width }} testID={frameID}>
      {field}
    </View>
  );

  return lean ? (
    <AnimatedView
      style={{ transform: [{ translateX: fieldShift }] }}
      testID={testID ? `${testID}.lean` : undefined}
    >
      {sized}
    </AnimatedView>
  ) : (
    sized
  );
}

// Browsers draw their own focus ring around inputs; the field draws its own border instead.
const webInputReset = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** The widest outline stroke (focused); thinner ones lie inside it, so the field never moves. */
const outlineWidth = 1.5;
/** The outline's gap on either side of a floating label. */
export const labelGap = 4;
const boxPadding = outlineWidth + 4;
const iconWidth = 44;
const floatingLineHeight = 16;
const radius = 100;

interface BoxSize {
  width: number;
  height: number;
}

interface Gap {
  start: number;
  end: number;
}

interface OutlineProps {
  inset: number;
  width: number;
  color: string;
  gap: Gap | null;
  testID?: string;
}

/** A floating label on the outline's top edge: where it starts in the field, and its width once laid out. */
interface FloatingLabel {
  left: number;
  width: ValueNotifier<number | null>;
}

/**
 * Where the outline leaves its top edge out behind the label, in its own coordinates; null while
 * the label rests inside the field or is not measured yet.
 */
function gapOf(label: FloatingLabel | null, inset: number): Gap | null {
  const labelWidth = label?.width.value ?? null;
  return label && labelWidth !== null
    ? { start: label.left - labelGap - inset, end: label.left + labelWidth + labelGap - inset }
    : null;
}

/**
 * The field's outline, `inset` inside its box. Behind a floating label the stroke is left out
 * of the top edge, with `labelGap` to spare on either side.
 */
function Outline({ label, ...props }: Omit<OutlineProps, 'gap'> & { label: FloatingLabel | null }) {
  return Platform.OS === 'web' ? (
    <ClippedOutline {...props} label={label} />
  ) : (
    <LabelledPiecedOutline {...props} label={label} />
  );
}

function LabelledPiecedOutline({
  label,
  ...props
}: Omit<OutlineProps, 'gap'> & { label: FloatingLabel | null }) {
  useListenable(label?.width);
  return <PiecedOutline {...props} gap={gapOf(label, props.inset)} />;
}

/** The clip path that cuts `gap` out of the top edge of a stroke `width` thick. */
function clipPathOf(gap: Gap | null, width: number): string | null {
  if (!gap) return null;
  const a = Math.max(0, gap.start);
  const b = Math.max(a, gap.end);
  return `polygon(0 0, ${a}px 0, ${a}px ${width}px, ${b}px ${width}px, ${b}px 0, 100% 0, 100% 100%, 0 100%)`;
}

/**
 * The web's outline: one stroke whose clip path cuts the gap out of the top edge, so it needs no
 * size of its own and the fields' widening and narrowing redraw nothing of it. The label's width
 * changes as a field narrows (the form's exit, several times a leave): the clip follows it on the
 * stroke's element itself, without a render of the outline in the middle of those frames.
 */
function ClippedOutline({
  inset,
  width,
  color,
  label,
  testID,
}: Omit<OutlineProps, 'gap'> & { label: FloatingLabel | null }) {
  const strokeRef = useRef<View>(null);
  const labelWidth = label?.width;
  const labelLeft = label?.left ?? 0;
  useLayoutEffect(() => {
    const follow = () => {
      const clipPath = clipPathOf(
        gapOf(labelWidth ? { left: labelLeft, width: labelWidth } : null, inset),
        width,
      );
      // On the web a view's ref is its element (a test's renderer may give something else).
      const style = (strokeRef.current as unknown as Partial<HTMLElement> | null)?.style;
      if (style) style.clipPath = clipPath ?? '';
    };
    // The clip is written here only, before each paint that needs it, and taken off here when
    // the label goes: the stroke's rendered style never holds one.
    follow();
    if (!labelWidth) return;
    labelWidth.addListener(follow);
    return () => labelWidth.removeListener(follow);
  }, [labelWidth, labelLeft, inset, width]);
  const stroke = { borderWidth: width, borderColor: color, borderRadius: radius };
  return (
    <View pointerEvents="none" testID={testID} style={[StyleSheet.absoluteFill, { margin: inset }]}>
      <View
        ref={strokeRef}
        testID={testID ? `${testID}.stroke` : undefined}
        style={[StyleSheet.absoluteFill, stroke]}
      />
    </View>
  );
}

/**
 * Elsewhere: three clipped copies of the whole outline draw what lies left of the gap, right of
 * it, and below it. It measures itself, so that the entrance's widening redraws only this layer.
 */
function PiecedOutline({ inset, width, color, gap, testID }: OutlineProps) {
  const [size, setSize] = useState<BoxSize | null>(null);
  const stroke = { borderWidth: width, borderColor: color, borderRadius: radius };
  const piece = (key: string, left: number, top: number, pieceWidth: number, box: BoxSize) => (
    <View
      key={key}
      testID={testID ? `${testID}.${key}` : undefined}
      style={{
        position: 'absolute',
        left,
        top,
        width: pieceWidth,
        height: box.height - top,
        overflow: 'hidden',
      }}
    >
      <View style={[{ position: 'absolute', left: -left, top: -top, ...box }, stroke]} />
    </View>
  );
  let pieces: ReactNode = <View style={[StyleSheet.absoluteFill, stroke]} />;
  if (size && gap) {
    const start = Math.max(0, gap.start);
    const end = Math.min(size.width, gap.end);
    pieces = [
      piece('beforeGap', 0, 0, start, size),
      piece('underGap', start, width, end - start, size),
      piece('afterGap', end, 0, size.width - end, size),
    ];
  }
  return (
    <View
      pointerEvents="none"
      testID={testID}
      style={[StyleSheet.absoluteFill, { margin: inset }]}
      onLayout={(event) => {
        const { width: w, height: h } = event.nativeEvent.layout;
        setSize((old) => (old && old.width === w && old.height === h ? old : { width: w, height: h }));
      }}
    >
      {pieces}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius,
    minHeight: 52,
    padding: outlineWidth,
    paddingHorizontal: boxPadding,
  },
  icon: { width: iconWidth, alignItems: 'center', justifyContent: 'center' },
  inputColumn: { flex: 1, justifyContent: 'center', paddingRight: 12 },
  label: { position: 'absolute', left: 0, right: 0 },
  restingLabel: { top: 16, fontSize: 16 },
  floatingLabel: { position: 'absolute', fontSize: 12, lineHeight: floatingLineHeight },
  input: { minHeight: 48 },
  error: { fontSize: 12, marginTop: 4, marginHorizontal: 16 },
});
