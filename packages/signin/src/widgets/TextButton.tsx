import { ReactNode, useState } from 'react';
import { Pressable, StyleProp, ViewStyle } from 'react-native';

import { AnimationController, useListenable, useStatusListener, ValueNotifier } from '@studora/toolkit';

export interface TextButtonProps {
  /** The form's entrance; presses are refused until it has completed. */
  loadingController: AnimationController;
  /** Presses are refused while it holds (the card submits). */
  busy: ValueNotifier<boolean>;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

/**
 * A flat text button of the card that refuses presses while the form enters and while the card submits.
 * It follows the entrance itself, so that the entrance's start and end redraw only the button.
 */
export function TextButton({ loadingController, busy, onPress, style, testID, children }: TextButtonProps) {
  // A card made before its form has entered counts as entering: its text buttons wait for the entrance.
  const [isEntering, setIsEntering] = useState(() => loadingController.status !== 'completed');
  useStatusListener(loadingController, (status) => {
    if (status === 'forward') setIsEntering(true);
    else if (status === 'completed') setIsEntering(false);
  });
  useListenable(busy);
  const enabled = !isEntering && !busy.value;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={!enabled}
      accessibilityState={{ disabled: !enabled }}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}
