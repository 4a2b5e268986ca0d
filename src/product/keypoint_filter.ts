import { KeyPoint } from '../pushup_domain/key_point.ts';

/**
 * A One Euro filter's settings in milliseconds: at rest a keypoint follows the model through a
 * low-pass of time constant `restMs`; the faster it moves, the shorter that time constant gets, so
 * a push-up's travel is not delayed while the jitter of a still pose is.
 */
export interface OneEuroFilterConfig {
  /** The low-pass time constant of a keypoint at rest. */
  readonly restMs: number;
  /**
   * How fast the cut-off frequency rises with the keypoint's speed: hertz per reference pixel per
   * second (pixels at the counter's reference height).
   */
  readonly speedGain: number;
  /** The time constant of the low-pass that smooths the speed itself. */
  readonly speedMs: number;
  /** Keypoints scoring below this are passed on unfiltered and restart their filter. */
  readonly minScore: number;
}

/** Weight of the new value in a low-pass of time constant `tauMs` after `dtMs`. */
function smoothing(dtMs: number, tauMs: number): number {
  return 1 / (1 + tauMs / dtMs);
}

/** One coordinate's One Euro filter. */
class OneEuroAxis {
  private _value: number | undefined;
  private _speed = 0;

  constructor(private readonly config: OneEuroFilterConfig) {}

  filter(value: number, dtMs: number): number {
    const previous = this._value;
    if (previous === undefined || !(dtMs > 0)) {
      this._value = value;
      this._speed = 0;
      return value;
    }
    const { restMs, speedGain, speedMs } = this.config;
    const speed = ((value - previous) / dtMs) * 1000;
    this._speed += smoothing(dtMs, speedMs) * (speed - this._speed);
    const cutoffHz = 1000 / (2 * Math.PI * restMs) + speedGain * Math.abs(this._speed);
    const tauMs = 1000 / (2 * Math.PI * cutoffHz);
    const filtered = previous + smoothing(dtMs, tauMs) * (value - previous);
    this._value = filtered;
    return filtered;
  }

  reset(): void {
    this._value = undefined;
    this._speed = 0;
  }
}

/**
 * Smooths the 17 keypoints of each frame over time, on the frame's own clock. Positions are
 * filtered at the reference height, so the same settings hold for any frame size; scores pass
 * unchanged.
 */
export class KeypointFilter {
  private readonly _x: OneEuroAxis[] = [];
  private readonly _y: OneEuroAxis[] = [];
  private _lastTimeMs: number | undefined;
  private _lastHeight: number | undefined;

  constructor(
    readonly config: OneEuroFilterConfig,
    private readonly referenceHeight: number,
  ) {}

  filter(keypoints: readonly KeyPoint[], height: number, timeMs: number): readonly KeyPoint[] {
    // A new frame size or a clock that goes back starts the filter again.
    if (
      this._lastHeight !== height ||
      (this._lastTimeMs !== undefined && timeMs < this._lastTimeMs)
    )
      this.reset();
    const dtMs = this._lastTimeMs === undefined ? 0 : timeMs - this._lastTimeMs;
    this._lastTimeMs = timeMs;
    this._lastHeight = height;
    const scale = this.referenceHeight / height;
    return keypoints.map((k, i) => {
      const x = (this._x[i] ??= new OneEuroAxis(this.config));
      const y = (this._y[i] ??= new OneEuroAxis(this.config));
      if (!(k.score >= this.config.minScore) || !Number.isFinite(k.x) || !Number.isFinite(k.y)) {
        x.reset();
        y.reset();
        return k;
      }
      return new KeyPoint(
        k.index,
        x.filter(k.x * scale, dtMs) / scale,
        y.filter(k.y * scale, dtMs) / scale,
        k.score,
      );
    });
  }

  reset(): void {
    for (const axis of [...this._x, ...this._y]) axis.reset();
    this._lastTimeMs = undefined;
    this._lastHeight = undefined;
  }
}
