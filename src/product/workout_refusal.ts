/**
 * Why the service refused a workout, as the app tells the user. The service's verdict may carry
 * a short reason code; codes the app does not know, and a verdict without one, read as `unknown`.
 */
export const refusalReasons = [
  'tooManyRepetitions',
  'tooFast',
  'startOutOfRange',
  'dateMismatch',
  'dailyLimit',
  'unknown',
] as const;
export type RefusalReason = (typeof refusalReasons)[number];

const byCode: Readonly<Record<string, RefusalReason>> = {
  too_many_repetitions: 'tooManyRepetitions',
  too_fast: 'tooFast',
  start_out_of_range: 'startOutOfRange',
  local_date_mismatch: 'dateMismatch',
  timezone_offset_out_of_range: 'dateMismatch',
  daily_limit: 'dailyLimit',
};

export function refusalReasonOf(code: string | undefined): RefusalReason {
  return (
    (code !== undefined && Object.hasOwn(byCode, code) ? byCode[code] : undefined) ?? 'unknown'
  );
}
