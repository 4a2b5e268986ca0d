import { ArgumentError } from '../errors.ts';
import { CounterConfig } from './counter_config.ts';
import { Joint, keypointCount, type KeyPoint } from './key_point.ts';

/** The measurements of one frame that the counter consumes. Absent values are undefined, never NaN. */
export interface FrameSignals {
  /** Score-weighted mean y of the shoulders; NaN when neither shoulder is seen. */
  readonly shoulderY: number;
  readonly noseY: number | undefined;
  readonly elbowWidth: number | undefined;
  /** Degrees; about 180 for straight arms. */
  readonly elbowAngle: number | undefined;
  /** Negative while the wrists are lower in the image than the shoulders. */
  readonly shoulderToWristY: number | undefined;
  /** Score-weighted mean y of shoulders and nose: the counter's main signal. */
  readonly torsoY: number | undefined;
  readonly wristsNotClearlyRaised: boolean;
  readonly shoulderConfidence: number;
  readonly elbowConfidence: number;
  readonly noseConfidence: number;
  readonly keypoints: readonly KeyPoint[];
}

function finiteOrUndefined(value: number): number | undefined {
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Turns one pose, at the reference height, into frame signals. Stateless; keypoints scoring below
 * the configuration's `signalMinScore` take no part in any signal.
 */
export class SignalExtractor {
  constructor(readonly config: CounterConfig = CounterConfig) {}

  /** Mean of values weighted by scores, skipping pairs whose weight is below the floor; NaN when none is left. */
  private weightedMean(pairs: readonly number[]): number {
    let sum = 0;
    let weights = 0;
    for (let i = 0; i < pairs.length; i += 2) {
      const weight = pairs[i + 1];
      if (weight < this.config.signalMinScore) continue;
      sum += pairs[i] * weight;
      weights += weight;
    }
    return weights === 0 ? NaN : sum / weights;
  }

  toSignals(keypoints: readonly KeyPoint[]): FrameSignals {
    if (keypoints.length < keypointCount) {
      throw new ArgumentError('keypoints.length', 'expected 17', keypoints.length);
    }
    const nose = keypoints[Joint.nose];
    const leftShoulder = keypoints[Joint.leftShoulder];
    const rightShoulder = keypoints[Joint.rightShoulder];
    const leftElbow = keypoints[Joint.leftElbow];
    const rightElbow = keypoints[Joint.rightElbow];
    const leftWrist = keypoints[Joint.leftWrist];
    const rightWrist = keypoints[Joint.rightWrist];

    const shoulderY = this.weightedMean([
      leftShoulder.y,
      leftShoulder.score,
      rightShoulder.y,
      rightShoulder.score,
    ]);
    const wristY = this.weightedMean([
      leftWrist.y,
      leftWrist.score,
      rightWrist.y,
      rightWrist.score,
    ]);
    const elbowAngle = this.elbowAngle(keypoints);
    const torsoY = this.weightedMean([
      leftShoulder.y,
      leftShoulder.score,
      rightShoulder.y,
      rightShoulder.score,
      nose.y,
      nose.score,
    ]);
    const floor = this.config.signalMinScore;
    const noseY = nose.score >= floor ? finiteOrUndefined(nose.y) : undefined;
    const elbowWidth =
      leftElbow.score >= floor && rightElbow.score >= floor
        ? finiteOrUndefined(Math.abs(leftElbow.x - rightElbow.x))
        : undefined;
    const shoulderToWristY =
      Number.isFinite(shoulderY) && Number.isFinite(wristY)
        ? finiteOrUndefined(shoulderY - wristY)
        : undefined;

    return Object.freeze({
      shoulderY,
      noseY,
      elbowWidth,
      elbowAngle,
      shoulderToWristY,
      torsoY: finiteOrUndefined(torsoY),
      wristsNotClearlyRaised: SignalExtractor.wristsNotClearlyRaised(
        keypoints,
        this.config.wristMarginPx,
        this.config.minConfidence,
      ),
      shoulderConfidence: (leftShoulder.score + rightShoulder.score) / 2,
      elbowConfidence: (leftElbow.score + rightElbow.score) / 2,
      noseConfidence: nose.score,
      keypoints: Object.freeze(keypoints.slice()),
    });
  }

  /** Mean of the two elbow angles, each side weighted by the mean score of its shoulder, elbow and wrist. */
  elbowAngle(keypoints: readonly KeyPoint[]): number | undefined {
    const side = (shoulder: KeyPoint, elbow: KeyPoint, wrist: KeyPoint): [number, number] => {
      const angle = SignalExtractor.angleAt(shoulder, elbow, wrist, this.config.angleMinScore);
      // A side without an angle enters as (0, 0) and is skipped.
      return angle === undefined
        ? [0, 0]
        : [angle, (shoulder.score + elbow.score + wrist.score) / 3];
    };
    return finiteOrUndefined(
      this.weightedMean([
        ...side(
          keypoints[Joint.leftShoulder],
          keypoints[Joint.leftElbow],
          keypoints[Joint.leftWrist],
        ),
        ...side(
          keypoints[Joint.rightShoulder],
          keypoints[Joint.rightElbow],
          keypoints[Joint.rightWrist],
        ),
      ]),
    );
  }

  /** Angle in degrees at `vertex` between the rays to `a` and `c`; undefined when a point is unseen or coincides. */
  static angleAt(
    a: KeyPoint,
    vertex: KeyPoint,
    c: KeyPoint,
    floor = CounterConfig.angleMinScore,
  ): number | undefined {
    if (a.score < floor || vertex.score < floor || c.score < floor) return undefined;
    const ux = a.x - vertex.x;
    const uy = a.y - vertex.y;
    const vx = c.x - vertex.x;
    const vy = c.y - vertex.y;
    const uLength = Math.sqrt(ux * ux + uy * uy);
    const vLength = Math.sqrt(vx * vx + vy * vy);
    if (uLength === 0 || vLength === 0) return undefined;
    let cos = (ux * vx + uy * vy) / (uLength * vLength);
    cos = cos < -1 ? -1 : cos > 1 ? 1 : cos;
    return finiteOrUndefined((Math.acos(cos) * 180) / Math.PI);
  }

  /** True unless a confidently seen wrist is more than `marginPx` above its own shoulder. */
  static wristsNotClearlyRaised(
    keypoints: readonly KeyPoint[],
    marginPx = CounterConfig.wristMarginPx,
    minScore = CounterConfig.minConfidence,
  ): boolean {
    if (keypoints.length < keypointCount) return false;
    const leftWrist = keypoints[Joint.leftWrist];
    const leftShoulder = keypoints[Joint.leftShoulder];
    if (
      leftWrist.score >= minScore &&
      leftShoulder.score >= minScore &&
      leftWrist.y < leftShoulder.y - marginPx
    ) {
      return false;
    }
    const rightWrist = keypoints[Joint.rightWrist];
    const rightShoulder = keypoints[Joint.rightShoulder];
    if (rightWrist.score < minScore || rightShoulder.score < minScore) return true;
    return rightWrist.y >= rightShoulder.y - marginPx;
  }

  /** True unless a confidently seen wrist is less than `marginPx` below its own shoulder. */
  static wristsBelowShoulders(
    keypoints: readonly KeyPoint[],
    marginPx: number,
    minScore = CounterConfig.minConfidence,
  ): boolean {
    if (keypoints.length < keypointCount) return false;
    const leftWrist = keypoints[Joint.leftWrist];
    const leftShoulder = keypoints[Joint.leftShoulder];
    if (
      leftWrist.score >= minScore &&
      leftShoulder.score >= minScore &&
      leftWrist.y - leftShoulder.y < marginPx
    ) {
      return false;
    }
    const rightWrist = keypoints[Joint.rightWrist];
    const rightShoulder = keypoints[Joint.rightShoulder];
    if (rightWrist.score < minScore || rightShoulder.score < minScore) return true;
    return rightWrist.y - rightShoulder.y >= marginPx;
  }
}
