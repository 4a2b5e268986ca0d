/*
 * Feeds `readWorkout` one uploaded element at a time, against a fixed clock, and checks the record
 * or the reason it returns. The function stops at the first check that fails, in the order shape,
 * offset, start, end, local date, speed. A case for a later check therefore has to satisfy all the
 * earlier ones, which is why the tables choose their other fields with care. The last two tables
 * also pin which clientSessionId a refusal carries, since the app matches verdicts by it.
 */
import { describe, expect, it } from 'vitest';
import { workoutJson } from '../testing/workout_fixtures.ts';
import { readWorkout } from './workout_record.ts';

// The server's clock in these cases: Wednesday 8 May 2024, noon in Shanghai.
const now = Date.parse('2024-05-08T04:00:00Z');

describe('readWorkout', () => {
  it('accepts the app’s form and stores the instants with six fraction digits', () => {
    // The fixture's offset is 480 minutes, so a start at 01:02 UTC is 09:02 on 7 May and agrees
    // with the local date.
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

  // Both ends of the allowed range. The fixture lasts 600 s, in which up to 1800 would pass the
  // speed rule, so 1000 is judged by the range alone.
  it.each([0, 1000])('accepts %i repetitions', (reps) => {
    expect(readWorkout(workoutJson('a', '2024-05-07', reps), now).ok).toBe(true);
  });

  // The speed rule refuses only what is strictly above 3 a second: 3 in one second compares
  // 3,000,000 with 3,000,000 and passes, 4 does not, and 0 in no time passes as 0 against 0. The
  // latest end is the clock plus 24 hours, 2024-05-09T04:00:00Z, itself included. The end is
  // checked before the speed, so the 2099 case is not excused by its long duration.
  it.each([
    ['no repetitions in no time', 0, '2024-05-07T01:02:03.456Z', '2024-05-07T01:02:03.456Z', 'ok'],
    ['3 repetitions in a second', 3, '2024-05-07T01:02:03.456Z', '2024-05-07T01:02:04.456Z', 'ok'],
    [
      '4 repetitions in a second',
      4,
      '2024-05-07T01:02:03.456Z',
      '2024-05-07T01:02:04.456Z',
      'too_fast',
    ],
    [
      '1000 repetitions in no time',
      1000,
      '2024-05-07T01:02:03.456Z',
      '2024-05-07T01:02:03.456Z',
      'too_fast',
    ],
    // An end far ahead would stretch the time the repetitions are spread over.
    [
      '1000 repetitions ending in 2099',
      1000,
      '2024-05-07T01:02:03.456Z',
      '2099-05-07T01:02:03.456Z',
      'end_out_of_range',
    ],
    ['an end a day ahead', 0, '2024-05-07T01:02:03.456Z', '2024-05-09T04:00:00Z', 'ok'],
    [
      'an end more than a day ahead',
      0,
      '2024-05-07T01:02:03.456Z',
      '2024-05-09T04:00:01Z',
      'end_out_of_range',
    ],
    [
      'an end before the start',
      0,
      '2024-05-07T01:02:03.456Z',
      '2024-05-07T01:02:03.455Z',
      'end_out_of_range',
    ],
  ])('judges %s', (_case, reps, startedAt, endedAt, verdict) => {
    const reading = readWorkout(workoutJson('a', '2024-05-07', reps, { startedAt, endedAt }), now);
    expect(reading.ok ? 'ok' : reading.reason).toBe(verdict);
  });

  // The local date must equal the start shifted by the offset, and must not pass the clock's date
  // shifted the same way. At +13:00, 11:30 UTC on 7 May is 00:30 on 8 May, which is today there,
  // so it passes. Starts on 9 May at 01:00 UTC are within the day of allowed clock drift, so they
  // get as far as the date check and fail there. Offsets need both the range and the quarter-hour
  // step: −12:15 breaks only the first, 13 minutes only the second.
  it.each([
    ['the first moment of 2020', '2020-01-01', '2020-01-01T00:00:00Z', 0, 'ok'],
    ['a start in 2019', '2019-12-31', '2019-12-31T23:59:59Z', 0, 'start_out_of_range'],
    ['a start in 1900', '1900-01-01', '1900-01-01T01:00:00Z', 0, 'start_out_of_range'],
    ['a start in 2250', '2250-01-01', '2250-01-01T01:00:00Z', 0, 'start_out_of_range'],
    [
      'a start more than a day ahead',
      '2024-05-09',
      '2024-05-09T04:00:01Z',
      0,
      'start_out_of_range',
    ],
    // Today is 8 May in every zone; tomorrow counts on no board yet.
    ['a workout dated tomorrow', '2024-05-09', '2024-05-09T01:00:00Z', 0, 'local_date_ahead'],
    [
      'the same start where it is already tomorrow',
      '2024-05-09',
      '2024-05-09T01:00:00Z',
      840,
      'local_date_ahead',
    ],
    [
      'today at +13:00, begun on the UTC date before',
      '2024-05-08',
      '2024-05-07T11:30:00Z',
      780,
      'ok',
    ],
    ['a local date a day after the UTC date', '2024-05-08', '2024-05-07T23:30:00Z', 840, 'ok'],
    ['a local date a day before the UTC date', '2024-05-06', '2024-05-07T00:30:00Z', -720, 'ok'],
    [
      'a local date the offset does not give',
      '2024-05-07',
      '2024-05-07T23:30:00Z',
      840,
      'local_date_mismatch',
    ],
    ['a local date two days off', '2024-05-05', '2024-05-07T00:30:00Z', 0, 'local_date_mismatch'],
    ['the local date 0000-01-01', '0000-01-01', '2024-05-07T01:00:00Z', 0, 'local_date_mismatch'],
    ['the local date 9999-12-31', '9999-12-31', '2024-05-07T01:00:00Z', 0, 'local_date_mismatch'],
    ['an offset of +14:00', '2024-05-07', '2024-05-07T01:00:00Z', 840, 'ok'],
    ['an offset of −12:00', '2024-05-06', '2024-05-07T01:00:00Z', -720, 'ok'],
    ['an offset of +5:45', '2024-05-07', '2024-05-07T01:00:00Z', 345, 'ok'],
    ['an offset of −9:30', '2024-05-06', '2024-05-07T01:00:00Z', -570, 'ok'],
    ['an offset of −14:00', '2024-05-06', '2024-05-07T01:00:00Z', -840, 'invalid_offset'],
    ['an offset of −12:15', '2024-05-06', '2024-05-07T01:00:00Z', -735, 'invalid_offset'],
    ['an offset of +14:15', '2024-05-07', '2024-05-07T01:00:00Z', 855, 'invalid_offset'],
    ['an offset of 13 minutes', '2024-05-07', '2024-05-07T01:00:00Z', 13, 'invalid_offset'],
    ['an offset of 1440 minutes', '2024-05-07', '2024-05-07T01:00:00Z', 1440, 'invalid_offset'],
  ])('judges %s', (_case, localDate, startedAt, timezoneOffsetMinutes, verdict) => {
    // Ending at the start with no repetitions keeps the end and speed checks out of the way, so
    // only the start, offset and local date decide.
    const workout = workoutJson('a', localDate, 0, {
      startedAt,
      endedAt: startedAt,
      timezoneOffsetMinutes,
    });
    const reading = readWorkout(workout, now);
    expect(reading.ok ? 'ok' : reading.reason).toBe(verdict);
  });

  // A fractional offset counts as a malformed field, so 2.5 gives `invalid_workout` and not
  // `invalid_offset`.
  it.each([
    ['exerciseType other than pushup', { exerciseType: 'squat' }],
    ['metricUnit other than reps', { metricUnit: 'seconds' }],
    ['metricValue -1', { metricValue: -1 }],
    ['metricValue 1001', { metricValue: 1001 }],
    ['metricValue 2.5', { metricValue: 2.5 }],
    ['metricValue as text', { metricValue: '12' }],
    ['localDate 2024-5-07', { localDate: '2024-5-07' }],
    ['localDate 2023-02-29', { localDate: '2023-02-29' }],
    ['startedAt without a zone', { startedAt: '2024-05-07T01:02:03.456' }],
    ['timezoneOffsetMinutes missing', { timezoneOffsetMinutes: undefined }],
    ['timezoneOffsetMinutes as text', { timezoneOffsetMinutes: '480' }],
    ['timezoneOffsetMinutes 2.5', { timezoneOffsetMinutes: 2.5 }],
    ['a lone surrogate in the clientSessionId', { clientSessionId: 'a\uD800' }],
    ['a NUL in the clientSessionId', { clientSessionId: 'a\u0000' }],
    ['localDate missing', { localDate: undefined }],
  ])('rejects %s, naming the workout as it was sent', (_case, overrides) => {
    const workout = workoutJson('a', '2024-05-07', 5, overrides);
    // The id comes back even where it is itself the fault: a lone surrogate or a NUL makes it
    // unfit to store, yet it is still a non-empty string of at most 256 characters, which is all
    // that naming the refusal requires.
    expect(readWorkout(workout, now)).toEqual({
      ok: false,
      clientSessionId: workout.clientSessionId,
      reason: 'invalid_workout',
    });
  });

  // Here nothing usable can be echoed. The number 17 is not turned into text, and 257 characters
  // is one past the limit. The value null needs its own case because `typeof null` is 'object', so
  // without the explicit null check reading its fields would throw.
  it.each([
    ['no clientSessionId', workoutJson('a', '2024-05-07', 5, { clientSessionId: undefined })],
    ['a numeric clientSessionId', workoutJson('a', '2024-05-07', 5, { clientSessionId: 17 })],
    ['an empty clientSessionId', workoutJson('', '2024-05-07', 5)],
    ['an overlong clientSessionId', workoutJson('x'.repeat(257), '2024-05-07', 5)],
    ['no object', 'workout'],
    ['null', null],
  ])('rejects %s under the name ""', (_case, value) => {
    expect(readWorkout(value, now)).toEqual({
      ok: false,
      clientSessionId: '',
      reason: 'invalid_workout',
    });
  });
});
