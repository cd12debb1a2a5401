import { ButtonElevation } from './buttonElevation';

const flat: ButtonElevation = { style: {}, runTo: () => {} };

/**
 * The button's elevation on the web: none. react-native-web draws no shadow for the
 * pill's animated shadow values (its box shadow stays 'none' at rest, pressed and loading), yet
 * each run of the value worked the pill's whole style out again in every frame, while the press's
 * and the submission's frames were busiest. The pill looks as it always has on the web.
 */
export function useButtonElevation(_rest: number, _color: string): ButtonElevation {
  return flat;
}
