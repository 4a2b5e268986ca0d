import type { Temporal } from 'temporal-polyfill';
import { formatLocalDate, localDateOf } from '../date_time/date_time_text.ts';
import type { WorkoutSession } from './workout_session.ts';

/** The day a workout counts on: its fixed local date, or, without one, the local date of its start. */
export function dayOfWorkout(record: WorkoutSession, timeZone: string): Temporal.PlainDate {
  return record.localDate ?? localDateOf(record.startedAt, timeZone);
}

/**
 * Repetitions per day, keyed by the local date text (2024-05-07); days without workouts are
 * absent. Workouts of every owner, and owner-less ones, count.
 */
export function totalsByLocalDate(
  records: readonly WorkoutSession[],
  timeZone: string,
): Map<string, number> {
  const totals = new Map<string, number>();
  for (const record of records) {
    const day = formatLocalDate(dayOfWorkout(record, timeZone));
    totals.set(day, (totals.get(day) ?? 0) + record.count);
  }
  return totals;
}
