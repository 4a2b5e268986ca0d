import type { KeyPoint } from '../pushup_domain/key_point.ts';
import type { CounterState } from '../pushup_domain/pushup_counter.ts';
import { motionPoseUsable } from './motion_pose_gate.ts';
import { KeypointFilter } from './keypoint_filter.ts';
import { ReadyHintHold } from './ready_hint_hold.ts';
import { Joint } from '../pushup_domain/key_point.ts';
import { PushupPipeline } from './pushup_pipeline.ts';
import { fieldTestedReadiness, type ReadinessConfig } from './readiness_config.ts';
import { ReadyPoseGate, type ReadyPoseHint } from './ready_pose_gate.ts';
import { WristAnchor } from './wrist_anchor.ts';
import { WorkoutStatus, type WorkoutStatusText } from './workout_status.ts';

/** A torso within this share of the ready pose's span to the hands below its top is at the top. */
const topDepthRatio = 0.1;

/** One frame's pose as the recognizer receives it. */
export interface RecognizerFrame {
  /** The 17 keypoints in the oriented frame's pixels. */
  readonly keypoints: readonly KeyPoint[];
  /** The oriented frame's size. */
  readonly width: number;
  readonly height: number;
  /** When the frame was taken, in milliseconds on the source's own clock. */
  readonly timeMs: number;
}

/** The user held the start pose: the depth every later descent must reach is fixed. */
export interface ReadyEvent {
  readonly kind: 'ready';
  readonly count: number;
  readonly wristAnchorCalibrated: boolean;
  readonly readyTopY: number | undefined;
  readonly readyGroundSpan: number | undefined;
  readonly requiredDownY: number | undefined;
  readonly requiredDepthRatio: number;
}

/** Before the first repetition the user held still again: the depth is measured from this hold instead. */
export interface RecalibratedEvent extends Omit<ReadyEvent, 'kind'> {
  readonly kind: 'recalibrated';
}

/** While ready, the hands moved off the spot where they were at the ready moment, or came back to it. */
export interface HandsStableEvent {
  readonly kind: 'handsStable';
  readonly stable: boolean;
}

/** One more push-up. */
export interface CountedEvent {
  readonly kind: 'counted';
  readonly count: number;
  readonly torsoY: number | undefined;
  readonly elbowAngle: number | undefined;
  readonly depthRatio: number | undefined;
  readonly handsStable: boolean;
  /**
   * How long this push-up took, in milliseconds on the frames' clock: from the last frame at the
   * top before its descent (its torso within the top band the counter returns to) to the frame
   * that counted it. A pause at the top between push-ups is not part of either.
   */
  readonly durationMs: number;
}

/** Too many unusable frames in a row: the ready state ends, the count stays. */
export interface PoseLostEvent {
  readonly kind: 'poseLost';
  readonly count: number;
}

export type RecognitionEvent =
  ReadyEvent | RecalibratedEvent | HandsStableEvent | CountedEvent | PoseLostEvent;

/** What one frame changed. */
export interface Recognition {
  readonly count: number;
  readonly isReady: boolean;
  /** The status this frame calls for; undefined leaves the status as it was. */
  readonly status: WorkoutStatusText | undefined;
  /** While not ready: the first check of the start pose this frame failed, for the page to show. */
  readonly readyHint: ReadyPoseHint | undefined;
  /** What happened on this frame, in order. */
  readonly events: readonly RecognitionEvent[];
}

/**
 * The live workout's decisions, one frame at a time: the ready hold, the depth calibration, the
 * motion gate, the run of unusable frames that ends the ready state, and the count. It holds no
 * clock and no platform facility, so a recording replays through it exactly as the camera fed it.
 */
export class WorkoutRecognizer {
  private readonly _pipeline: PushupPipeline;
  private readonly _readyGate: ReadyPoseGate;
  private readonly _wristAnchor: WristAnchor;
  private readonly _filter: KeypointFilter | undefined;
  private readonly _hint: ReadyHintHold;
  /** The ready person's shoulders' centre, sideways, at the reference height. */
  private _readyShoulderX: number | undefined;
  private _isReady = false;
  private _lostPoseFrames = 0;
  /** When the last usable frame came while ready (or when the ready state began). */
  private _lastUsableMs = 0;
  /** When the running series of unusable frames began, while ready. */
  private _firstUnusableMs: number | undefined;
  private _count = 0;
  private _handsStable = true;
  /** The count when the ready state began: the calibration may be replaced until it grows. */
  private _countAtReady = 0;
  /** Whether the ready gate's last answer while ready was a completed hold. */
  private _holdRunning = false;
  /** The last frame at the top of the motion, where the next push-up's time starts. */
  private _lastAtTopMs: number | undefined;

  constructor(readonly config: ReadinessConfig = fieldTestedReadiness) {
    this._pipeline = new PushupPipeline(config.counter);
    this._readyGate = new ReadyPoseGate(config);
    this._wristAnchor = new WristAnchor(config);
    this._filter =
      config.keypointFilter &&
      new KeypointFilter(config.keypointFilter, config.counter.referenceHeight);
    this._hint = new ReadyHintHold(config.hintHoldMs);
  }

  get count(): number {
    return this._count;
  }
  get isReady(): boolean {
    return this._isReady;
  }

  /** A new workout: count 0, not ready. */
  reset(): void {
    this._count = 0;
    this._pipeline.reset();
    this.leaveReady();
    this._lostPoseFrames = 0;
    this._filter?.reset();
  }

  /** The picture changed (another camera): the user must hold the start pose again; the count stays. */
  restartTracking(): void {
    this.leaveReady();
    this._filter?.reset();
  }

  update(frame: RecognizerFrame): Recognition {
    const { width, height } = frame;
    // The gates and the counter read the filtered keypoints; the square follows the model's own.
    const keypoints = this._filter
      ? this._filter.filter(frame.keypoints, height, frame.timeMs)
      : frame.keypoints;
    const config = this.config;
    const events: RecognitionEvent[] = [];
    let status: WorkoutStatusText | undefined;
    let readyHint: ReadyPoseHint | undefined;

    if (this._isReady) {
      if (this.recalibrates() && this.holdRestarted({ ...frame, keypoints })) {
        const holdPoses = config.readyTopFromHold ? this._readyGate.holdPoses : [];
        const pose = this._readyGate.completingPose ?? keypoints;
        const depth = this._pipeline.readyDepth(pose, height, holdPoses);
        const current = this._pipeline.requiredDownY;
        // Only a hold that asks for a shallower descent replaces the calibration: one that asks for
        // a deeper one is as likely the hands read low on its last frame as a real change of pose.
        if (depth !== undefined && (current === undefined || depth.requiredDownY < current)) {
          this._pipeline.applyReadyDepth(depth);
          this._wristAnchor.calibrate(pose, height);
          this._readyShoulderX = shoulderCentreX(pose, height, config);
          events.push(this.calibrationEvent('recalibrated'));
        }
      }
      const readyPerson = this.isReadyPerson(keypoints, height);
      if (readyPerson && motionPoseUsable(keypoints, height, config)) {
        this._lostPoseFrames = 0;
        this._lastUsableMs = frame.timeMs;
        this._firstUnusableMs = undefined;
        const stable = this._wristAnchor.isStable(keypoints, height);
        if (stable !== this._handsStable) {
          events.push({ kind: 'handsStable', stable });
          this._handsStable = stable;
        }
        const state = this._pipeline.process(keypoints, height, frame.timeMs);
        const counted = state.count > this._count;
        const durationMs = frame.timeMs - (this._lastAtTopMs ?? frame.timeMs);
        if (this.atTop(state)) this._lastAtTopMs = frame.timeMs;
        if (counted) {
          const signals = this._pipeline.lastSignals;
          events.push({
            kind: 'counted',
            count: state.count,
            torsoY: signals?.torsoY,
            elbowAngle: signals?.elbowAngle,
            depthRatio: this._pipeline.lastDepthRatio,
            handsStable: stable,
            durationMs,
          });
        }
        this._count = state.count;
        status = WorkoutStatus.training;
      } else if (readyPerson && this.keepsReady(keypoints, height)) {
        // Too unsure to count from, but sure enough that the user is still there.
        this._lostPoseFrames = 0;
        this._lastUsableMs = frame.timeMs;
        this._firstUnusableMs = undefined;
      } else if (this.poseLost(frame.timeMs)) {
        this.leaveReady();
        this._lostPoseFrames = 0;
        events.push({ kind: 'poseLost', count: this._count });
        status = WorkoutStatus.poseLost;
      }
    } else if (this._readyGate.update(frame.timeMs, keypoints, height, width)) {
      this._pipeline.resetTracking(this._count);
      const holdPoses = config.readyTopFromHold ? this._readyGate.holdPoses : [];
      const pose = this._readyGate.completingPose ?? keypoints;
      if (this._pipeline.calibrateReadyDepth(pose, height, holdPoses)) {
        this._isReady = true;
        this._lostPoseFrames = 0;
        this._lastUsableMs = frame.timeMs;
        this._wristAnchor.calibrate(pose, height);
        this._readyShoulderX = shoulderCentreX(pose, height, config);
        this._handsStable = true;
        this._countAtReady = this._count;
        this._holdRunning = true;
        this._lastAtTopMs = frame.timeMs;
        events.push(this.calibrationEvent('ready'));
        status = WorkoutStatus.ready;
      } else {
        this._readyGate.reset();
        // The depth is measured from hands seen below the torso.
        readyHint = 'takeStartPose';
        status = WorkoutStatus.holdStill;
      }
    } else {
      readyHint = this._readyGate.hint;
      status = WorkoutStatus.holdStill;
    }
    readyHint = this._isReady ? undefined : this._hint.show(readyHint, frame.timeMs);
    return { count: this._count, isReady: this._isReady, status, readyHint, events };
  }

  private calibrationEvent(kind: 'ready' | 'recalibrated'): ReadyEvent | RecalibratedEvent {
    const pipeline = this._pipeline;
    return {
      kind,
      count: this._count,
      wristAnchorCalibrated: this._wristAnchor.calibrated,
      readyTopY: pipeline.readyTopY,
      readyGroundSpan: pipeline.readyGroundSpan,
      requiredDownY: pipeline.requiredDownY,
      requiredDepthRatio: this.config.counter.requiredDepthRatio,
    };
  }

  /**
   * Whether the torso is at the top of the motion: near the ready pose's top (before the first
   * push-up the counter has no range of its own yet), or, once it has counted, within the top band
   * of the range it learned.
   */
  private atTop(state: CounterState): boolean {
    if (state.phase !== 'up') return false;
    const depth = this._pipeline.lastDepthRatio;
    if (depth !== undefined && depth <= topDepthRatio) return true;
    return (
      state.count > this._countAtReady &&
      state.progressValid &&
      state.progress !== undefined &&
      state.progress <= this.config.counter.upRatio
    );
  }

  /** Whether a later still hold may still replace the calibration: no repetition yet and no descent under way. */
  private recalibrates(): boolean {
    return (
      this.config.recalibrateBeforeFirstRep &&
      this._count === this._countAtReady &&
      this._pipeline.counter.state.phase === 'up'
    );
  }

  /** Feeds the ready gate while ready: true on the frame that completes a hold begun after the last one broke. */
  private holdRestarted(frame: RecognizerFrame): boolean {
    const gate = this._readyGate;
    const credited = gate.update(frame.timeMs, frame.keypoints, frame.height, frame.width);
    // A recalibration replaces a calibration that works: only the hold that makes the user ready
    // may count frame intervals where the rules say so.
    const held =
      this.config.holdCountsFrameIntervals === 'toBecomeReady'
        ? gate.heldFromFirstToLast
        : credited;
    const restarted = held && !this._holdRunning;
    this._holdRunning = held;
    return restarted;
  }

  /**
   * Whether the frame shows the person who became ready: one whose shoulders lie sideways further
   * from where they were than the rules allow is someone else (a second person the model took).
   */
  private isReadyPerson(keypoints: readonly KeyPoint[], height: number): boolean {
    const limit = this.config.readyPersonMaxShift;
    const readyX = this._readyShoulderX;
    const span = this._pipeline.readyGroundSpan;
    if (limit === undefined || readyX === undefined || span === undefined) return true;
    const x = shoulderCentreX(keypoints, height, this.config);
    return x === undefined || Math.abs(x - readyX) <= limit * span;
  }

  /** Whether a frame the counter cannot use still passes the lower scores that keep the ready state. */
  private keepsReady(keypoints: readonly KeyPoint[], height: number): boolean {
    const floor = this.config.keepReadyMinScore;
    return (
      floor !== undefined &&
      floor < this.config.minScore &&
      motionPoseUsable(keypoints, height, this.config, floor)
    );
  }

  /** One more unusable frame while ready: true when it ends the ready state. */
  private poseLost(timeMs: number): boolean {
    const lostFrames = ++this._lostPoseFrames;
    this._firstUnusableMs ??= timeMs;
    const limitMs = this.config.maxLostPoseMs;
    if (limitMs === undefined) return lostFrames >= this.config.maxLostPoseFrames;
    const since =
      this.config.lostPoseFrom === 'firstUnusable' ? this._firstUnusableMs : this._lastUsableMs;
    return timeMs - since >= limitMs;
  }

  private leaveReady(): void {
    this._isReady = false;
    this._readyShoulderX = undefined;
    this._hint.reset();
    this._firstUnusableMs = undefined;
    this._handsStable = true;
    this._readyGate.reset();
    this._wristAnchor.reset();
    this._pipeline.resetTracking(this._count);
  }
}

/** The seen shoulders' centre, sideways, at the reference height; undefined unless both are seen. */
function shoulderCentreX(
  keypoints: readonly KeyPoint[],
  height: number,
  config: ReadinessConfig,
): number | undefined {
  const left = keypoints[Joint.leftShoulder];
  const right = keypoints[Joint.rightShoulder];
  const floor = config.keepReadyMinScore ?? config.minScore;
  if (
    left === undefined ||
    right === undefined ||
    !(left.score >= floor) ||
    !(right.score >= floor)
  )
    return undefined;
  return (((left.x + right.x) / 2) * config.counter.referenceHeight) / height;
}
