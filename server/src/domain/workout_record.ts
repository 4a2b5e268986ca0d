import { parseInstant, parseLocalDate, storedInstantText } from './calendar.ts';

/** One uploaded workout that passed every check, in its stored form. */
export interface WorkoutRecord {
  readonly clientSessionId: string;
  readonly exerciseType: string;
  readonly startedAt: string;
  readonly endedAt: string;
  readonly localDate: string;
  readonly timezoneOffsetMinutes: number;
  readonly metricValue: number;
  readonly metricUnit: string;
}

export type WorkoutReading =
  | { readonly ok: true; readonly workout: WorkoutRecord }
  | { readonly ok: false; readonly clientSessionId: string };

export const maxMetricValue = 1000;
const maxClientSessionIdLength = 256;
// Offsets are stored in a 32-bit column; real ones stay within a day either side.
const maxOffsetMinutes = 24 * 60;

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Checks one element of a sync request. A refused element still names its clientSessionId
 * when it has a usable one, so the app can match the verdict; otherwise it is named "".
 */
export function readWorkout(value: unknown): WorkoutReading {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, clientSessionId: '' };
  const fields = value as Record<string, unknown>;
  const id = fields.clientSessionId;
  const usableId = typeof id === 'string' && id !== '' && id.length <= maxClientSessionIdLength;
  const rejected: WorkoutReading = { ok: false, clientSessionId: usableId ? id : '' };
  if (!usableId) return rejected;
  if (fields.exerciseType !== 'pushup' || fields.metricUnit !== 'reps') return rejected;
  if (!isIntegerIn(fields.metricValue, 0, maxMetricValue)) return rejected;
  if (!isIntegerIn(fields.timezoneOffsetMinutes, -maxOffsetMinutes, maxOffsetMinutes)) return rejected;
  const localDate = parseLocalDate(fields.localDate);
  const startedAt = parseInstant(fields.startedAt);
  const endedAt = parseInstant(fields.endedAt);
  if (localDate === undefined || startedAt === undefined || endedAt === undefined) return rejected;
  if (endedAt < startedAt) return rejected;
  return {
    ok: true,
    workout: {
      clientSessionId: id,
      exerciseType: 'pushup',
      startedAt: storedInstantText(startedAt),
      endedAt: storedInstantText(endedAt),
      localDate,
      timezoneOffsetMinutes: fields.timezoneOffsetMinutes,
      metricValue: fields.metricValue,
      metricUnit: 'reps',
    },
  };
}
