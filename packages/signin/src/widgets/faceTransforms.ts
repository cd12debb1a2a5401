import { startTransition, useMemo, useState } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type TransformsStyle } from 'react-native';

import { matrixTransform } from '@studora/toolkit';
import { type LayoutSizeProps, useLayoutSize } from '../layoutSize';
import { AnimatedTextRotation, faceMatrices } from './flipFaces';

type Transform = NonNullable<TransformsStyle['transform']>;

export interface FaceTransforms {
  front: Transform;
  back: Transform;
  /** Spread on the front face: its layout gives the line's height. */
  frontLayout: LayoutSizeProps;
}

/**
 * Line heights measured so far, by text style: a flip text made again (the login card on the
 * way back from recovery) stands at its resting depth from its first frame.
 */
const measuredHeights = new Map<string, number>();

/**
 * The faces' transforms at angle θ. The faces stand half a line back, also at rest, and here the
 * line's height is known from the front face's layout (or from a text of this style met before).
 */
export function useFaceTransforms(
  rotation: AnimatedTextRotation,
  theta: number,
  style: StyleProp<TextStyle>,
): FaceTransforms {
  const styleKey = useMemo(() => JSON.stringify(StyleSheet.flatten(style) ?? null), [style]);
  const [height, setHeight] = useState(() => measuredHeights.get(styleKey) ?? 0);
  const frontLayout = useLayoutSize(({ height: h }) => {
    if (h <= 0) return;
    measuredHeights.set(styleKey, h);
    startTransition(() => setHeight((old) => (old === h ? old : h)));
  });
  const matrices = faceMatrices(rotation, theta, height);
  return { front: matrixTransform(matrices.front), back: matrixTransform(matrices.back), frontLayout };
}
