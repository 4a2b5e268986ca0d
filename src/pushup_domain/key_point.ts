/** One body keypoint in pixels of the upright source image (origin top left, y downwards). */
export class KeyPoint {
  constructor(
    /** Position in the keypoint order, 0..16. */
    readonly index: number,
    readonly x: number,
    readonly y: number,
    /** The model's confidence, 0..1. */
    readonly score: number,
  ) {}
}

/** The single-person pose model's keypoint order; the names are the literals of logs, CSV headers and reports. */
export const keypointNames: readonly string[] = Object.freeze([
  'nose',
  'left_eye',
  'right_eye',
  'left_ear',
  'right_ear',
  'left_shoulder',
  'right_shoulder',
  'left_elbow',
  'right_elbow',
  'left_wrist',
  'right_wrist',
  'left_hip',
  'right_hip',
  'left_knee',
  'right_knee',
  'left_ankle',
  'right_ankle',
]);

export const keypointCount = 17;

/** Indices of the keypoints the recognizer reads. */
export const Joint = {
  nose: 0,
  leftShoulder: 5,
  rightShoulder: 6,
  leftElbow: 7,
  rightElbow: 8,
  leftWrist: 9,
  rightWrist: 10,
  leftHip: 11,
  rightHip: 12,
  leftKnee: 13,
  rightKnee: 14,
  leftAnkle: 15,
  rightAnkle: 16,
} as const;
