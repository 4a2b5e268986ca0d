import { estimatedKilocalories } from '../../product/energy_estimate.ts';
import { goalProgress } from '../../product/training_targets.ts';
import type { WorkoutSession } from '../../product/workout_session.ts';

/** What the sheet after a workout shows. */
export interface WorkoutSummary {
  readonly count: number;
  readonly durationMs: number;
  /** How long each push-up took, in the order counted. */
  readonly repetitionDurationsMs: readonly number[];
  /** Today's total with this workout, and the goal it is measured against. */
  readonly todayTotal: number;
  readonly goal: number;
  readonly kcal: number;
}

export function workoutSummary(options: {
  session: WorkoutSession;
  repetitionDurationsMs: readonly number[];
  todayTotal: number;
  goal: number;
  bodyMassKg: number;
}): WorkoutSummary {
  const { session } = options;
  return {
    count: session.count,
    durationMs: Math.max(
      0,
      session.endedAt.epochMilliseconds - session.startedAt.epochMilliseconds,
    ),
    repetitionDurationsMs: options.repetitionDurationsMs,
    todayTotal: options.todayTotal,
    goal: options.goal,
    kcal: estimatedKilocalories(session.count, options.bodyMassKg),
  };
}

/** A duration as minutes and two-digit seconds (0:42, 12:05), the seconds rounded down. */
export function minutesSeconds(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Push-ups per minute of the workout, with one decimal; "0" for a workout of no time. */
export function pacePerMinute(count: number, durationMs: number): string {
  if (!(durationMs > 0) || !(count > 0)) return '0';
  const pace = (count * 60_000) / durationMs;
  return (Math.round(pace * 10) / 10).toFixed(pace >= 100 ? 0 : 1);
}

/** Seconds with one decimal, for a bar's label. */
export function secondsText(ms: number): string {
  return (Math.round(ms / 100) / 10).toFixed(1);
}

/** Each bar's height as a share of the longest, so the slowest push-up fills the chart. */
export function barHeights(durationsMs: readonly number[]): number[] {
  const longest = Math.max(0, ...durationsMs);
  return durationsMs.map((ms) => (longest > 0 ? Math.max(0, ms) / longest : 0));
}

export function summaryGoalProgress(summary: WorkoutSummary): number {
  return goalProgress(summary.todayTotal, summary.goal);
}
