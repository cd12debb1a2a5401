import { Platform, ViewStyle } from 'react-native';

/** The shadow of a card lifted to `elevation` (0: none), in the form each platform draws. */
export function cardShadow(elevation: number): ViewStyle {
  if (elevation <= 0) return { elevation: 0 };
  const e = elevation;
  // The usual three-layer shadow of a raised surface, scaled by the elevation.
  const boxShadow =
    `0px ${e / 2}px ${e * 0.6}px ${-e / 8}px rgba(0, 0, 0, 0.2), ` +
    `0px ${e}px ${e * 1.4}px ${e / 8}px rgba(0, 0, 0, 0.14), ` +
    `0px ${e * 0.4}px ${e * 1.8}px ${e / 3}px rgba(0, 0, 0, 0.12)`;
  return Platform.OS === 'android' ? { elevation: e } : { elevation: e, boxShadow };
}
