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
  return sortedPercentile(ascending(values), p);
}

/** The values in ascending order, sorted natively (no comparison callback per pair). */
function ascending(values: readonly number[]): Float64Array {
  return Float64Array.from(values).sort();
}

/** Linear-interpolated percentile of values in ascending order; NaN when empty. */
function sortedPercentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return NaN;
  const pos = (sorted.length - 1) * p;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return lo === hi ? sorted[lo] : sorted[lo] * (hi - pos) + sorted[hi] * (pos - lo);
}

/** Where `value` goes in ascending `sorted`: after every value not greater than it. */
function insertionIndex(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] <= value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Appends a value and drops the oldest ones: those more than `maxMs` before `timeMs` when both are
 * known (the newest always stays), else those beyond `maxFrames`. `sorted`, when given, holds the
 * same values in ascending order and is kept so: one insertion and a removal per dropped value
 * instead of sorting the whole history again on every frame.
 */
function keepRecent(
  values: number[],
  times: number[],
  value: number,
  timeMs: number,
  maxFrames: number,
  maxMs: number | undefined,
  sorted?: number[],
): void {
  values.push(value);
  times.push(timeMs);
  sorted?.splice(insertionIndex(sorted, value), 0, value);
  let drop = 0;
  if (maxMs !== undefined && Number.isFinite(timeMs)) {
    while (drop < values.length - 1 && !(timeMs - times[drop] <= maxMs)) drop++;
  } else if (values.length > maxFrames) {
    drop = 1;
  }
  if (drop === 0) return;
  if (sorted !== undefined) {
    // Equal values are interchangeable: removing the last of them keeps the order.
    for (let k = 0; k < drop; k++) sorted.splice(insertionIndex(sorted, values[k]) - 1, 1);
  }
  values.splice(0, drop);
  times.splice(0, drop);
}

/**
 * Counts repetitions from the torso height: learns the user's range from recent frames and runs a
 * two-phase state machine with hysteresis, with an elbow check that can veto a repetition.
 */
/** The ready pose the depth and range limits are measured against, at the reference scale. */
export interface ReadyPoseDepth {
  /** Torso y of the ready pose. */
  readonly topY: number;
  /** Vertical distance from that torso down to the lower hand. */
  readonly groundSpan: number;
}

export class PushupCounter {
  private readonly _history: number[] = [];
  private readonly _historyTimes: number[] = [];
  /** The history's values in ascending order, for its percentiles. */
  private readonly _sortedHistory: number[] = [];
  private readonly _medianWindow: number[] = [];
  private readonly _medianTimes: number[] = [];
  /** The confidently seen elbow angles of the descent's frames at the bottom, for its median. */
  private readonly _bottomElbows: number[] = [];
  /** Set by the pipeline while the ready pose is calibrated. */
  readyPose: ReadyPoseDepth | undefined;
  private _state: CounterState = initialState(0);
  private _atTop = true;
  private _phase: Phase = 'up';
  private _dipElbowAngle: number | undefined;
  private _deepestY: number | undefined;
  /** The deepest raw torso of the descent, and the frames taken since it. */
  private _deepestRawY: number | undefined;
  private _framesSinceDeepest = 0;
  /** The widest elbow angle seen since the dip angle last deepened. */
  private _widestElbowAngle: number | undefined;
  /** A return whose arms had not yet opened enough: counted if they do before `untilMs`. */
  private _pendingExtension: { readonly dip: number; readonly untilMs: number } | undefined;

  constructor(readonly config: CounterConfig = CounterConfig) {}

  get state(): CounterState {
    return this._state;
  }

  /**
   * `requiredDownY`: the torso y a descent must reach to count as down, when the ready depth is
   * calibrated. `timeMs`: when the frame was taken, needed by the rules measured in milliseconds.
   */
  update(signals: FrameSignals, requiredDownY?: number, timeMs?: number): CounterState {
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

    const time = timeMs ?? NaN;
    // Frames are kept by time when the rule is in milliseconds and the frame's time is known.
    keepRecent(
      this._history,
      this._historyTimes,
      torsoY,
      time,
      config.historySize,
      config.historyMs,
      this._sortedHistory,
    );
    keepRecent(
      this._medianWindow,
      this._medianTimes,
      torsoY,
      time,
      config.smoothingFrames,
      config.smoothingMs,
    );
    const window = this._medianWindow.slice().sort((a, b) => a - b);
    const middle = window.length >> 1;
    const smoothed =
      config.evenMedianAveraged && window.length % 2 === 0
        ? (window[middle - 1] + window[middle]) / 2
        : window[middle];

    // Both ends of the range from the history kept in order.
    const history = this._sortedHistory;
    const low = sortedPercentile(history, config.lowPercentile);
    const high = sortedPercentile(history, config.highPercentile);
    const range = high - low;
    const progress = (smoothed - low) / range;
    const ready = this.readyPose;
    // A range floor in pixels assumes the person fills the frame; the ready pose's own span does not.
    const minRange =
      config.minRangeSpanRatio !== undefined && ready !== undefined
        ? config.minRangeSpanRatio * ready.groundSpan
        : config.minRangePx;
    const maxRise = config.learnedTopMaxRise;
    let top = ready?.topY;
    if (
      maxRise !== undefined &&
      ready !== undefined &&
      low < ready.topY &&
      ready.topY - low <= ready.groundSpan * maxRise
    ) {
      // The user may have become ready on the way up: halfway from the highest torso seen down to
      // the hands. A top risen further above the ready pose is someone standing up, not a push-up's top.
      const ground = ready.topY + ready.groundSpan;
      top = low;
      requiredDownY = top + (ground - top) * config.requiredDepthRatio;
    }
    const endRatio = config.repEndMaxDepthRatio;
    const endY =
      endRatio !== undefined && ready !== undefined && top !== undefined
        ? top + ready.groundSpan * endRatio
        : undefined;

    if (range < minRange) {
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

    const minTravel = Math.max(range * config.minTravelRatio, minRange);
    const downThreshold = low + range * config.downRatio;
    const upThreshold = low + range * config.upRatio;
    const counted = this.phaseStep(
      signals,
      requiredDownY,
      smoothed,
      downThreshold,
      upThreshold,
      minTravel,
      torsoY,
      endY,
      time,
    );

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
    endY: number | undefined,
    timeMs: number,
  ): boolean {
    if (this._atTop) {
      const pending = this._pendingExtension;
      if (pending !== undefined) {
        const elbow = this.confidentElbow(signals);
        if (!(timeMs <= pending.untilMs)) this._pendingExtension = undefined;
        else if (
          elbow !== undefined &&
          elbow - pending.dip >= this.config.minElbowExtensionDegrees
        ) {
          this._pendingExtension = undefined;
          return true;
        }
      }
      // The median lies within its window, so the window's deepest raw torso is at least as deep.
      const depth = this.config.requiredDepthFromRawTorso
        ? Math.max(...this._medianWindow)
        : smoothed;
      // The median lags the raw torso: just after a return read from the raw torso it may still lie
      // past the down threshold, and where the rules say so the raw torso must pass it too.
      const descending =
        smoothed >= downThreshold &&
        (!this.config.descentNeedsRawTorso || rawTorsoY >= downThreshold);
      if (descending && (requiredDownY === undefined || depth >= requiredDownY)) {
        this._deepestY = smoothed;
        this._deepestRawY = rawTorsoY;
        this._framesSinceDeepest = 0;
        this._dipElbowAngle = undefined;
        this._bottomElbows.length = 0;
        if (rawTorsoY >= downThreshold) this.trackDipElbow(signals);
        this.trackBottomElbow(
          signals,
          rawTorsoY,
          Math.max(downThreshold, requiredDownY ?? -Infinity),
        );
        this._atTop = false;
        this._phase = 'down';
        this._pendingExtension = undefined;
      }
      return false;
    }

    this._deepestY = this._deepestY === undefined ? smoothed : Math.max(this._deepestY, smoothed);
    if (this._deepestRawY === undefined || rawTorsoY >= this._deepestRawY) {
      this._deepestRawY = rawTorsoY;
      this._framesSinceDeepest = 0;
    } else {
      this._framesSinceDeepest++;
    }
    if (rawTorsoY >= downThreshold) this.trackDipElbow(signals);
    this.trackBottomElbow(signals, rawTorsoY, Math.max(downThreshold, requiredDownY ?? -Infinity));
    this.trackWidestElbow(signals);
    // As for the depth, the highest raw torso of the window's frames since the deepest raw one may
    // show how far back up the user came.
    const sinceBottom = this._framesSinceDeepest;
    const risen =
      this.config.ascentFromRawTorso && sinceBottom > 0
        ? Math.min(smoothed, ...this._medianWindow.slice(-sinceBottom))
        : smoothed;
    if (!(
      risen <= upThreshold &&
      this._deepestY !== undefined &&
      this._deepestY - risen >= minTravel &&
      (endY === undefined || risen <= endY)
    )) {
      return false;
    }

    const verdict = this.elbowsAccept(signals);
    const graceMs = this.config.extensionGraceMs;
    const dip = this._dipElbowAngle;
    // The arms straighten as the torso reaches the top, a frame or two after the return that
    // completes the push-up at a phone's rate: their extension may show in the time that follows.
    if (verdict === 'extensionShort' && graceMs !== undefined && dip !== undefined)
      this._pendingExtension = { dip, untilMs: timeMs + graceMs };
    const accepted = verdict === 'accepted';

    // A rejected repetition is consumed all the same: the next one needs a new descent.
    this._atTop = true;
    this._phase = 'up';
    this._deepestY = undefined;
    this._deepestRawY = undefined;
    this._dipElbowAngle = undefined;
    this._widestElbowAngle = undefined;
    this._bottomElbows.length = 0;
    return accepted;
  }

  /** The elbow check of a completed ascent: bent arms at the bottom, opened since. */
  private elbowsAccept(signals: FrameSignals): 'accepted' | 'extensionShort' | 'rejected' {
    const verdict = (accepted: boolean) => (accepted ? 'accepted' : 'rejected');
    const config = this.config;
    const dip = this._dipElbowAngle;
    if (dip === undefined) return verdict(!config.bottomElbowRequired);
    // How bent the arms were at the bottom: the smallest angle there, or the one a share of its frames reach.
    const bent = this.bottomBentElbow() ?? dip;
    const elbow = config.extensionFromWidestElbow ? this._widestElbowAngle : signals.elbowAngle;
    const extensionSeen = elbow !== undefined && signals.elbowConfidence >= config.minConfidence;
    // Without arms seen surely at the top the extension cannot be judged; the bend still can.
    if (!extensionSeen)
      return verdict(!config.bentCheckedWhenFinishUnseen || bent <= config.maxDipElbowDegrees);
    if (bent > config.maxDipElbowDegrees) return 'rejected';
    return elbow - dip >= config.minElbowExtensionDegrees ? 'accepted' : 'extensionShort';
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

  /** Keeps the elbow angle of a frame whose raw torso reached the bottom: past both the down threshold and the required depth. */
  private trackBottomElbow(signals: FrameSignals, rawTorsoY: number, bottomY: number): void {
    const elbow = this.confidentElbow(signals);
    if (this.config.bentBottomShare === undefined || elbow === undefined || !(rawTorsoY >= bottomY))
      return;
    const bottom = this._bottomElbows;
    bottom.splice(insertionIndex(bottom, elbow), 0, elbow);
  }

  /** The bottom's elbow angle that `bentBottomShare` of its sure angles reach; undefined before one. */
  private bottomBentElbow(): number | undefined {
    const share = this.config.bentBottomShare;
    const bottom = this._bottomElbows;
    return share === undefined || bottom.length === 0 ? undefined : sortedPercentile(bottom, share);
  }

  private trackWidestElbow(signals: FrameSignals): void {
    const elbow = this.confidentElbow(signals);
    if (elbow === undefined) return;
    if (this._widestElbowAngle === undefined || this._widestElbowAngle < elbow)
      this._widestElbowAngle = elbow;
  }

  /** Restarts learning and tracking, resuming from `count`. */
  reset(count = 0): void {
    this._history.length = 0;
    this._historyTimes.length = 0;
    this._sortedHistory.length = 0;
    this._medianWindow.length = 0;
    this._bottomElbows.length = 0;
    this._medianTimes.length = 0;
    this.readyPose = undefined;
    this._state = initialState(count);
    this._atTop = true;
    this._phase = 'up';
    this._dipElbowAngle = undefined;
    this._deepestY = undefined;
    this._deepestRawY = undefined;
    this._widestElbowAngle = undefined;
    this._pendingExtension = undefined;
  }
}
