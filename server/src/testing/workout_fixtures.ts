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
