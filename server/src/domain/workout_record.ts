import { parseInstant, parseLocalDate, storedInstantText } from './calendar.ts';
import { isStorableText } from './storable_text.ts';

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

/** Why a workout was refused, as its verdict says. */
export type RejectionReason =
  /** Not a workout of the protocol: a field missing, of another type or out of its range. */
  | 'invalid_workout'
  /** An offset no zone uses: not whole quarter hours from −12:00 to +14:00. */
  | 'invalid_offset'
  /** The local date is not the start's date at the workout's offset. */
  | 'local_date_mismatch'
  /** The local date is later than today at the workout's offset. */
  | 'local_date_ahead'
  /** A start before 2020 or more than a day ahead of the server's clock. */
  | 'start_out_of_range'
  /** An end before the start or more than a day ahead of the server's clock. */
  | 'end_out_of_range'
  /** More repetitions than a person does in the workout's time. */
  | 'too_fast'
  /** The date is full: its repetitions or its stored workouts would go past the day's limit. */
  | 'daily_limit'
  /** Together with the user's workouts of the same time, faster than a person goes. */
  | 'overlapping_too_fast';

export type WorkoutReading =
  | { readonly ok: true; readonly workout: WorkoutRecord }
  | { readonly ok: false; readonly clientSessionId: string; readonly reason: RejectionReason };

/**
 * What a person can do. Workouts beyond these limits are refused one by one, so that no upload
 * can put impossible totals on the board.
 */
export const maxMetricValue = 1000;
/** Repetitions per second of a workout's duration: the fastest push-ups take about half a second. */
export const maxRepetitionsPerSecond = 3;
// The app did not exist before 2020; a phone's clock may run up to a day ahead of ours.
const earliestMicros = Date.UTC(2020, 0, 1) * 1000;
const maxAheadMicros = 24 * 60 * 60 * 1_000_000;
// Zones on Earth run from UTC−12 to UTC+14, in whole quarter hours (Nepal's +5:45, say).
const minOffsetMinutes = -12 * 60;
const maxOffsetMinutes = 14 * 60;
const offsetStepMinutes = 15;
const maxClientSessionIdLength = 256;

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** The calendar date of an instant (in microseconds) at an offset from UTC. */
function dateAtOffset(micros: number, offsetMinutes: number): string {
  return new Date(Math.floor(micros / 1000) + offsetMinutes * 60_000).toISOString().slice(0, 10);
}

/** Whether a text can be the clientSessionId of a stored workout. */
export function isClientSessionId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value.length <= maxClientSessionIdLength &&
    isStorableText(value)
  );
}

/**
 * Checks one element of a sync request against the protocol and against what a person can do,
 * `nowMs` being the server's clock. A refused element still names its clientSessionId when it
 * has a usable one, so the app can match the verdict; otherwise it is named "".
 */
export function readWorkout(value: unknown, nowMs: number): WorkoutReading {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ok: false, clientSessionId: '', reason: 'invalid_workout' };
  const fields = value as Record<string, unknown>;
  const id = fields.clientSessionId;
  const usableId = typeof id === 'string' && id !== '' && id.length <= maxClientSessionIdLength;
  const refused = (reason: RejectionReason): WorkoutReading => ({
    ok: false,
    clientSessionId: usableId ? id : '',
    reason,
  });
  if (!isClientSessionId(id)) return refused('invalid_workout');
  if (fields.exerciseType !== 'pushup' || fields.metricUnit !== 'reps')
    return refused('invalid_workout');
  const { metricValue, timezoneOffsetMinutes: offset } = fields;
  if (!isIntegerIn(metricValue, 0, maxMetricValue)) return refused('invalid_workout');
  if (typeof offset !== 'number' || !Number.isInteger(offset)) return refused('invalid_workout');
  const localDate = parseLocalDate(fields.localDate);
  const startedAt = parseInstant(fields.startedAt);
  const endedAt = parseInstant(fields.endedAt);
  if (localDate === undefined || startedAt === undefined || endedAt === undefined)
    return refused('invalid_workout');
  if (offset < minOffsetMinutes || offset > maxOffsetMinutes || offset % offsetStepMinutes !== 0)
    return refused('invalid_offset');
  const latestMicros = nowMs * 1000 + maxAheadMicros;
  if (startedAt < earliestMicros || startedAt > latestMicros) return refused('start_out_of_range');
  if (endedAt < startedAt || endedAt > latestMicros) return refused('end_out_of_range');
  if (localDate !== dateAtOffset(startedAt, offset)) return refused('local_date_mismatch');
  if (localDate > dateAtOffset(nowMs * 1000, offset)) return refused('local_date_ahead');
  if (metricValue * 1_000_000 > maxRepetitionsPerSecond * (endedAt - startedAt))
    return refused('too_fast');
  return {
    ok: true,
    workout: {
      clientSessionId: id,
      exerciseType: 'pushup',
      startedAt: storedInstantText(startedAt),
      endedAt: storedInstantText(endedAt),
      localDate,
      timezoneOffsetMinutes: offset,
      metricValue,
      metricUnit: 'reps',
    },
  };
}
