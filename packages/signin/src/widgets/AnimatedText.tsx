import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleProp, StyleSheet, Text, TextStyle, View } from 'react-native';

import { drive, useAnimationController, useAnimationValue, useStatusListener } from '@studora/toolkit';
import { useFaceTransforms } from './faceTransforms';
import { AnimatedTextRotation, flipCurve, flipDuration, flipEndAngle, visibleFaces } from './flipFaces';

export interface AnimatedTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  textRotation: AnimatedTextRotation;
  testID?: string;
}

interface Faces {
  front: string;
  back: string;
  /** The text the view was last given; a different one starts a flip. */
  shown: string;
  /** Counts the flips asked for, so a new one restarts the run even mid-flip. */
  flips: number;
}

/** A line of text that rolls like a drum to its new text whenever the text changes. */
export function AnimatedText({ text, style, textRotation, testID }: AnimatedTextProps) {
  const controller = useAnimationController({ duration: flipDuration });
  const angle = useMemo(
    () => drive(controller, { begin: 0, end: flipEndAngle, curve: flipCurve }),
    [controller],
  );
  const theta = useAnimationValue(angle);
  const transforms = useFaceTransforms(textRotation, theta, style);
  const [faces, setFaces] = useState<Faces>({ front: text, back: '', shown: text, flips: 0 });

  if (text !== faces.shown) {
    // The old text stays in front while the new one rolls in behind it.
    setFaces({ front: faces.shown, back: text, shown: text, flips: faces.flips + 1 });
  }
  useEffect(() => {
    // Continues from where a running flip stands.
    if (faces.flips > 0) controller.forward();
  }, [controller, faces.flips]);

  useStatusListener(controller, (status) => {
    if (status !== 'completed') return;
    setFaces((f) => ({ ...f, front: f.back, back: f.front }));
    controller.setValue(0);
  });

  const { front: showFront, back: showBack } = visibleFaces(theta);
  const frontFace = (
    <Text
      {...transforms.frontLayout}
      style={[style, styles.line, oneLine, { transform: transforms.front }]}
      testID={testID ? `${testID}.front` : undefined}
    >
      {faces.front}
    </Text>
  );
  const backFace = (
    <Text
      style={[style, styles.line, oneLine, { transform: transforms.back }]}
      testID={testID ? `${testID}.back` : undefined}
    >
      {faces.back}
    </Text>
  );
  return (
    <View style={styles.stack} testID={testID}>
      {showFront ? frontFace : backFace}
      {showFront && showBack ? (
        <View style={styles.overlay} pointerEvents="none">
          {backFace}
        </View>
      ) : null}
    </View>
  );
}

// One line on the web too, overflowing rather than wrapping (React Native's types lack white-space).
const oneLine = Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  stack: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  line: { flexShrink: 0 },
  // Wide enough that a longer back text is centred and overflows visibly instead of wrapping.
  overlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: -1000,
    right: -1000,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
