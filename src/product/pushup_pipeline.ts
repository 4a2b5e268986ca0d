import { ArgumentError } from '../errors.ts';
import { CounterConfig } from '../pushup_domain/counter_config.ts';
import { Joint, KeyPoint, keypointCount } from '../pushup_domain/key_point.ts';
import { PushupCounter, type CounterState } from '../pushup_domain/pushup_counter.ts';
import { SignalExtractor, type FrameSignals } from '../pushup_domain/signal_extractor.ts';

/** A ready pose's calibration: its torso, the span down to the lower hand, the torso y a descent must reach. */
export interface ReadyDepth {
  readonly topY: number;
  readonly groundSpan: number;
  readonly requiredDownY: number;
}

/**
 * From one frame's keypoints to a counter state: rescales the pose to the reference height, takes
 * its signals and advances the counter. Also fixes, once the user is ready, how deep every later
 * descent must go.
 */
export class PushupPipeline {
  readonly extractor: SignalExtractor;
  readonly counter: PushupCounter;
  lastSignals: FrameSignals | undefined;
  /** Torso y (reference scale) at the moment of calibration. */
  readyTopY: number | undefined;
  /** Vertical distance from the torso down to the lower wrist at calibration. */
  readyGroundSpan: number | undefined;
  /** The torso y a descent must reach. */
  requiredDownY: number | undefined;

  constructor(readonly config: CounterConfig = CounterConfig) {
    this.counter = new PushupCounter(config);
    this.extractor = new SignalExtractor(config);
  }

  private normalize(keypoints: readonly KeyPoint[], sourceHeight: number): readonly KeyPoint[] {
    const factor = this.config.referenceHeight / sourceHeight;
    if (factor === 1) return keypoints;
    return keypoints.map((k) => new KeyPoint(k.index, k.x * factor, k.y * factor, k.score));
  }

  /** `timeMs`: when the frame was taken, for the counter's rules in milliseconds. */
  process(keypoints: readonly KeyPoint[], sourceHeight: number, timeMs?: number): CounterState {
    if (!Number.isFinite(sourceHeight) || sourceHeight <= 0) {
      throw new ArgumentError('sourceHeight', 'must be positive', sourceHeight);
    }
    const signals = this.extractor.toSignals(this.normalize(keypoints, sourceHeight));
    this.lastSignals = signals;
    return this.counter.update(signals, this.requiredDownY, timeMs);
  }

  /**
   * Measures the torso-to-hands span of the ready pose; true when it succeeded. Changes nothing on
   * failure. With `holdPoses` (poses of the same frame size, the ready one among them), the ready
   * torso is the highest one among them, so a hold that completes as the descent begins still
   * measures from the top the user held.
   */
  calibrateReadyDepth(
    keypoints: readonly KeyPoint[],
    sourceHeight: number,
    holdPoses: readonly (readonly KeyPoint[])[] = [],
  ): boolean {
    const depth = this.readyDepth(keypoints, sourceHeight, holdPoses);
    if (depth === undefined) return false;
    this.applyReadyDepth(depth);
    return true;
  }

  /** The calibration `calibrateReadyDepth` would make, without making it; undefined when it would fail. */
  readyDepth(
    keypoints: readonly KeyPoint[],
    sourceHeight: number,
    holdPoses: readonly (readonly KeyPoint[])[] = [],
  ): ReadyDepth | undefined {
    if (keypoints.length < keypointCount || !Number.isFinite(sourceHeight) || !(sourceHeight > 0))
      return undefined;
    const normalized = this.normalize(keypoints, sourceHeight);
    const readyTorso = this.extractor.toSignals(normalized).torsoY;
    const left = normalized[Joint.leftWrist];
    const right = normalized[Joint.rightWrist];
    const floor = this.config.minConfidence;
    if (readyTorso === undefined || !(left.score >= floor) || !(right.score >= floor))
      return undefined;
    let torso = readyTorso;
    for (const pose of holdPoses) {
      const held =
        pose.length === keypointCount
          ? this.extractor.toSignals(this.normalize(pose, sourceHeight)).torsoY
          : undefined;
      if (held !== undefined && Number.isFinite(held)) torso = Math.min(torso, held);
    }
    const leftSpan = left.y - torso;
    const rightSpan = right.y - torso;
    // Both hands must lie below the torso line.
    if (
      !Number.isFinite(leftSpan) ||
      !Number.isFinite(rightSpan) ||
      leftSpan <= 0 ||
      rightSpan <= 0
    )
      return undefined;
    const span = Math.max(leftSpan, rightSpan);
    return {
      topY: torso,
      groundSpan: span,
      requiredDownY: torso + span * this.config.requiredDepthRatio,
    };
  }

  /** Takes a calibration made by `readyDepth`. */
  applyReadyDepth(depth: ReadyDepth): void {
    this.readyTopY = depth.topY;
    this.readyGroundSpan = depth.groundSpan;
    this.requiredDownY = depth.requiredDownY;
    this.counter.readyPose = { topY: depth.topY, groundSpan: depth.groundSpan };
  }

  /** 0 at the calibrated top, 0.5 at the required depth; undefined before calibration. */
  get lastDepthRatio(): number | undefined {
    const torso = this.lastSignals?.torsoY;
    if (this.readyTopY === undefined || this.readyGroundSpan === undefined || torso === undefined)
      return undefined;
    if (!Number.isFinite(torso)) return undefined;
    return (torso - this.readyTopY) / this.readyGroundSpan;
  }

  /** Restarts recognition but keeps the given count. */
  resetTracking(count: number): void {
    this.counter.reset(count);
    this.clear();
  }

  reset(): void {
    this.counter.reset();
    this.clear();
  }

  private clear(): void {
    this.lastSignals = undefined;
    this.readyTopY = undefined;
    this.readyGroundSpan = undefined;
    this.requiredDownY = undefined;
  }
}
