/*
 * Checks that each pulse makes one vibrate call of `countPulseMs`, and that a vibrator that throws
 * does not disturb the caller.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCountVibration, countPulseMs } from './browser_count_vibration.ts';

describe('BrowserCountVibration', () => {
  it('buzzes briefly once per pulse where the browser can vibrate', () => {
    const pulses: number[] = [];
    // `push` returns the new length, so the comparison yields true, like a browser that accepts
    // the request.
    const vibration = new BrowserCountVibration((ms) => pulses.push(ms) > 0);
    vibration.pulse();
    vibration.pulse();
    expect(pulses).toEqual([countPulseMs, countPulseMs]);
  });

  it('does nothing without a vibrator, and shrugs off a refusal', () => {
    expect(() => new BrowserCountVibration(undefined).pulse()).not.toThrow();
    const refusing = new BrowserCountVibration(() => {
      throw new Error('NotAllowedError');
    });
    expect(() => refusing.pulse()).not.toThrow();
  });
});
