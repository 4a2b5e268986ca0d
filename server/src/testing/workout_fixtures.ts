/** One element of a sync request as the app writes it; fields overridable to break it. */
export function workoutJson(
  clientSessionId: string,
  localDate: string,
  metricValue: number,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    clientSessionId,
    exerciseType: 'pushup',
    startedAt: `${localDate}T01:02:03.456Z`,
    endedAt: `${localDate}T01:12:03.456Z`,
    localDate,
    timezoneOffsetMinutes: 480,
    metricValue,
    metricUnit: 'reps',
    ...overrides,
  };
}

/**
 * Workouts of one local date (at UTC+8) that each have a six-minute slot of their own from
 * the date's first minute on, so that none overlaps another: `slot` numbers them from 0 to 239.
 */
export function slottedWorkoutJson(
  clientSessionId: string,
  localDate: string,
  metricValue: number,
  slot: number,
): Record<string, unknown> {
  const startMs = Date.parse(`${localDate}T00:00:00+08:00`) + slot * 6 * 60_000;
  return workoutJson(clientSessionId, localDate, metricValue, {
    startedAt: new Date(startMs).toISOString(),
    endedAt: new Date(startMs + 6 * 60_000).toISOString(),
  });
}
