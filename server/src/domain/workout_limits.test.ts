/*
 * Runs fixture workouts through `refusedByLimits` and compares the map of refused ids and reasons.
 * Candidates first pass `readWorkout`, so whatever is refused here is refused for its company and
 * not for its own form or speed. Rows already in the database are made from the same records by
 * `stored`. The cases cover the daily repetitions, the speed of overlapping workouts, and the
 * daily bytes together with the size of a month's answer.
 */
import { describe, expect, it } from 'vitest';
import { workoutJson } from '../testing/workout_fixtures.ts';
import {
  answerWeight,
  maxDailyAnswerBytes,
  maxDailyRepetitions,
  refusedByLimits,
  type StoredWorkout,
} from './workout_limits.ts';
import { readWorkout, type WorkoutRecord } from './workout_record.ts';

/**
 * Fixed, so that the range and date checks in `readWorkout` give the same verdict whatever day the
 * tests run.
 */
const now = Date.parse('2024-05-08T04:00:00Z');

function record(id: string, reps: number, startedAt: string, endedAt: string): WorkoutRecord {
  const reading = readWorkout(workoutJson(id, '2024-05-07', reps, { startedAt, endedAt }), now);
  // A fixture that breaks a single-workout rule stops the test here with its reason, instead of
  // surfacing later as a puzzling verdict.
  if (!reading.ok) throw new Error(`fixture ${id} refused: ${reading.reason}`);
  return reading.workout;
}

function stored(workout: WorkoutRecord): StoredWorkout {
  return {
    client_session_id: workout.clientSessionId,
    local_date: workout.localDate,
    started_at: workout.startedAt,
    ended_at: workout.endedAt,
    metric_value: workout.metricValue,
  };
}

// 334 s, in which 1000 repetitions are just under 3 a second.
const from = '2024-05-07T01:00:00Z';
const to = '2024-05-07T01:05:34Z';

describe('refusedByLimits', () => {
  it('takes workouts in order up to the repetitions of a day, and smaller later ones that still fit', () => {
    const day = (id: string, reps: number, hour: number) =>
      record(
        id,
        reps,
        `2024-05-07T${String(hour).padStart(2, '0')}:00:00Z`,
        `2024-05-07T${String(hour).padStart(2, '0')}:10:00Z`,
      );
    // Nine rows of 956 make 8604. Adding a gives 9604, b would give 10,204 and is refused, and c
    // then lands on exactly 10,000, which is still allowed. The hours differ, so no overlap
    // interferes.
    const before = Array.from({ length: 9 }, (_, index) =>
      stored(day(`s${index}`, 956, index + 1)),
    );
    expect(before.reduce((sum, row) => sum + row.metric_value, 0)).toBe(maxDailyRepetitions - 1396);
    const verdicts = refusedByLimits(
      [day('a', 1000, 10), day('b', 600, 11), day('c', 396, 12)],
      before,
    );
    expect([...verdicts]).toEqual([['b', 'daily_limit']]);
  });

  it('refuses the second of two workouts over the same time that together go faster than a person', () => {
    // Alone, 1000 passes, since 334 s allow 1002; two over the same span make 2000.
    const first = record('first', 1000, from, to);
    expect([...refusedByLimits([first, record('second', 1000, from, to)], [])]).toEqual([
      ['second', 'overlapping_too_fast'],
    ]);
    expect([...refusedByLimits([record('again', 1000, from, to)], [stored(first)])]).toEqual([
      ['again', 'overlapping_too_fast'],
    ]);
  });

  // Both windows count. The longer workout around the dense one has 1500 in its own 600 s, where
  // 1800 may fit, but brings 1000 * 334 / 600, about 557, into the dense one's 334 s: 1057 against
  // 1002. Merely touching, as in the case starting at `to`, is no overlap.
  it.each([
    ['a slow one overlapping', 100, '2024-05-07T01:02:00Z', '2024-05-07T01:12:00Z', []],
    [
      'a fast one inside it',
      500,
      '2024-05-07T01:01:00Z',
      '2024-05-07T01:04:00Z',
      ['overlapping_too_fast'],
    ],
    ['one just after it', 1000, to, '2024-05-07T01:11:08Z', []],
    ['an empty one over all of it', 0, '2024-05-07T00:00:00Z', '2024-05-07T02:00:00Z', []],
    // The long one is slow, but within the short one's time both count.
    [
      'a longer one around it',
      1000,
      '2024-05-07T00:57:00Z',
      '2024-05-07T01:07:00Z',
      ['overlapping_too_fast'],
    ],
  ])('beside 500 in 334 s, judges %s', (_case, reps, startedAt, endedAt, reasons) => {
    const dense = stored(record('dense', 500, from, to));
    expect([
      ...refusedByLimits([record('new', reps, startedAt, endedAt)], [dense]).values(),
    ]).toEqual(reasons);
  });

  it('bounds the bytes of a day, so that a month of full days answers under 1 MB', () => {
    const longest = '\u0001'.repeat(256);
    // A workout at its widest, as the month list writes it.
    const widest = JSON.stringify({
      clientSessionId: longest,
      exerciseType: 'pushup',
      startedAt: '2024-05-07T01:02:03.456789Z',
      endedAt: '2024-05-07T01:02:03.456789Z',
      localDate: '2024-05-07',
      timezoneOffsetMinutes: -720,
      metricValue: 1000,
      metricUnit: 'reps',
    });
    expect(widest.length + 1).toBeLessThanOrEqual(answerWeight(longest));
    expect(JSON.stringify({ workouts: [] }).length + 31 * maxDailyAnswerBytes).toBeLessThan(
      1_000_000,
    );
    // Ids must differ, because the verdicts are keyed by id. No repetitions and no duration leave
    // only the byte limit to act: each weighs 240 + 6 * 256 = 1776, so 18 fit in 32,000 and two
    // are refused.
    const fresh = Array.from({ length: 20 }, (_, index) =>
      record(`${index}`.padStart(256, '\u0001'), 0, from, from),
    );
    const refused = refusedByLimits(fresh, []);
    expect(fresh.length - refused.size).toBe(
      Math.floor(maxDailyAnswerBytes / answerWeight(longest)),
    );
    expect(new Set(refused.values())).toEqual(new Set(['daily_limit']));
  });
});
