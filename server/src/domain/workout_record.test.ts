import { describe, expect, it } from 'vitest';
import { workoutJson } from '../testing/workout_fixtures.ts';
import {
  maxDailyRepetitions,
  readWorkout,
  withinDailyLimit,
  type WorkoutRecord,
} from './workout_record.ts';

// The server's clock in these cases: Wednesday 8 May 2024, noon in Shanghai.
const now = Date.parse('2024-05-08T04:00:00Z');

describe('readWorkout', () => {
  it('accepts the app’s form and stores the instants with six fraction digits', () => {
    const reading = readWorkout(workoutJson('1715043723456789', '2024-05-07', 12), now);
    expect(reading).toEqual({
      ok: true,
      workout: {
        clientSessionId: '1715043723456789',
        exerciseType: 'pushup',
        startedAt: '2024-05-07T01:02:03.456000Z',
        endedAt: '2024-05-07T01:12:03.456000Z',
        localDate: '2024-05-07',
        timezoneOffsetMinutes: 480,
        metricValue: 12,
        metricUnit: 'reps',
      },
    });
  });

  it.each([0, 1000])('accepts %i repetitions', (reps) => {
    expect(readWorkout(workoutJson('a', '2024-05-07', reps), now).ok).toBe(true);
  });

  it.each([
    ['no repetitions in no time', 0, '2024-05-07T01:02:03.456Z', '2024-05-07T01:02:03.456Z', true],
    ['3 repetitions in a second', 3, '2024-05-07T01:02:03.456Z', '2024-05-07T01:02:04.456Z', true],
    ['4 repetitions in a second', 4, '2024-05-07T01:02:03.456Z', '2024-05-07T01:02:04.456Z', false],
    [
      '1000 repetitions in no time',
      1000,
      '2024-05-07T01:02:03.456Z',
      '2024-05-07T01:02:03.456Z',
      false,
    ],
  ])('judges %s by 3 repetitions a second at most', (_case, reps, startedAt, endedAt, ok) => {
    expect(readWorkout(workoutJson('a', '2024-05-07', reps, { startedAt, endedAt }), now).ok).toBe(
      ok,
    );
  });

  it.each([
    ['the first moment of 2020', '2020-01-01', '2020-01-01T00:00:00Z', 0, true],
    ['a start in 2019', '2019-12-31', '2019-12-31T23:59:59Z', 0, false],
    ['a start in 1900', '1900-01-01', '1900-01-01T01:00:00Z', 0, false],
    ['a start a day ahead of the server', '2024-05-09', '2024-05-09T04:00:00Z', 0, true],
    ['a start more than a day ahead', '2024-05-09', '2024-05-09T04:00:01Z', 0, false],
    ['a start in 2250', '2250-01-01', '2250-01-01T01:00:00Z', 0, false],
    ['a local date a day after the UTC date', '2024-05-08', '2024-05-07T23:30:00Z', 840, true],
    ['a local date a day before the UTC date', '2024-05-06', '2024-05-07T00:30:00Z', -720, true],
    ['a local date two days off', '2024-05-05', '2024-05-07T00:30:00Z', 0, false],
    ['the local date 0000-01-01', '0000-01-01', '2024-05-07T01:00:00Z', 0, false],
    ['the local date 9999-12-31', '9999-12-31', '2024-05-07T01:00:00Z', 0, false],
    ['an offset of +14 hours', '2024-05-07', '2024-05-07T01:00:00Z', 840, true],
    ['an offset of −14 hours', '2024-05-07', '2024-05-07T01:00:00Z', -840, true],
    ['an offset of 1440 minutes', '2024-05-07', '2024-05-07T01:00:00Z', 1440, false],
    ['an offset of −841 minutes', '2024-05-07', '2024-05-07T01:00:00Z', -841, false],
  ])('judges %s', (_case, localDate, startedAt, timezoneOffsetMinutes, ok) => {
    const workout = workoutJson('a', localDate, 0, {
      startedAt,
      endedAt: startedAt,
      timezoneOffsetMinutes,
    });
    expect(readWorkout(workout, now).ok).toBe(ok);
  });

  it.each([
    ['exerciseType other than pushup', { exerciseType: 'squat' }],
    ['metricUnit other than reps', { metricUnit: 'seconds' }],
    ['metricValue -1', { metricValue: -1 }],
    ['metricValue 1001', { metricValue: 1001 }],
    ['metricValue 2.5', { metricValue: 2.5 }],
    ['metricValue as text', { metricValue: '12' }],
    ['localDate 2024-5-07', { localDate: '2024-5-07' }],
    ['localDate 2023-02-29', { localDate: '2023-02-29' }],
    ['endedAt before startedAt', { endedAt: '2024-05-07T01:02:03.455Z' }],
    ['startedAt without a zone', { startedAt: '2024-05-07T01:02:03.456' }],
    ['timezoneOffsetMinutes missing', { timezoneOffsetMinutes: undefined }],
    ['timezoneOffsetMinutes as text', { timezoneOffsetMinutes: '480' }],
    ['timezoneOffsetMinutes beyond a day', { timezoneOffsetMinutes: 100_000 }],
    ['a lone surrogate in the clientSessionId', { clientSessionId: 'a\uD800' }],
    ['a NUL in the clientSessionId', { clientSessionId: 'a\u0000' }],
    ['localDate missing', { localDate: undefined }],
  ])('rejects %s, naming the workout as it was sent', (_case, overrides) => {
    const workout = workoutJson('a', '2024-05-07', 5, overrides);
    expect(readWorkout(workout, now)).toEqual({
      ok: false,
      clientSessionId: workout.clientSessionId,
    });
  });

  it.each([
    ['no clientSessionId', workoutJson('a', '2024-05-07', 5, { clientSessionId: undefined })],
    ['a numeric clientSessionId', workoutJson('a', '2024-05-07', 5, { clientSessionId: 17 })],
    ['an empty clientSessionId', workoutJson('', '2024-05-07', 5)],
    ['an overlong clientSessionId', workoutJson('x'.repeat(257), '2024-05-07', 5)],
    ['no object', 'workout'],
    ['null', null],
  ])('rejects %s under the name ""', (_case, value) => {
    expect(readWorkout(value, now)).toEqual({ ok: false, clientSessionId: '' });
  });
});

describe('withinDailyLimit', () => {
  const record = (clientSessionId: string, localDate: string, metricValue: number) => {
    const reading = readWorkout(workoutJson(clientSessionId, localDate, metricValue), now);
    if (!reading.ok) throw new Error('fixture refused');
    return reading.workout;
  };

  it('takes workouts in order up to the limit per local date, and smaller later ones that still fit', () => {
    const fresh: WorkoutRecord[] = [
      record('a', '2024-05-07', 1000),
      record('b', '2024-05-07', 600),
      record('c', '2024-05-07', 400),
      record('d', '2024-05-06', 1000),
    ];
    const stored = new Map([['2024-05-07', maxDailyRepetitions - 1400]]);
    expect([...withinDailyLimit(fresh, stored)]).toEqual(['a', 'c', 'd']);
  });
});
