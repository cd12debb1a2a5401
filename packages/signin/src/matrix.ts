import { Matrix4 } from '@studora/toolkit';

export const Matrix = {
  /** Identity with `factor` at row 3, column 2: a point (x, y, z, 1) gets the weight 1 + factor·z. */
  perspective(factor = 0.001): number[] {
    return Matrix4.perspective(factor);
  },
};
