import { describe, expect, it } from 'vitest';
import { workoutJson } from '../testing/workout_fixtures.ts';
import { readWorkout } from './workout_record.ts';

describe('readWorkout', () => {
  it('accepts the app’s form and stores the instants with six fraction digits', () => {
    const reading = readWorkout(workoutJson('1715043723456789', '2024-05-07', 12));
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
    expect(readWorkout(workoutJson('a', '2024-05-07', reps)).ok).toBe(true);
  });

  it('accepts a workout that ends the moment it starts', () => {
    const at = '2024-05-07T01:02:03.456Z';
    expect(readWorkout(workoutJson('a', '2024-05-07', 3, { startedAt: at, endedAt: at })).ok).toBe(true);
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
    ['localDate missing', { localDate: undefined }],
  ])('rejects %s, naming the workout', (_case, overrides) => {
    expect(readWorkout(workoutJson('a', '2024-05-07', 5, overrides))).toEqual({ ok: false, clientSessionId: 'a' });
  });

  it.each([
    ['no clientSessionId', workoutJson('a', '2024-05-07', 5, { clientSessionId: undefined })],
    ['a numeric clientSessionId', workoutJson('a', '2024-05-07', 5, { clientSessionId: 17 })],
    ['an empty clientSessionId', workoutJson('', '2024-05-07', 5)],
    ['an overlong clientSessionId', workoutJson('x'.repeat(257), '2024-05-07', 5)],
    ['no object', 'workout'],
    ['null', null],
  ])('rejects %s under the name ""', (_case, value) => {
    expect(readWorkout(value)).toEqual({ ok: false, clientSessionId: '' });
  });
});
