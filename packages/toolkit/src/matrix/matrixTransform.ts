import { Platform, TransformsStyle } from 'react-native';

import type { Mat4 } from './Matrix4';

/**
 * A 4×4 matrix as a style transform, applied about the view's centre. react-native-web turns
 * `{ matrix }` into CSS `matrix()`, which browsers drop for 16 numbers, so the web gets `matrix3d`.
 */
export function matrixTransform(m: Mat4): NonNullable<TransformsStyle['transform']> {
  const numbers = [...m];
  if (Platform.OS === 'web') {
    // `matrix3d` is a CSS transform that react-native-web passes through; React Native's types lack it.
    return [{ matrix3d: numbers } as unknown as { matrix: number[] }];
  }
  return [{ matrix: numbers }];
}
