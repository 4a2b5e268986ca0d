import { describe, expect, it } from 'vitest';
import { refusalReasonOf } from './workout_refusal.ts';

describe('refusalReasonOf', () => {
  it.each([
    ['invalid_workout', 'invalidWorkout'],
    ['invalid_offset', 'dateMismatch'],
    ['local_date_mismatch', 'dateMismatch'],
    ['local_date_ahead', 'startOutOfRange'],
    ['start_out_of_range', 'startOutOfRange'],
    ['end_out_of_range', 'startOutOfRange'],
    ['too_fast', 'tooFast'],
    ['overlapping_too_fast', 'overlappingTooFast'],
    ['daily_limit', 'dailyLimit'],
    // a code of a later service, none, and a name of the object's prototype read as unknown
    ['a_new_reason', 'unknown'],
    [undefined, 'unknown'],
    ['toString', 'unknown'],
  ])('reads the service code %s as %s', (code, reason) => {
    expect(refusalReasonOf(code)).toBe(reason);
  });
});
