/*
 * Pins down the rounding and the zero cases of the summary's figures, then checks how
 * `workoutSummary` puts a record together.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { WorkoutSession } from '../../product/workout_session.ts';
import {
  barHeights,
  minutesSeconds,
  pacePerMinute,
  secondsText,
  workoutSummary,
} from './workout_summary.ts';

describe('the summary figures', () => {
  // Seconds are cut, not rounded, so 999 ms is still 0:00. Minutes never roll over into hours:
  // 3,600,000 ms reads 60:00.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [42_500, '0:42'],
    [60_000, '1:00'],
    [725_000, '12:05'],
    [3_600_000, '60:00'],
  ])('%i ms read %s', (ms, text) => expect(minutesSeconds(ms)).toBe(text));

  // 10 in 45 seconds is 13.33 a minute, shown as 13.3. From 100 upwards the decimal is dropped,
  // hence 300.
  it.each([
    [5, 30_000, '10.0'],
    [7, 42_000, '10.0'],
    [10, 45_000, '13.3'],
    [5, 0, '0'],
    [0, 10_000, '0'],
    [300, 60_000, '300'],
  ])('%i push-ups in %i ms are %s a minute', (count, ms, pace) =>
    expect(pacePerMinute(count, ms)).toBe(pace),
  );

  it('scales the bars to the longest push-up and writes seconds with one decimal', () => {
    expect(barHeights([1000, 2000, 1500])).toEqual([0.5, 1, 0.75]);
    expect(barHeights([])).toEqual([]);
    expect(barHeights([0])).toEqual([0]);
    // 1449 ms is 14.49 tenths and rounds to 14; 1450 ms is 14.5 and rounds up to 15.
    expect([secondsText(1449), secondsText(1450), secondsText(800)]).toEqual(['1.4', '1.5', '0.8']);
  });

  it("takes the workout's time from its record and the energy from its count", () => {
    const session = new WorkoutSession({
      id: '1',
      startedAt: Temporal.Instant.from('2024-05-07T01:00:00Z'),
      endedAt: Temporal.Instant.from('2024-05-07T01:00:42.900Z'),
      count: 5,
    });
    // The repetition times add up to only 15 ms, so a duration of 42,900 can come only from the
    // record's start and end.
    const summary = workoutSummary({
      session,
      repetitionDurationsMs: [1, 2, 3, 4, 5],
      todayTotal: 45,
      goal: 100,
      bodyMassKg: 70,
    });
    expect(summary).toMatchObject({ count: 5, durationMs: 42_900, kcal: 2, todayTotal: 45 });
  });
});
