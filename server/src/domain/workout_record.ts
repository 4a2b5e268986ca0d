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

export type WorkoutReading =
  | { readonly ok: true; readonly workout: WorkoutRecord }
  | { readonly ok: false; readonly clientSessionId: string };

/**
 * What a person can do. Workouts beyond these limits are refused one by one, so that no upload
 * can put impossible totals on the board.
 */
export const maxMetricValue = 1000;
/** Repetitions per second of a workout's duration: the fastest push-ups take about half a second. */
export const maxRepetitionsPerSecond = 3;
/** The most repetitions of one user on one local date that the board will rank. */
export const maxDailyRepetitions = 10_000;
// The app did not exist before 2020; a phone's clock may run up to a day ahead of ours.
const earliestStartMicros = Date.UTC(2020, 0, 1) * 1000;
const maxStartAheadMicros = 24 * 60 * 60 * 1_000_000;
// Zones on Earth run from UTC−12 to UTC+14.
const maxOffsetMinutes = 14 * 60;
const maxClientSessionIdLength = 256;
const dayMicros = 24 * 60 * 60 * 1_000_000;

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function utcDateMicros(localDate: string): number {
  return (
    Date.UTC(
      Number(localDate.slice(0, 4)),
      Number(localDate.slice(5, 7)) - 1,
      Number(localDate.slice(8, 10)),
    ) * 1000
  );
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
    return { ok: false, clientSessionId: '' };
  const fields = value as Record<string, unknown>;
  const id = fields.clientSessionId;
  const usableId = typeof id === 'string' && id !== '' && id.length <= maxClientSessionIdLength;
  const rejected: WorkoutReading = { ok: false, clientSessionId: usableId ? id : '' };
  if (!usableId || !isStorableText(id)) return rejected;
  if (fields.exerciseType !== 'pushup' || fields.metricUnit !== 'reps') return rejected;
  if (!isIntegerIn(fields.metricValue, 0, maxMetricValue)) return rejected;
  if (!isIntegerIn(fields.timezoneOffsetMinutes, -maxOffsetMinutes, maxOffsetMinutes))
    return rejected;
  const localDate = parseLocalDate(fields.localDate);
  const startedAt = parseInstant(fields.startedAt);
  const endedAt = parseInstant(fields.endedAt);
  if (localDate === undefined || startedAt === undefined || endedAt === undefined) return rejected;
  if (endedAt < startedAt) return rejected;
  if (startedAt < earliestStartMicros || startedAt > nowMs * 1000 + maxStartAheadMicros)
    return rejected;
  // The local date is the start's date in the phone's zone, so at most a day from its UTC date.
  const startDayMicros = startedAt - (((startedAt % dayMicros) + dayMicros) % dayMicros);
  if (Math.abs(utcDateMicros(localDate) - startDayMicros) > dayMicros) return rejected;
  if (fields.metricValue * 1_000_000 > maxRepetitionsPerSecond * (endedAt - startedAt))
    return rejected;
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

/**
 * The fresh workouts, in request order, that fit under the daily limit: `storedTotals` holds what
 * the user already has stored on each local date. A workout that would take its date past the
 * limit is refused; later, smaller ones of the same date may still fit.
 */
export function withinDailyLimit(
  fresh: readonly WorkoutRecord[],
  storedTotals: ReadonlyMap<string, number>,
): Set<string> {
  const totals = new Map(storedTotals);
  const accepted = new Set<string>();
  for (const workout of fresh) {
    const total = (totals.get(workout.localDate) ?? 0) + workout.metricValue;
    if (total > maxDailyRepetitions) continue;
    totals.set(workout.localDate, total);
    accepted.add(workout.clientSessionId);
  }
  return accepted;
}
