import { PerfSnapshot } from './perf_snapshot.ts';
import { meanOf, p95Of } from './statistics.ts';

/** The rolling windows' length: enough for a steady read-out, small enough to summarise every screen update. */
const windowSize = 30;

function push(window: number[], value: number): void {
  window.push(value);
  if (window.length > windowSize) window.shift();
}

/** Rolling per-frame timings for the live read-out; all timings are whole milliseconds. */
export class PerformanceMeter {
  readonly windowSize = windowSize;
  private readonly _preprocessMs: number[] = [];
  private readonly _inferMs: number[] = [];
  private readonly _e2eMs: number[] = [];
  private readonly _uiFrameTimesMs: number[] = [];
  private _lastPreprocessMs = 0;
  private _lastInferMs = 0;

  /** `now` gives the wall-clock time in milliseconds. */
  constructor(private readonly now: () => number = Date.now) {}

  recordPreprocess(ms: number): void {
    this._lastPreprocessMs = ms;
    push(this._preprocessMs, ms);
  }

  /** Also closes the frame's end-to-end time with the latest preprocessing time. */
  recordInfer(ms: number): void {
    this._lastInferMs = ms;
    push(this._inferMs, ms);
    push(this._e2eMs, ms + this._lastPreprocessMs);
  }

  /** Counts a screen update; updates more than a second older than this one drop out. */
  recordUiFrame(): void {
    const now = Math.floor(this.now());
    const times = this._uiFrameTimesMs;
    times.push(now);
    let kept = 0;
    for (const time of times) if (now - time <= 1000) times[kept++] = time;
    times.length = kept;
  }

  reset(): void {
    this._preprocessMs.length = 0;
    this._inferMs.length = 0;
    this._e2eMs.length = 0;
    this._uiFrameTimesMs.length = 0;
    this._lastPreprocessMs = 0;
    this._lastInferMs = 0;
  }

  /** The windows are only summarised here, once per screen update. */
  get snapshot(): PerfSnapshot {
    const mean = meanOf(this._e2eMs);
    return new PerfSnapshot(
      this._lastPreprocessMs,
      this._lastInferMs,
      this._lastPreprocessMs + this._lastInferMs,
      mean,
      p95Of(this._e2eMs),
      mean === 0 ? 0 : 1000 / mean,
      this._uiFrameTimesMs.length,
    );
  }

  /** The end-to-end window, oldest first. */
  get e2eWindow(): readonly number[] {
    return this._e2eMs;
  }

  get preprocessWindow(): readonly number[] {
    return this._preprocessMs;
  }
}
