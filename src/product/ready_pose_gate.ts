import { Joint, keypointCount, type KeyPoint } from '../pushup_domain/key_point.ts';
import { SignalExtractor } from '../pushup_domain/signal_extractor.ts';
import { designedReadiness, type ReadinessConfig } from './readiness_config.ts';

/**
 * Why the start pose is not (yet) held, in the order the gate checks: the head, shoulders, hands
 * (and hips where required) are not all seen or the body is off-centre; the person is so close
 * that the body runs out of the picture; the hands are not below the body as in a push-up; the
 * arms are bent; the pose is right but has not been still for long enough.
 */
export type ReadyPoseHint =
  'upperBodyNotInPicture' | 'moveFurtherBack' | 'takeStartPose' | 'straightenArms' | 'holdStill';

const requiredIndices = [
  Joint.nose,
  Joint.leftShoulder,
  Joint.rightShoulder,
  Joint.leftWrist,
  Joint.rightWrist,
] as const;

function validHeight(sourceHeight: number): boolean {
  return Number.isFinite(sourceHeight) && sourceHeight > 0;
}

/**
 * Decides when the user has held a complete, centred, still push-up start pose long enough.
 * It keeps answering true on every later frame of an unbroken hold.
 */
/** Poses of a running hold kept for the depth calibration: four seconds at 30 fps. */
const maxHoldPoses = 120;

export class ReadyPoseGate {
  private _anchorTime: number | undefined;
  private _anchorX: number | undefined;
  private _anchorY: number | undefined;
  /** When a frame last passed the pose test during the running hold. */
  private _lastPassTime: number | undefined;
  /** Frames since the anchor was set, the anchor's own included, passing or within the grace. */
  private _holdFrames = 0;
  private _heldFromFirstToLast = false;
  /** The latest centres of frames that passed the pose test, oldest first. */
  private readonly _centresX: number[] = [];
  private readonly _centresY: number[] = [];
  /** The poses of the passing frames since the anchor was set, oldest first. */
  private readonly _holdPoses: (readonly KeyPoint[])[] = [];
  private _hint: ReadyPoseHint | undefined;
  /** The hold's latest frame that passed at the floor, not only one score step under it. */
  private _surePose: readonly KeyPoint[] | undefined;
  private _completingPose: readonly KeyPoint[] | undefined;
  private readonly _extractor: SignalExtractor;

  constructor(readonly config: ReadinessConfig = designedReadiness) {
    this._extractor = new SignalExtractor(config.counter);
  }

  /** The poses of the frames that passed and stayed still since the running hold began, oldest first. */
  get holdPoses(): readonly (readonly KeyPoint[])[] {
    return this._holdPoses;
  }

  /** The static part of the test: the required keypoints are seen and the body is in a push-up position. */
  isPoseVisible(keypoints: readonly KeyPoint[], sourceHeight: number): boolean {
    return this.poseFailure(keypoints, sourceHeight) === undefined;
  }

  /** Why the last frame did not complete the hold, for the page to show; undefined before a frame and once the hold is complete. */
  get hint(): ReadyPoseHint | undefined {
    return this._hint;
  }

  /** The first failing step of the static test, or undefined when the pose passes. */
  private poseFailure(
    keypoints: readonly KeyPoint[],
    sourceHeight: number,
    minScore = this.config.minScore,
    elbowPerFrame = !this.config.straightArmsFromHoldMedian,
  ): ReadyPoseHint | undefined {
    if (keypoints.length < keypointCount || !validHeight(sourceHeight))
      return 'upperBodyNotInPicture';
    const { wristBelowHipRatio } = this.config;
    for (const index of this.config.readyNeedsNose ? requiredIndices : requiredIndices.slice(1)) {
      if (!(keypoints[index].score >= minScore)) return 'upperBodyNotInPicture';
    }
    const sides = [
      [Joint.leftShoulder, Joint.leftHip, Joint.leftWrist],
      [Joint.rightShoulder, Joint.rightHip, Joint.rightWrist],
    ] as const;
    if (this.config.hipsRequired) {
      for (const [, hip] of sides)
        if (!(keypoints[hip].score >= minScore)) return 'upperBodyNotInPicture';
      for (const [shoulder, hip, wrist] of sides) {
        // The shoulder is above the hip and the hands lie below the hip.
        const d = keypoints[hip].y - keypoints[shoulder].y;
        if (!(d > 0) || !(keypoints[wrist].y - keypoints[hip].y >= wristBelowHipRatio * d))
          return 'takeStartPose';
      }
    } else {
      for (const [shoulder, hip, wrist] of sides) {
        // A far-away hip is often unseen, and in the front view it may appear above the shoulder:
        // test only the hips that are seen, and only that the hands lie clearly below them.
        if (!(keypoints[hip].score >= minScore)) continue;
        const d = Math.abs(keypoints[hip].y - keypoints[shoulder].y);
        if (!(keypoints[wrist].y - keypoints[hip].y >= wristBelowHipRatio * d))
          return 'takeStartPose';
      }
    }
    // A standing person with straight arms hanging has the hands below the hips too.
    if (this.config.horizontalBodyWhereLegsSeen && isUpright(keypoints, minScore))
      return 'takeStartPose';
    const minElbow = this.config.minReadyElbowDegrees;
    if (minElbow !== undefined && elbowPerFrame) {
      // Straight arms only, so that a pause at the bottom cannot calibrate the depth.
      const elbow = this._extractor.elbowAngle(keypoints);
      if (elbow !== undefined && !(elbow > minElbow)) return 'straightenArms';
    }
    const { wristMarginPx, referenceHeight } = this.config.counter;
    const belowShoulders = SignalExtractor.wristsBelowShoulders(
      keypoints,
      (sourceHeight * wristMarginPx) / referenceHeight,
      minScore,
    );
    return belowShoulders ? undefined : 'takeStartPose';
  }

  update(
    now: number,
    keypoints: readonly KeyPoint[],
    sourceHeight: number,
    sourceWidth: number,
  ): boolean {
    this._heldFromFirstToLast = false;
    if (keypoints.length < keypointCount || !(sourceHeight > 0) || !(sourceWidth > 0)) {
      this.reset();
      this._hint = 'upperBodyNotInPicture';
      return false;
    }
    const nose = keypoints[Joint.nose];
    const left = keypoints[Joint.leftShoulder];
    const right = keypoints[Joint.rightShoulder];
    const withNose = this.config.readyNeedsNose;
    const cx = withNose ? (nose.x + left.x + right.x) / 3 : (left.x + right.x) / 2;
    const cy = withNose ? (nose.y + left.y + right.y) / 3 : (left.y + right.y) / 2;
    const margin = this.config.edgeMargin;
    const inFrame =
      cx >= margin * sourceWidth &&
      cx <= (1 - margin) * sourceWidth &&
      cy >= margin * sourceHeight &&
      cy <= (1 - margin) * sourceHeight;
    const { minScore } = this.config;
    const holdFloor = this.holdMinScore;
    const failure = inFrame
      ? this.poseFailure(keypoints, sourceHeight, holdFloor)
      : 'upperBodyNotInPicture';
    if (failure !== undefined) {
      // A hold survives stray frames for a short while; they neither move the anchor nor restart its time.
      if (this._lastPassTime !== undefined && now - this._lastPassTime <= this.config.holdGraceMs) {
        this._hint = 'holdStill';
        if (this._anchorTime !== undefined) this._holdFrames += 1;
        return false;
      }
      this.reset();
      this._hint =
        failure === 'upperBodyNotInPicture' &&
        fillsFrame(keypoints, sourceWidth, sourceHeight, this.config.minScore)
          ? 'moveFurtherBack'
          : failure;
      return false;
    }
    this._lastPassTime = now;
    this._hint = 'holdStill';

    const [x, y] = this.smoothedCentre(cx, cy);
    const referenceHeight = this.config.counter.referenceHeight;
    const scaleLength =
      this.config.stillnessScale === 'height' ? sourceHeight : Math.max(sourceHeight, sourceWidth);
    if (
      this._anchorTime !== undefined &&
      this._anchorX !== undefined &&
      this._anchorY !== undefined
    ) {
      const dx =
        this.config.stillnessAxes === 'both'
          ? ((x - this._anchorX) * referenceHeight) / scaleLength
          : 0;
      const dy = ((y - this._anchorY) * referenceHeight) / scaleLength;
      const limit = this.config.maxMovePx;
      // Stillness is measured against the first position of the hold: the anchor does not follow.
      if (dx * dx + dy * dy <= limit * limit) {
        this._holdPoses.push(keypoints);
        // A hold that lasts while nothing else lets the workout start keeps only its latest poses.
        if (this._holdPoses.length > maxHoldPoses) this._holdPoses.shift();
        this._holdFrames += 1;
        const span = now - this._anchorTime;
        // A frame that is part of the hold only at the lower floor may not complete it; the test at
        // the floor runs only on a frame that would complete it (a credited hold is never shorter).
        const long = this.holdLength(span) >= this.config.holdDurationMs;
        const straight = this.holdArmsStraight();
        const sure =
          holdFloor === minScore || this.poseFailure(keypoints, sourceHeight) === undefined;
        if (sure) this._surePose = keypoints;
        const held =
          long &&
          straight &&
          (sure || (this.config.holdCompletesUnderFloor && this._surePose !== undefined));
        this._completingPose = sure ? keypoints : this._surePose;
        // The hint asks for straight arms while the hold's frames so far show them bent.
        if (!straight) this._hint = 'straightenArms';
        this._heldFromFirstToLast = held && span >= this.config.holdDurationMs;
        if (held) this._hint = undefined;
        return held;
      }
    }
    this._anchorTime = now;
    this._anchorX = x;
    this._anchorY = y;
    this._holdFrames = 1;
    this._holdPoses.length = 0;
    this._holdPoses.push(keypoints);
    this._surePose =
      holdFloor === minScore || this.poseFailure(keypoints, sourceHeight) === undefined
        ? keypoints
        : undefined;
    if (!this.holdArmsStraight()) this._hint = 'straightenArms';
    return false;
  }

  /**
   * Whether the last `update` found the running hold still and lasting the hold time from its first
   * frame to that one, frame intervals not counted.
   */
  /**
   * Whether the hold's arms are straight where the rules judge them over the hold: the median
   * elbow angle of its frames that show one lies over the ready pose's smallest.
   */
  private holdArmsStraight(): boolean {
    const minElbow = this.config.minReadyElbowDegrees;
    if (!this.config.straightArmsFromHoldMedian || minElbow === undefined) return true;
    const elbows = this._holdPoses
      .map((pose) => this._extractor.elbowAngle(pose))
      .filter((elbow): elbow is number => elbow !== undefined);
    return elbows.length === 0 || median(elbows) > minElbow;
  }

  /**
   * The pose to calibrate from on the frame that completed a hold: that frame's own when it shows
   * every keypoint at the floor, else the hold's latest frame that did.
   */
  get completingPose(): readonly KeyPoint[] | undefined {
    return this._completingPose;
  }

  get heldFromFirstToLast(): boolean {
    return this._heldFromFirstToLast;
  }

  /** The lowest keypoint score of a frame that belongs to a hold. */
  private get holdMinScore(): number {
    const { minScore, holdMinScore } = this.config;
    return holdMinScore !== undefined && holdMinScore < minScore ? holdMinScore : minScore;
  }

  /** How long the running hold has lasted, from the span between its first frame and the latest one. */
  private holdLength(span: number): number {
    const frames = this._holdFrames;
    if (this.config.holdCountsFrameIntervals === 'never' || frames < 2) return span;
    return (span * frames) / (frames - 1);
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
    this._hint = undefined;
    this._anchorTime = undefined;
    this._anchorX = undefined;
    this._anchorY = undefined;
    this._lastPassTime = undefined;
    this._holdFrames = 0;
    this._centresX.length = 0;
    this._centresY.length = 0;
    this._holdPoses.length = 0;
    this._surePose = undefined;
  }
}

const legSides = [
  [Joint.leftAnkle, Joint.leftKnee],
  [Joint.rightAnkle, Joint.rightKnee],
] as const;

/**
 * In a push-up the hands and the feet are both on the floor; standing, the feet lie twice as far
 * below the shoulders as hanging hands do. Halfway in between, on the geometric scale: 1.25.
 */
const maxLegToHandDepth = 1.25;

/**
 * Whether the legs, where seen, make the body more upright than horizontal: the lowest seen leg
 * point (on each side its ankle, else its knee) lies further below the shoulders than
 * `maxLegToHandDepth` times the lower hand does. Both shoulders and hands are seen when asked.
 */
function isUpright(keypoints: readonly KeyPoint[], minScore: number): boolean {
  const shoulderY = (keypoints[Joint.leftShoulder].y + keypoints[Joint.rightShoulder].y) / 2;
  const handDepth =
    Math.max(keypoints[Joint.leftWrist].y, keypoints[Joint.rightWrist].y) - shoulderY;
  let legDepth = -Infinity;
  for (const joints of legSides) {
    const leg = joints.map((j) => keypoints[j]).find((k) => k.score >= minScore);
    if (leg !== undefined) legDepth = Math.max(legDepth, leg.y - shoulderY);
  }
  return handDepth > 0 && legDepth > maxLegToHandDepth * handDepth;
}

/**
 * Whether the confidently seen keypoints reach an edge of the picture while spanning most of it:
 * then the missing parts are out of the picture because the person is too close.
 */
function fillsFrame(
  keypoints: readonly KeyPoint[],
  width: number,
  height: number,
  minScore: number,
): boolean {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const k of keypoints) {
    if (!(k.score >= minScore)) continue;
    minX = Math.min(minX, k.x);
    maxX = Math.max(maxX, k.x);
    minY = Math.min(minY, k.y);
    maxY = Math.max(maxY, k.y);
  }
  if (minX > maxX) return false;
  const edge = 0.05;
  const touchesEdge =
    minX <= edge * width ||
    maxX >= (1 - edge) * width ||
    minY <= edge * height ||
    maxY >= (1 - edge) * height;
  return touchesEdge && (maxX - minX >= 0.7 * width || maxY - minY >= 0.7 * height);
}

function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
