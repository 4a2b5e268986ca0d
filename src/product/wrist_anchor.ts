/*
 * Stores the vertical position of both wrists and later checks new poses against it. Calibration
 * and checking rescale y to the same reference height, so frames of different source heights stay
 * comparable. Until both wrists have been anchored, through one or several calibrations, every
 * check answers false.
 */
import { Joint, type KeyPoint } from '../pushup_domain/key_point.ts';
import { designedReadiness, type ReadinessConfig } from './readiness_config.ts';

/**
 * Highest index read plus one (11), so a shorter pose is rejected before it is indexed.
 */
const wristKeypointCount = Joint.rightWrist + 1;

function validHeight(sourceHeight: number): boolean {
  return Number.isFinite(sourceHeight) && sourceHeight > 0;
}

/** Remembers where the hands were when the user became ready and reports whether they are still there. */
export class WristAnchor {
  private _leftWristY: number | undefined;
  private _rightWristY: number | undefined;

  constructor(readonly config: ReadinessConfig = designedReadiness) {}

  get calibrated(): boolean {
    return this._leftWristY !== undefined && this._rightWristY !== undefined;
  }

  /**
   * Each wrist updates on its own; one scoring too low keeps its earlier anchor. With a
   * referenceHeight of 1280, y 300 in a 640-high source is stored as 600.
   */
  calibrate(keypoints: readonly KeyPoint[], sourceHeight: number): void {
    if (keypoints.length < wristKeypointCount || !validHeight(sourceHeight)) return;
    const factor = this.config.counter.referenceHeight / sourceHeight;
    const left = keypoints[Joint.leftWrist];
    const right = keypoints[Joint.rightWrist];
    if (left.score >= this.config.minScore) this._leftWristY = left.y * factor;
    if (right.score >= this.config.minScore) this._rightWristY = right.y * factor;
  }

  /** Only the vertical position is compared, for each wrist that is seen. */
  isStable(keypoints: readonly KeyPoint[], sourceHeight: number): boolean {
    const leftAnchor = this._leftWristY;
    const rightAnchor = this._rightWristY;
    if (leftAnchor === undefined || rightAnchor === undefined) return false;
    if (keypoints.length < wristKeypointCount || !validHeight(sourceHeight)) return false;
    const floor = this.config.minScore;
    const factor = this.config.counter.referenceHeight / sourceHeight;
    const left = keypoints[Joint.leftWrist];
    const right = keypoints[Joint.rightWrist];
    const leftSeen = left.score >= floor;
    const rightSeen = right.score >= floor;
    // Without this, a pose showing neither wrist would skip both drift checks and count as stable.
    if (!leftSeen && !rightSeen) return false;
    // In reference-height pixels, like the anchors; a drift of exactly this much still passes.
    const limit = this.config.wristMaxDriftPx;
    if (leftSeen && Math.abs(left.y * factor - leftAnchor) > limit) return false;
    if (rightSeen && Math.abs(right.y * factor - rightAnchor) > limit) return false;
    return true;
  }

  reset(): void {
    this._leftWristY = undefined;
    this._rightWristY = undefined;
  }
}
