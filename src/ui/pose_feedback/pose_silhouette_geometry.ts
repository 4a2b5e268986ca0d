/*
 * Holds the three points of one outline and blends whole outlines, leaving the arithmetic to the
 * points themselves.
 */
import type { NormalizedPosePoint } from './normalized_pose_point.ts';

/** Head and both shoulders of the outline, as fractions of the source image. */
export class PoseSilhouetteGeometry {
  constructor(
    readonly head: NormalizedPosePoint,
    readonly leftShoulder: NormalizedPosePoint,
    readonly rightShoulder: NormalizedPosePoint,
  ) {}

  /**
   * Returns a new outline: t = 0 gives this one, t = 1 the other. t is not clamped, so values
   * outside 0..1 extrapolate.
   */
  interpolate(other: PoseSilhouetteGeometry, t: number): PoseSilhouetteGeometry {
    return new PoseSilhouetteGeometry(
      this.head.interpolate(other.head, t),
      this.leftShoulder.interpolate(other.leftShoulder, t),
      this.rightShoulder.interpolate(other.rightShoulder, t),
    );
  }

  get shoulderWidth(): number {
    return this.leftShoulder.distanceTo(this.rightShoulder);
  }
}
