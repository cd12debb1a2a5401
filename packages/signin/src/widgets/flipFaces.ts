import { Curves, Matrix4 } from '@studora/toolkit';
import { Matrix } from '../matrix';

export enum AnimatedTextRotation {
  up = 'up',
  down = 'down',
}

export const flipDuration = 500;
/** The eased flip from 0 to a quarter turn (it overshoots slightly before settling). */
export const flipCurve = Curves.easeOutBack;
export const flipEndAngle = Math.PI / 2;
/** The old face is drawn up to 85 degrees, the new one from 5 degrees on. */
export const frontHiddenAfter = (85 * Math.PI) / 180;
export const backShownFrom = (5 * Math.PI) / 180;

const perspective = () => Matrix.perspective(0.006);

function face(ty: number, tz: number, alpha: number): number[] {
  return Matrix4.multiplyAll(perspective(), Matrix4.translation(0, ty, tz), Matrix4.rotationX(alpha));
}

export function getFrontSideUp(theta: number, h: number): number[] {
  return face(-(h / 2) * Math.sin(theta), -(h / 2) * Math.cos(theta), -theta);
}

export function getBackSideUp(theta: number, h: number): number[] {
  return face((h / 2) * Math.cos(theta), -(h / 2) * Math.sin(theta), Math.PI / 2 - theta);
}

export function getFrontSideDown(theta: number, h: number): number[] {
  return face((h / 2) * Math.sin(theta), -(h / 2) * Math.cos(theta), theta);
}

export function getBackSideDown(theta: number, h: number): number[] {
  return face(-(h / 2) * Math.cos(theta), -(h / 2) * Math.sin(theta), theta - Math.PI / 2);
}

export function faceMatrices(
  rotation: AnimatedTextRotation,
  theta: number,
  h: number,
): { front: number[]; back: number[] } {
  return rotation === AnimatedTextRotation.up
    ? { front: getFrontSideUp(theta, h), back: getBackSideUp(theta, h) }
    : { front: getFrontSideDown(theta, h), back: getBackSideDown(theta, h) };
}

/** Which faces are drawn at angle θ. */
export function visibleFaces(theta: number): { front: boolean; back: boolean } {
  return { front: theta <= frontHiddenAfter, back: theta >= backShownFrom };
}
