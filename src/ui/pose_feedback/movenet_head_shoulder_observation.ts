import type { Temporal } from 'temporal-polyfill';
import { Joint, KeyPoint } from '../../pushup_domain/key_point.ts';
import { HeadShoulderObservation } from './head_shoulder_observation.ts';
import { NormalizedPosePoint } from './normalized_pose_point.ts';

/** Width and height in pixels of the image the keypoints refer to. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Below this score a keypoint is too unsure to place the head or a shoulder. */
const minimumScore = 0.3;
/** Nose, both eyes and both ears. */
const headKeypointCount = 5;

export interface HeadAnchor {
  readonly point: KeyPoint;
  readonly confidence: number;
}

/**
 * The nose when it is sure enough; otherwise the score-weighted mean of the sure face points
 * (a face turned aside often hides the nose but shows an eye or an ear), as sure as the surest of them.
 */
export function headAnchor(keypoints: readonly KeyPoint[]): HeadAnchor | undefined {
  const nose = keypoints[Joint.nose];
  if (nose !== undefined && nose.score >= minimumScore)
    return { point: nose, confidence: nose.score };
  const sure = keypoints.slice(0, headKeypointCount).filter((k) => k.score >= minimumScore);
  if (sure.length === 0) return undefined;
  let weight = 0;
  let x = 0;
  let y = 0;
  let confidence = 0;
  for (const k of sure) {
    weight += k.score;
    x += k.score * k.x;
    y += k.score * k.y;
    confidence = Math.max(confidence, k.score);
  }
  return { point: new KeyPoint(Joint.nose, x / weight, y / weight, confidence), confidence };
}

function usableSize(size: ImageSize): boolean {
  return (
    Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0
  );
}

function normalized(point: KeyPoint, size: ImageSize): NormalizedPosePoint {
  return new NormalizedPosePoint(point.x / size.width, point.y / size.height);
}

/** Reads head and shoulders from the pose model's keypoints, as fractions of the image size. */
export function moveNetHeadShoulderObservation(
  timestamp: Temporal.Instant,
  keypoints: readonly KeyPoint[],
  imageSize: ImageSize,
): HeadShoulderObservation {
  if (keypoints.length <= Joint.rightShoulder || !usableSize(imageSize))
    return new HeadShoulderObservation({ timestamp });
  const anchor = headAnchor(keypoints);
  const left = keypoints[Joint.leftShoulder];
  const right = keypoints[Joint.rightShoulder];
  return new HeadShoulderObservation({
    timestamp,
    head: anchor === undefined ? undefined : normalized(anchor.point, imageSize),
    headConfidence: anchor?.confidence ?? 0,
    leftShoulder: normalized(left, imageSize),
    leftShoulderConfidence: left.score,
    rightShoulder: normalized(right, imageSize),
    rightShoulderConfidence: right.score,
  });
}
