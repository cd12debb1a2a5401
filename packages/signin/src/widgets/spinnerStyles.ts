import { StyleSheet } from 'react-native';

/** One turn of the spinner's arc. */
export const spinnerTurnDuration = 1000;

export interface SpinnerProps {
  color: string;
  testID?: string;
}

/** An arc of stroke 4 in a 36 by 36 box: 40 across on the outside. */
export const spinnerStyles = StyleSheet.create({
  box: { width: 36, height: 36 },
  arc: {
    position: 'absolute',
    left: -2,
    top: -2,
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 4,
  },
});
