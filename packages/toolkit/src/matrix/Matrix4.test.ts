import { Platform } from 'react-native';

import { Matrix4 } from './Matrix4';
import { matrixTransform } from './matrixTransform';

describe('Matrix4', () => {
  it('puts the perspective factor where a point gets weight 1 + factor·z', () => {
    const p = Matrix4.perspective(0.006);
    expect(Matrix4.entry(p, 3, 2)).toBe(0.006);
    expect(Matrix4.transformPoint(p, [2, 3, 10, 1])).toEqual([2, 3, 10, 1.06]);
    expect(Matrix4.entry(Matrix4.perspective(), 3, 2)).toBe(0.001);
  });

  it('turns about x with y down the screen', () => {
    const [, y, z] = Matrix4.transformPoint(Matrix4.rotationX(Math.PI / 2), [0, 1, 0, 1]);
    expect(y).toBeCloseTo(0, 12);
    expect(z).toBeCloseTo(1, 12);
  });

  it('multiplies so that the right-hand matrix applies first', () => {
    const m = Matrix4.multiply(Matrix4.translation(10, 0, 0), Matrix4.scale(2));
    expect(Matrix4.transformPoint(m, [1, 1, 0, 1])).toEqual([12, 2, 0, 1]);
    const n = Matrix4.multiplyAll(Matrix4.scale(2), Matrix4.translation(10, 0, 0));
    expect(Matrix4.transformPoint(n, [1, 1, 0, 1])).toEqual([22, 2, 0, 1]);
  });

  it('turns clockwise on screen about z for a positive angle', () => {
    const [x, y] = Matrix4.project(Matrix4.rotationZ(Math.PI / 2), 1, 0);
    expect(x).toBeCloseTo(0, 12);
    expect(y).toBeCloseTo(1, 12);
  });
});

describe('matrixTransform', () => {
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  it('emits matrix3d on the web and matrix elsewhere', () => {
    const m = Matrix4.perspective(0.5);
    Platform.OS = 'web';
    expect(matrixTransform(m)).toEqual([{ matrix3d: m }]);
    Platform.OS = 'ios';
    expect(matrixTransform(m)).toEqual([{ matrix: m }]);
  });
});
