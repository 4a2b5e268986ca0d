/*
 * Checks which workouts count toward today's repetitions when the device's list and the cloud's
 * list are combined. Each table row hands both lists to `todayTotal` with a fixed day and zone, so
 * no result depends on the clock.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { WorkoutSession } from '../../product/workout_session.ts';
import { todayTotal } from './today_total.ts';

const zone = 'UTC';
const today = Temporal.PlainDate.from('2025-03-10');
/**
 * The id decides whether two records are the same workout: `a` in both lists gives 20, not 40,
 * while `a` and `b` add up to 35.
 */
const workout = (id: string, date: string, count: number) =>
  WorkoutSession.fromJson(
    {
      id,
      startedAt: `${date}T08:00:00Z`,
      endedAt: `${date}T08:05:00Z`,
      count,
      exerciseType: 'pushup',
      localDate: date,
      timezoneOffsetMinutes: 0,
      syncStatus: 'synced',
    },
    zone,
  );

describe('todayTotal', () => {
  it.each<[string, WorkoutSession[], WorkoutSession[] | undefined, number]>([
    ['the device alone before the cloud is known', [workout('a', '2025-03-10', 20)], undefined, 20],
    [
      'another device’s workout of today joins',
      [workout('a', '2025-03-10', 20)],
      [workout('b', '2025-03-10', 15)],
      35,
    ],
    [
      'a workout uploaded from here counts once',
      [workout('a', '2025-03-10', 20)],
      [workout('a', '2025-03-10', 20)],
      20,
    ],
    [
      'other days do not count',
      [workout('a', '2025-03-09', 20)],
      [workout('b', '2025-03-11', 5)],
      0,
    ],
  ])('%s', (_name, local, cloud, expected) => {
    expect(todayTotal(local, cloud, today, zone)).toBe(expected);
  });
});
