import { Joint, keypointCount, type KeyPoint } from '../pushup_domain/key_point.ts';
import { SignalExtractor } from '../pushup_domain/signal_extractor.ts';
import { designedReadiness, type ReadinessConfig } from './readiness_config.ts';

const requiredIndices = [Joint.nose, Joint.leftShoulder, Joint.rightShoulder, Joint.leftWrist, Joint.rightWrist] as const;

function validHeight(sourceHeight: number): boolean {
  return Number.isFinite(sourceHeight) && sourceHeight > 0;
}

/**
 * Decides when the user has held a complete, centred, still push-up start pose long enough.
 * It keeps answering true on every later frame of an unbroken hold.
 */
export class ReadyPoseGate {
  private _anchorTime: number | undefined;
  private _anchorX: number | undefined;
  private _anchorY: number | undefined;
  /** When a frame last passed the pose test during the running hold. */
  private _lastPassTime: number | undefined;
  /** The latest centres of frames that passed the pose test, oldest first. */
  private readonly _centresX: number[] = [];
  private readonly _centresY: number[] = [];
  private readonly _extractor: SignalExtractor;

  constructor(readonly config: ReadinessConfig = designedReadiness) {
    this._extractor = new SignalExtractor(config.counter);
  }

  /** The static part of the test: the required keypoints are seen and the body is in a push-up position. */
  isPoseVisible(keypoints: readonly KeyPoint[], sourceHeight: number): boolean {
    if (keypoints.length < keypointCount || !validHeight(sourceHeight)) return false;
    const { minScore, wristBelowHipRatio } = this.config;
    for (const index of requiredIndices) {
      if (!(keypoints[index].score >= minScore)) return false;
    }
    const sides = [
      [Joint.leftShoulder, Joint.leftHip, Joint.leftWrist],
      [Joint.rightShoulder, Joint.rightHip, Joint.rightWrist],
    ] as const;
    if (this.config.hipsRequired) {
      for (const [, hip] of sides) if (!(keypoints[hip].score >= minScore)) return false;
      for (const [shoulder, hip, wrist] of sides) {
        // The shoulder is above the hip and the hands lie below the hip.
        const d = keypoints[hip].y - keypoints[shoulder].y;
        if (!(d > 0) || !(keypoints[wrist].y - keypoints[hip].y >= wristBelowHipRatio * d)) return false;
      }
    } else {
      for (const [shoulder, hip, wrist] of sides) {
        // A far-away hip is often unseen, and in the front view it may appear above the shoulder:
        // test only the hips that are seen, and only that the hands lie clearly below them.
        if (!(keypoints[hip].score >= minScore)) continue;
        const d = Math.abs(keypoints[hip].y - keypoints[shoulder].y);
        if (!(keypoints[wrist].y - keypoints[hip].y >= wristBelowHipRatio * d)) return false;
      }
    }
    const minElbow = this.config.minReadyElbowDegrees;
    if (minElbow !== undefined) {
      // Straight arms only, so that a pause at the bottom cannot calibrate the depth.
      const elbow = this._extractor.elbowAngle(keypoints);
      if (elbow !== undefined && !(elbow > minElbow)) return false;
    }
    const { wristMarginPx, referenceHeight } = this.config.counter;
    return SignalExtractor.wristsBelowShoulders(keypoints, (sourceHeight * wristMarginPx) / referenceHeight, minScore);
  }

  update(now: number, keypoints: readonly KeyPoint[], sourceHeight: number, sourceWidth: number): boolean {
    if (keypoints.length < keypointCount || !(sourceHeight > 0) || !(sourceWidth > 0)) {
      this.reset();
      return false;
    }
    const nose = keypoints[Joint.nose];
    const left = keypoints[Joint.leftShoulder];
    const right = keypoints[Joint.rightShoulder];
    const cx = (nose.x + left.x + right.x) / 3;
    const cy = (nose.y + left.y + right.y) / 3;
    const margin = this.config.edgeMargin;
    const inFrame =
      cx >= margin * sourceWidth &&
      cx <= (1 - margin) * sourceWidth &&
      cy >= margin * sourceHeight &&
      cy <= (1 - margin) * sourceHeight;
    if (!inFrame || !this.isPoseVisible(keypoints, sourceHeight)) {
      // A hold survives stray frames for a short while; they neither move the anchor nor restart its time.
      if (this._lastPassTime !== undefined && now - this._lastPassTime <= this.config.holdGraceMs) return false;
      this.reset();
      return false;
    }
    this._lastPassTime = now;

    const [x, y] = this.smoothedCentre(cx, cy);
    const referenceHeight = this.config.counter.referenceHeight;
    const scaleLength = this.config.stillnessScale === 'height' ? sourceHeight : Math.max(sourceHeight, sourceWidth);
    if (this._anchorTime !== undefined && this._anchorX !== undefined && this._anchorY !== undefined) {
      const dx = this.config.stillnessAxes === 'both' ? ((x - this._anchorX) * referenceHeight) / scaleLength : 0;
      const dy = ((y - this._anchorY) * referenceHeight) / scaleLength;
      const limit = this.config.maxMovePx;
      // Stillness is measured against the first position of the hold: the anchor does not follow.
      if (dx * dx + dy * dy <= limit * limit) return now - this._anchorTime >= this.config.holdDurationMs;
    }
    this._anchorTime = now;
    this._anchorX = x;
    this._anchorY = y;
    return false;
  }

  /** The per-coordinate median of the latest passing centres, which tames the model's frame-to-frame jitter. */
  private smoothedCentre(cx: number, cy: number): [number, number] {
    const frames = this.config.stillnessMedianFrames;
    if (frames <= 1) return [cx, cy];
    this._centresX.push(cx);
    this._centresY.push(cy);
    if (this._centresX.length > frames) {
      this._centresX.shift();
      this._centresY.shift();
    }
    return [median(this._centresX), median(this._centresY)];
  }

  reset(): void {
    this._anchorTime = undefined;
    this._anchorX = undefined;
    this._anchorY = undefined;
    this._lastPassTime = undefined;
    this._centresX.length = 0;
    this._centresY.length = 0;
  }
}

function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
