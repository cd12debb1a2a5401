import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { Color, toColorString } from '../colorHelper';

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
  testID?: string;
}

/** Fills all the space its parent allows with a two-colour linear gradient. */
export function GradientBox({ colors, begin, end, testID }: GradientBoxProps) {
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
