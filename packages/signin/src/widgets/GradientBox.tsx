import { LinearGradient } from 'expo-linear-gradient';
import { Platform, StyleSheet, View, ViewStyle } from 'react-native';

import { Color, toColorString } from '../colorHelper';
import type { Size } from '../WidgetKey';

/** A point within a box: 0,0 is the top-left corner and 1,1 the bottom-right. */
export interface GradientPoint {
  x: number;
  y: number;
}

export const GradientAlignment = {
  topLeft: { x: 0, y: 0 } as GradientPoint,
  topRight: { x: 1, y: 0 } as GradientPoint,
  centerLeft: { x: 0, y: 0.5 } as GradientPoint,
  centerRight: { x: 1, y: 0.5 } as GradientPoint,
  bottomLeft: { x: 0, y: 1 } as GradientPoint,
  bottomRight: { x: 1, y: 1 } as GradientPoint,
};

export interface GradientBoxProps {
  colors: readonly [Color, Color];
  begin: GradientPoint;
  end: GradientPoint;
  /**
   * The box's size, when the caller knows it without measuring (a backdrop as large as the
   * window): on the web the gradient is then drawn from it in the first frame. Otherwise the
   * box measures itself and draws its final angle once measured.
   */
  size?: Size;
  testID?: string;
}

/**
 * The CSS gradient of a `size` box from `begin` to `end`: the line through both points, its
 * angle taken from the box's own proportions, the first colour at the start, the second at 100 %.
 */
export function cssLinearGradient(
  colors: readonly [Color, Color],
  begin: GradientPoint,
  end: GradientPoint,
  size: Size,
): string {
  const dx = (end.x - begin.x) * size.width;
  const dy = (end.y - begin.y) * size.height;
  const angle = 90 + (Math.atan2(dy, dx) * 180) / Math.PI;
  return `linear-gradient(${angle}deg, ${toColorString(colors[0])}, ${toColorString(colors[1])} 100%)`;
}

/** Fills all the space its parent allows with a two-colour linear gradient. */
export function GradientBox({ colors, begin, end, size, testID }: GradientBoxProps) {
  if (Platform.OS === 'web' && size) {
    // React Native's style types lack the web's background image.
    const gradient = { backgroundImage: cssLinearGradient(colors, begin, end, size) } as unknown as ViewStyle;
    return <View testID={testID} style={[styles.fill, gradient]} />;
  }
  return (
    <LinearGradient
      testID={testID}
      colors={[toColorString(colors[0]), toColorString(colors[1])]}
      locations={[0, 1]}
      start={begin}
      end={end}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', width: '100%', height: '100%' },
});
