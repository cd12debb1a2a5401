/**
 * 4×4 matrices as 16 numbers in column-major order (entry at row r, column c is m[c * 4 + r]),
 * the order that React Native's `matrix` transform and CSS `matrix3d()` read.
 * Points are columns (x, y, z, w); y points down the screen.
 */
export type Mat4 = readonly number[];

export const Matrix4 = {
  identity(): number[] {
    return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  },

  entry(m: Mat4, row: number, column: number): number {
    return m[column * 4 + row];
  },

  withEntry(m: Mat4, row: number, column: number, value: number): number[] {
    const out = [...m];
    out[column * 4 + row] = value;
    return out;
  },

  /** Identity with `factor` at row 3, column 2: a point (x, y, z, 1) gets the weight 1 + factor·z. */
  perspective(factor = 0.001): number[] {
    return Matrix4.withEntry(Matrix4.identity(), 3, 2, factor);
  },

  translation(x: number, y: number, z = 0): number[] {
    return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, y, z, 1];
  },

  scale(x: number, y = x, z = 1): number[] {
    return [x, 0, 0, 0, 0, y, 0, 0, 0, 0, z, 0, 0, 0, 0, 1];
  },

  /** Turn about the horizontal axis: y′ = y·cos α − z·sin α, z′ = y·sin α + z·cos α. */
  rotationX(angle: number): number[] {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return [1, 0, 0, 0, 0, c, s, 0, 0, -s, c, 0, 0, 0, 0, 1];
  },

  /** Turn about the vertical axis: x′ = x·cos α + z·sin α, z′ = −x·sin α + z·cos α. */
  rotationY(angle: number): number[] {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return [c, 0, -s, 0, 0, 1, 0, 0, s, 0, c, 0, 0, 0, 0, 1];
  },

  /** Turn in the screen plane, clockwise on screen for a positive angle (y points down). */
  rotationZ(angle: number): number[] {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return [c, s, 0, 0, -s, c, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  },

  /** a · b: b applies first, then a. */
  multiply(a: Mat4, b: Mat4): number[] {
    const out = new Array<number>(16).fill(0);
    for (let c = 0; c < 4; c++) {
      for (let r = 0; r < 4; r++) {
        let sum = 0;
        for (let k = 0; k < 4; k++) sum += a[k * 4 + r] * b[c * 4 + k];
        out[c * 4 + r] = sum;
      }
    }
    return out;
  },

  /** The product of all, left to right: multiplyAll(a, b, c) = a · b · c. */
  multiplyAll(...ms: Mat4[]): number[] {
    return ms.reduce<number[]>((acc, m) => Matrix4.multiply(acc, m), Matrix4.identity());
  },

  /** m applied to the column (x, y, z, w). */
  transformPoint(
    m: Mat4,
    point: readonly [number, number, number, number],
  ): [number, number, number, number] {
    const out: [number, number, number, number] = [0, 0, 0, 0];
    for (let r = 0; r < 4; r++) {
      out[r] = m[r] * point[0] + m[4 + r] * point[1] + m[8 + r] * point[2] + m[12 + r] * point[3];
    }
    return out;
  },

  /** Where (x, y, z) lands on screen after the perspective divide. */
  project(m: Mat4, x: number, y: number, z = 0): [number, number] {
    const [px, py, , w] = Matrix4.transformPoint(m, [x, y, z, 1]);
    return [px / w, py / w];
  },
};
