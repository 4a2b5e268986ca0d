import type { CountVibration } from '../workout_services.ts';

/** How long the buzz for one counted push-up lasts: felt on the floor, over before the next rep. */
export const countPulseMs = 40;

/** `navigator.vibrate` where the browser has it (Android's do; others leave it out). */
export class BrowserCountVibration implements CountVibration {
  private readonly _vibrate: ((pattern: number) => boolean) | undefined;

  constructor(vibrate: ((pattern: number) => boolean) | undefined = browserVibrate()) {
    this._vibrate = vibrate;
  }

  pulse(): void {
    try {
      this._vibrate?.(countPulseMs);
    } catch {
      // A page without a user gesture yet may be refused; the count goes on regardless.
    }
  }
}

function browserVibrate(): ((pattern: number) => boolean) | undefined {
  const nav = globalThis.navigator as (Navigator & { vibrate?: unknown }) | undefined;
  return typeof nav?.vibrate === 'function' ? (pattern) => nav.vibrate(pattern) : undefined;
}
