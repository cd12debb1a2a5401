import type { StyleProp, TextStyle, TransformsStyle } from 'react-native';

import { matrixTransform } from '@studora/toolkit';
import type { LayoutSizeProps } from '../layoutSize';
import type { FaceTransforms } from './faceTransforms';
import { type AnimatedTextRotation, type FacePose, facePoses, flipPerspective } from './flipFaces';

export type { FaceTransforms } from './faceTransforms';

type Transform = NonNullable<TransformsStyle['transform']>;

const noLayout: LayoutSizeProps = {};
const perspective = matrixTransform(flipPerspective());
const round = (x: number, places: number) => Math.round(x * 10 ** places) / 10 ** places;
/** A share of the face's own height: CSS resolves it against the face's box as it lays it out. */
const ofHeight = (share: number) => `${round(share * 100, 4)}%`;

/**
 * A pose in CSS, with its moves as shares of the face's own height, so that no one has to know
 * the line's height: nothing measures the text, and the faces stand at their depth from the
 * first frame. CSS takes no share for a move in depth, so that one is a move down, turned a
 * quarter into depth: rotateX(90deg) translateY(d) rotateX(-90deg) moves by d in depth. Whole
 * quarter turns, in degrees, so that a face at rest is drawn exactly as its matrix draws it.
 */
function poseTransform(pose: FacePose): Transform {
  return [
    ...perspective,
    { translateY: ofHeight(pose.down) },
    { rotateX: '90deg' },
    { translateY: ofHeight(pose.depth) },
    { rotateX: '-90deg' },
    { rotateX: `${round(pose.tilt, 6)}rad` },
  ] as Transform;
}

/** The faces' transforms at angle θ, for a line of any height. */
export function faceTransformsAt(rotation: AnimatedTextRotation, theta: number): FaceTransforms {
  const poses = facePoses(rotation, theta);
  return { front: poseTransform(poses.front), back: poseTransform(poses.back), frontLayout: noLayout };
}

/** The faces' transforms at angle θ; the line's height comes from the browser's own layout. */
export function useFaceTransforms(
  rotation: AnimatedTextRotation,
  theta: number,
  _style: StyleProp<TextStyle>,
): FaceTransforms {
  return faceTransformsAt(rotation, theta);
}
