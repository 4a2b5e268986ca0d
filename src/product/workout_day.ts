import type { Temporal } from 'temporal-polyfill';
import { localDateOf } from '../date_time/date_time_text.ts';
import type { WorkoutSession } from './workout_session.ts';

/** The day a workout counts on: its fixed local date, or, without one, the local date of its start. */
export function workoutDay(record: WorkoutSession, timeZone: string): Temporal.PlainDate {
  return record.localDate ?? localDateOf(record.startedAt, timeZone);
}

/** The workouts of one day, earliest start first. */
export function workoutsOnDay(
  records: readonly WorkoutSession[],
  day: Temporal.PlainDate,
  timeZone: string,
): WorkoutSession[] {
  return records
    .filter((record) => workoutDay(record, timeZone).equals(day))
    .sort((a, b) => a.startedAt.epochMilliseconds - b.startedAt.epochMilliseconds);
}
