import type { Temporal } from 'temporal-polyfill';
import { formatLocalDate } from '../../date_time/date_time_text.ts';
import { totalsByLocalDate } from '../../product/daily_totals.ts';
import { mergeWorkoutSessions, type WorkoutSession } from '../../product/workout_session.ts';

/**
 * Today's repetitions: this device's workouts, and once the service's of this month are known,
 * those too, each workout once (a workout uploaded from here is its local record).
 */
export function todayTotal(
  local: readonly WorkoutSession[],
  cloud: readonly WorkoutSession[] | undefined,
  today: Temporal.PlainDate,
  timeZone: string,
): number {
  const records = cloud === undefined ? local : mergeWorkoutSessions(cloud, local);
  return totalsByLocalDate(records, timeZone).get(formatLocalDate(today)) ?? 0;
}
