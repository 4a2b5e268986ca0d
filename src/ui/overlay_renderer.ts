import { keypointCount, type KeyPoint } from '../pushup_domain/key_point.ts';
import type { PaintCanvas, PaintSize } from './pose_feedback/paint_canvas.ts';

/** The 16 bones between keypoints, face first, then arms, torso and legs. */
// prettier-ignore
export const skeletonBones: readonly (readonly [number, number])[] = Object.freeze([
  [0, 1], [0, 2], [1, 3], [2, 4],
  [5, 6], [5, 7], [7, 9], [6, 8], [8, 10],
  [5, 11], [6, 12], [11, 12],
  [11, 13], [12, 14], [13, 15], [14, 16],
] as const);

const boneColor = '#FFC107';
const boneWidth = 2;
/** A bone is drawn when both ends are at least this sure. */
const boneMinimumScore = 0.2;
const jointRadius = 4;
const sureJointColor = '#69F0AE';
const unsureJointColor = '#FF5252';
/** The recognizer trusts a keypoint from this score on; the joint colour shows which side it is on. */
const sureJointScore = 0.3;

/**
 * Draws the decoded keypoints exactly as they are, for test mode: bones where both ends are
 * sure enough, and every joint coloured by confidence. Source pixels are stretched onto the canvas.
 */
export class OverlayRenderer {
  constructor(
    readonly keypoints: readonly KeyPoint[],
    readonly sourceSize: PaintSize,
  ) {}

  /** Where a source pixel lands on a canvas of `size`: each axis scaled on its own, no mirroring. */
  toCanvas(point: { x: number; y: number }, size: PaintSize): { x: number; y: number } {
    return {
      x: (point.x * size.width) / this.sourceSize.width,
      y: (point.y * size.height) / this.sourceSize.height,
    };
  }

  paint(canvas: PaintCanvas, size: PaintSize): void {
    if (
      !(this.sourceSize.width > 0 && this.sourceSize.height > 0) ||
      this.keypoints.length < keypointCount
    )
      return;
    const points = this.keypoints.map((k) => this.toCanvas(k, size));

    canvas.save();
    canvas.strokeStyle = boneColor;
    canvas.lineWidth = boneWidth;
    canvas.lineCap = 'round';
    for (const [from, to] of skeletonBones) {
      if (!(
        this.keypoints[from].score >= boneMinimumScore &&
        this.keypoints[to].score >= boneMinimumScore
      ))
        continue;
      canvas.beginPath();
      canvas.moveTo(points[from].x, points[from].y);
      canvas.lineTo(points[to].x, points[to].y);
      canvas.stroke();
    }
    this.keypoints.forEach((keypoint, i) => {
      canvas.fillStyle = keypoint.score >= sureJointScore ? sureJointColor : unsureJointColor;
      canvas.beginPath();
      canvas.arc(points[i].x, points[i].y, jointRadius, 0, 2 * Math.PI);
      canvas.fill();
    });
    canvas.restore();
  }

  shouldRepaint(previous: OverlayRenderer): boolean {
    return (
      previous.keypoints !== this.keypoints ||
      previous.sourceSize.width !== this.sourceSize.width ||
      previous.sourceSize.height !== this.sourceSize.height
    );
  }
}
