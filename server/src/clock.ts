/** The service's one source of the current time, so tests can move it. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  nowMs(): number;
}

export const systemClock: Clock = { nowMs: () => Date.now() };

/** `base` moved by `offsetMs` (behind it when negative). */
export function shiftedClock(offsetMs: number, base: Clock = systemClock): Clock {
  return offsetMs === 0 ? base : { nowMs: () => base.nowMs() + offsetMs };
}
