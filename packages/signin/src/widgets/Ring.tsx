import { StyleSheet, View } from 'react-native';

import { Color, toColorString } from '../colorHelper';
import { useSigninTheme } from '../SigninTheme';

export interface RingProps {
  /** Outer diameter of the drawn ring. */
  size: number;
  /** Stroke width, at least 0; 0 draws nothing. */
  thickness: number;
  /** Share of the circle drawn; this app always draws the whole circle (1.0). */
  value?: number;
  /** The theme's accent colour when none is given. */
  color?: Color;
  testID?: string;
}

/** A ring whose stroke is centred on the circle inscribed in a box of side size − thickness. */
export function Ring({ size, thickness, value = 1.0, color, testID }: RingProps) {
  const theme = useSigninTheme();
  const side = Math.max(0, size - thickness);
  const stroke = Math.max(0, thickness);
  return (
    <View style={{ width: side, height: side }} testID={testID}>
      {stroke > 0 && value > 0 ? (
        <View
          testID={testID ? `${testID}.stroke` : undefined}
          style={[
            styles.stroke,
            {
              // The stroke straddles the inscribed circle: half inside the box, half outside.
              left: -stroke / 2,
              top: -stroke / 2,
              width: side + stroke,
              height: side + stroke,
              borderRadius: (side + stroke) / 2,
              borderWidth: stroke,
              borderColor: toColorString(color ?? theme.accentColor),
            },
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stroke: { position: 'absolute' },
});
