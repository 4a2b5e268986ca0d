/**
 * Why the service refused a workout, as the app tells the user. The service's verdict may carry
 * a short reason code; codes the app does not know, and a verdict without one, read as `unknown`.
 */
export const refusalReasons = [
  'invalidWorkout',
  'tooFast',
  'overlappingTooFast',
  'startOutOfRange',
  'dateMismatch',
  'dailyLimit',
  'unknown',
] as const;
export type RefusalReason = (typeof refusalReasons)[number];

// The service's reason codes. A date ahead of today and an end out of range come from the
// device's clock, as a start out of range does; an offset no zone uses, from its time zone.
const byCode: Readonly<Record<string, RefusalReason>> = {
  invalid_workout: 'invalidWorkout',
  too_fast: 'tooFast',
  overlapping_too_fast: 'overlappingTooFast',
  start_out_of_range: 'startOutOfRange',
  end_out_of_range: 'startOutOfRange',
  local_date_ahead: 'startOutOfRange',
  local_date_mismatch: 'dateMismatch',
  invalid_offset: 'dateMismatch',
  daily_limit: 'dailyLimit',
};

export function refusalReasonOf(code: string | undefined): RefusalReason {
  return (
    (code !== undefined && Object.hasOwn(byCode, code) ? byCode[code] : undefined) ?? 'unknown'
  );
}
