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

export const flipPerspective = () => Matrix.perspective(0.006);

/**
 * Where a face of the drum stands: moved down by `down` and back by `depth`, both in heights of
 * its own line, and tilted by `tilt` about its middle.
 */
export interface FacePose {
  down: number;
  depth: number;
  tilt: number;
}

const frontUp = (theta: number): FacePose => ({
  down: -Math.sin(theta) / 2,
  depth: -Math.cos(theta) / 2,
  tilt: -theta,
});
const backUp = (theta: number): FacePose => ({
  down: Math.cos(theta) / 2,
  depth: -Math.sin(theta) / 2,
  tilt: Math.PI / 2 - theta,
});
const frontDown = (theta: number): FacePose => ({
  down: Math.sin(theta) / 2,
  depth: -Math.cos(theta) / 2,
  tilt: theta,
});
const backDown = (theta: number): FacePose => ({
  down: -Math.cos(theta) / 2,
  depth: -Math.sin(theta) / 2,
  tilt: theta - Math.PI / 2,
});

export function facePoses(
  rotation: AnimatedTextRotation,
  theta: number,
): { front: FacePose; back: FacePose } {
  return rotation === AnimatedTextRotation.up
    ? { front: frontUp(theta), back: backUp(theta) }
    : { front: frontDown(theta), back: backDown(theta) };
}

/** A face's pose as a matrix, for a line `h` high. */
export function poseMatrix(pose: FacePose, h: number): number[] {
  return Matrix4.multiplyAll(
    flipPerspective(),
    Matrix4.translation(0, pose.down * h, pose.depth * h),
    Matrix4.rotationX(pose.tilt),
  );
}

export const getFrontSideUp = (theta: number, h: number) => poseMatrix(frontUp(theta), h);
export const getBackSideUp = (theta: number, h: number) => poseMatrix(backUp(theta), h);
export const getFrontSideDown = (theta: number, h: number) => poseMatrix(frontDown(theta), h);
export const getBackSideDown = (theta: number, h: number) => poseMatrix(backDown(theta), h);

export function faceMatrices(
  rotation: AnimatedTextRotation,
  theta: number,
  h: number,
): { front: number[]; back: number[] } {
  const poses = facePoses(rotation, theta);
  return { front: poseMatrix(poses.front, h), back: poseMatrix(poses.back, h) };
}

/** Which faces are drawn at angle θ. */
export function visibleFaces(theta: number): { front: boolean; back: boolean } {
  return { front: theta <= frontHiddenAfter, back: theta >= backShownFrom };
}
