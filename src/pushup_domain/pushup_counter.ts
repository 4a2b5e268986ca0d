import { CounterConfig } from './counter_config.ts';
import type { FrameSignals } from './signal_extractor.ts';

export type Phase = 'up' | 'down';

/** The counter's snapshot after one frame. */
export interface CounterState {
  readonly count: number;
  readonly phase: Phase;
  /** This frame's signals were unusable and nothing else changed. */
  readonly signalMissing: boolean;
  /** The learned range is non-zero, so `progress` is meaningful. */
  readonly progressValid: boolean;
  /** 0 at the top of the learned range, 1 at the bottom; may leave 0..1. */
  readonly progress: number | undefined;
  /** Top of the motion: the history's low percentile of torso y. */
  readonly rangeLow: number | undefined;
  /** Bottom of the motion: the history's high percentile of torso y. */
  readonly rangeHigh: number | undefined;
}

const zeroRange = 0.000001;

function initialState(count: number): CounterState {
  return Object.freeze({
    count,
    phase: 'up',
    signalMissing: false,
    progressValid: false,
    progress: undefined,
    rangeLow: undefined,
    rangeHigh: undefined,
  });
}

/** Linear-interpolated percentile of an unsorted list; NaN when empty. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = values.slice().sort((a, b) => a - b);
  const pos = (sorted.length - 1) * p;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return lo === hi ? sorted[lo] : sorted[lo] * (hi - pos) + sorted[hi] * (pos - lo);
}

/**
 * Counts repetitions from the torso height: learns the user's range from recent frames and runs a
 * two-phase state machine with hysteresis, with an elbow check that can veto a repetition.
 */
export class PushupCounter {
  private readonly _history: number[] = [];
  private readonly _medianWindow: number[] = [];
  private _state: CounterState = initialState(0);
  private _atTop = true;
  private _phase: Phase = 'up';
  private _dipElbowAngle: number | undefined;
  private _deepestY: number | undefined;
  /** The widest elbow angle seen since the dip angle last deepened. */
  private _widestElbowAngle: number | undefined;

  constructor(readonly config: CounterConfig = CounterConfig) {}

  get state(): CounterState {
    return this._state;
  }

  /** `requiredDownY`: the torso y a descent must reach to count as down, when the ready depth is calibrated. */
  update(signals: FrameSignals, requiredDownY?: number): CounterState {
    const config = this.config;
    const torsoY = signals.torsoY;
    if (
      torsoY === undefined ||
      !Number.isFinite(torsoY) ||
      !signals.wristsNotClearlyRaised ||
      !(signals.shoulderConfidence >= config.minConfidence)
    ) {
      return Object.freeze({ ...this._state, signalMissing: true });
    }

    this._history.push(torsoY);
    if (this._history.length > config.historySize) this._history.shift();
    this._medianWindow.push(torsoY);
    if (this._medianWindow.length > this.config.smoothingFrames) this._medianWindow.shift();
    const window = this._medianWindow.slice().sort((a, b) => a - b);
    const smoothed = window[window.length >> 1];

    const low = percentile(this._history, config.lowPercentile);
    const high = percentile(this._history, config.highPercentile);
    const range = high - low;
    const progress = (smoothed - low) / range;

    if (range < config.minRangePx) {
      this._state = Object.freeze({
        count: this._state.count,
        phase: this._phase,
        signalMissing: false,
        progressValid: range >= zeroRange,
        progress: range < zeroRange ? 0 : progress,
        rangeLow: low,
        rangeHigh: high,
      });
      return this._state;
    }

    const minTravel = Math.max(range * config.minTravelRatio, config.minRangePx);
    const downThreshold = low + range * config.downRatio;
    const upThreshold = low + range * config.upRatio;
    const counted = this.phaseStep(signals, requiredDownY, smoothed, downThreshold, upThreshold, minTravel, torsoY);

    this._state = Object.freeze({
      count: this._state.count + (counted ? 1 : 0),
      phase: this._phase,
      signalMissing: false,
      progressValid: true,
      progress,
      rangeLow: low,
      rangeHigh: high,
    });
    return this._state;
  }

  /** Advances the state machine; true when a repetition was completed and accepted. */
  private phaseStep(
    signals: FrameSignals,
    requiredDownY: number | undefined,
    smoothed: number,
    downThreshold: number,
    upThreshold: number,
    minTravel: number,
    rawTorsoY: number,
  ): boolean {
    if (this._atTop) {
      // The median lies within its window, so the window's deepest raw torso is at least as deep.
      const depth = this.config.requiredDepthFromRawTorso ? Math.max(...this._medianWindow) : smoothed;
      if (smoothed >= downThreshold && (requiredDownY === undefined || depth >= requiredDownY)) {
        this._deepestY = smoothed;
        this._dipElbowAngle = undefined;
        if (rawTorsoY >= downThreshold) this.trackDipElbow(signals);
        this._atTop = false;
        this._phase = 'down';
      }
      return false;
    }

    this._deepestY = this._deepestY === undefined ? smoothed : Math.max(this._deepestY, smoothed);
    if (rawTorsoY >= downThreshold) this.trackDipElbow(signals);
    this.trackWidestElbow(signals);
    if (!(smoothed <= upThreshold && this._deepestY !== undefined && this._deepestY - smoothed >= minTravel)) {
      return false;
    }

    const config = this.config;
    const dip = this._dipElbowAngle;
    const elbow = config.extensionFromWidestElbow ? this._widestElbowAngle : signals.elbowAngle;
    const accepted =
      dip === undefined ||
      elbow === undefined ||
      signals.elbowConfidence < config.minConfidence ||
      (dip <= config.maxDipElbowDegrees && elbow - dip >= config.minElbowExtensionDegrees);

    // A rejected repetition is consumed all the same: the next one needs a new descent.
    this._atTop = true;
    this._phase = 'up';
    this._deepestY = undefined;
    this._dipElbowAngle = undefined;
    this._widestElbowAngle = undefined;
    return accepted;
  }

  /** The frame's elbow angle when the elbows are seen surely enough to judge by. */
  private confidentElbow(signals: FrameSignals): number | undefined {
    return signals.elbowConfidence >= this.config.minConfidence ? signals.elbowAngle : undefined;
  }

  private trackDipElbow(signals: FrameSignals): void {
    const elbow = this.confidentElbow(signals);
    if (elbow === undefined) return;
    if (this._dipElbowAngle === undefined || this._dipElbowAngle > elbow) {
      this._dipElbowAngle = elbow;
      this._widestElbowAngle = undefined;
    }
  }

  private trackWidestElbow(signals: FrameSignals): void {
    const elbow = this.confidentElbow(signals);
    if (elbow === undefined) return;
    if (this._widestElbowAngle === undefined || this._widestElbowAngle < elbow) this._widestElbowAngle = elbow;
  }

  /** Restarts learning and tracking, resuming from `count`. */
  reset(count = 0): void {
    this._history.length = 0;
    this._medianWindow.length = 0;
    this._state = initialState(count);
    this._atTop = true;
    this._phase = 'up';
    this._dipElbowAngle = undefined;
    this._deepestY = undefined;
    this._widestElbowAngle = undefined;
  }
}
