/**
 * A value shown to the person that changes at most once per interval: a newer value waits until
 * the interval since the last change has passed, and is taken then if it still stands. Times are
 * milliseconds on any steady clock.
 */
export class PacedValue<T> {
  private _shown: T | undefined;
  private _changedAt: number | undefined;

  /** `same` tells values that show alike; by default, identical ones. */
  constructor(
    private readonly _minIntervalMs: number,
    private readonly _same: (a: T, b: T) => boolean = Object.is,
  ) {}

  get shown(): T | undefined {
    return this._shown;
  }

  /** Offers the latest value at `nowMs`; returns what is shown afterwards. */
  offer(value: T | undefined, nowMs: number): T | undefined {
    if (
      value === undefined || this._shown === undefined
        ? value === this._shown
        : this._same(value, this._shown)
    ) {
      return this._shown;
    }
    if (this._changedAt === undefined || nowMs - this._changedAt >= this._minIntervalMs) {
      this._shown = value;
      this._changedAt = nowMs;
    }
    return this._shown;
  }

  /** Forgets the shown value: the next one is shown at once. */
  reset(): void {
    this._shown = undefined;
    this._changedAt = undefined;
  }
}
