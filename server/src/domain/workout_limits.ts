import { parseInstant } from './calendar.ts';
import { maxRepetitionsPerSecond, type WorkoutRecord } from './workout_record.ts';

/** The most repetitions of one user on one local date that the board will rank. */
export const maxDailyRepetitions = 10_000;

/**
 * What one user may store per local date, in bytes of the month list's answer (see
 * `answerWeight`): 31 full days stay under 1 MB. A day holds some 95 workouts with the app's
 * ids, and 18 with ids of the longest, most escaped kind.
 */
export const maxDailyAnswerBytes = 32_000;

/**
 * At least the bytes a workout takes in the month list's answer: its fields at their widest
 * (some 220 bytes with the comma), and each character of its id escaped as \u0001 at worst.
 * Counted in code points, as both databases count text.
 */
export function answerWeight(clientSessionId: string): number {
  let codePoints = 0;
  for (const _ of clientSessionId) codePoints += 1;
  return 240 + 6 * codePoints;
}

/** A stored workout as the limits need it, its instants in the stored form. */
export interface StoredWorkout {
  readonly client_session_id: string;
  readonly local_date: string;
  readonly started_at: string;
  readonly ended_at: string;
  readonly metric_value: number;
}

export type LimitReason = 'daily_limit' | 'overlapping_too_fast';

interface Span {
  readonly start: number;
  readonly end: number;
  readonly repetitions: number;
}

function span(startedAt: string, endedAt: string, repetitions: number): Span {
  return { start: parseInstant(startedAt) ?? 0, end: parseInstant(endedAt) ?? 0, repetitions };
}

const overlap = (a: Span, b: Span): number => Math.min(a.end, b.end) - Math.max(a.start, b.start);

// A workout's repetitions within a window, taken as spread evenly over its time.
function repetitionsWithin(window: Span, workout: Span): number {
  if (workout.end === workout.start) return 0;
  const shared = overlap(window, workout);
  return shared <= 0 ? 0 : (workout.repetitions * shared) / (workout.end - workout.start);
}

/**
 * Whether a person could have done `candidate` beside the workouts already kept: in the time of
 * each workout that overlaps it (its own time included), the repetitions of all of them within
 * that time stay under the per-second rule.
 */
function fitsBeside(candidate: Span, kept: readonly Span[]): boolean {
  const overlapping = kept.filter((other) => overlap(candidate, other) > 0);
  if (overlapping.length === 0) return true;
  const all = [candidate, ...kept];
  for (const window of [candidate, ...overlapping]) {
    let repetitions = 0;
    for (const workout of all) repetitions += repetitionsWithin(window, workout);
    // A millionth of a repetition of slack for the division's rounding.
    if (repetitions > (maxRepetitionsPerSecond * (window.end - window.start)) / 1e6 + 1e-6)
      return false;
  }
  return true;
}

/**
 * Decides, in request order, which fresh workouts the user may store beside `stored` (their
 * workouts on and around the fresh ones' dates): a workout is refused when its date would go
 * past the daily repetitions or bytes, or when it overlaps others faster than a person can go.
 * Later, smaller ones may still fit. The answer maps each refused id to its reason.
 */
export function refusedByLimits(
  fresh: readonly WorkoutRecord[],
  stored: readonly StoredWorkout[],
): Map<string, LimitReason> {
  const repetitions = new Map<string, number>();
  const bytes = new Map<string, number>();
  const kept: Span[] = [];
  const add = (localDate: string, id: string, value: number, time: Span) => {
    repetitions.set(localDate, (repetitions.get(localDate) ?? 0) + value);
    bytes.set(localDate, (bytes.get(localDate) ?? 0) + answerWeight(id));
    kept.push(time);
  };
  for (const row of stored)
    add(
      row.local_date,
      row.client_session_id,
      row.metric_value,
      span(row.started_at, row.ended_at, row.metric_value),
    );
  const refused = new Map<string, LimitReason>();
  for (const workout of fresh) {
    const date = workout.localDate;
    if (
      (repetitions.get(date) ?? 0) + workout.metricValue > maxDailyRepetitions ||
      (bytes.get(date) ?? 0) + answerWeight(workout.clientSessionId) > maxDailyAnswerBytes
    ) {
      refused.set(workout.clientSessionId, 'daily_limit');
      continue;
    }
    const time = span(workout.startedAt, workout.endedAt, workout.metricValue);
    if (!fitsBeside(time, kept)) {
      refused.set(workout.clientSessionId, 'overlapping_too_fast');
      continue;
    }
    add(date, workout.clientSessionId, workout.metricValue, time);
  }
  return refused;
}
