import { ReactNode } from 'react';
import { View } from 'react-native';

import { Matrix4, matrixTransform } from '@studora/toolkit';
import { Matrix } from '../matrix';

/** Both pages turn the same way, by this many radians one page away. */
const turnPerPage = 1.5;

/** The page transform of the auth card: pages shrink to 0.6 and turn about the vertical axis as they leave. */
export const CustomPageTransformer = {
  /** The page's matrix at position `p` (its index minus the scroll position, in pages). */
  matrix(position: number): number[] {
    const p = Math.min(1, Math.max(-1, position));
    const scale = 0.6 + (1 - Math.abs(p)) * 0.4;
    const turn = p <= 0 ? p * turnPerPage : p * -turnPerPage;
    return Matrix4.multiplyAll(
      Matrix.perspective(),
      Matrix4.scale(scale, scale, scale),
      Matrix4.rotationY(turn),
    );
  },

  /** `child` drawn under the page's matrix about its centre. */
  transform(child: ReactNode, position: number): ReactNode {
    return (
      <View
        style={{
          flex: 1,
          alignSelf: 'stretch',
          alignItems: 'center',
          transform: matrixTransform(CustomPageTransformer.matrix(position)),
        }}
      >
        {child}
      </View>
    );
  },
};
