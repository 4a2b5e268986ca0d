/*
 * Checks the calendar functions on text dates, months, board periods and instants, with fixed
 * cases for the edges and Temporal as an independent reference for wide sweeps. Period tests pass
 * an epoch-millisecond time and a zone, and expect inclusive from and to dates. Instant tests
 * follow one path: text is parsed to a number of microseconds since 1970, written in the stored
 * form, then turned into the form sent to the app. Malformed input is expected to give undefined,
 * not an exception.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  monthRange,
  parseInstant,
  parseLocalDate,
  periodRange,
  storedInstantText,
  wireInstantText,
} from './calendar.ts';

describe('local dates and months', () => {
  // 2024 is a leap year and 2023 is not, so the same 29 February passes once and fails once. The
  // number 20240507 shows that a value that isn't a string is refused, not converted.
  it.each([
    ['2024-05-07', '2024-05-07'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', undefined],
    ['2024-5-07', undefined],
    ['2024-05-07T00:00', undefined],
    ['20240507', undefined],
    [20240507, undefined],
  ])('parseLocalDate(%j) → %j', (input, expected) => {
    expect(parseLocalDate(input)).toBe(expected);
  });

  it.each([
    ['2024-02', { from: '2024-02-01', to: '2024-02-29' }],
    ['2023-12', { from: '2023-12-01', to: '2023-12-31' }],
    ['2024-13', undefined],
    ['2024-5', undefined],
    ['2024-05-01', undefined],
    [undefined, undefined],
  ])('monthRange(%j)', (input, expected) => {
    expect(monthRange(input)).toEqual(expected);
  });
});

describe('periodRange', () => {
  it('takes the day in the board zone, not in UTC', () => {
    // 17:00 UTC on Sunday is already Monday 01:00 in Shanghai.
    const now = Date.parse('2024-05-12T17:00:00Z');
    expect(periodRange('day', now, 'Asia/Shanghai')).toMatchObject({
      from: '2024-05-13',
      to: '2024-05-13',
    });
    expect(periodRange('day', now, 'UTC')).toMatchObject({ from: '2024-05-12', to: '2024-05-12' });
  });

  it('turns to the next day on the first millisecond after midnight, back and forth', () => {
    // Midnight in Shanghai is 16:00 UTC. The fourth instant steps back before it, so a day
    // remembered from the previous call would give a wrong answer.
    for (const [instant, day] of [
      ['2024-05-12T15:59:59.000Z', '2024-05-12'],
      ['2024-05-12T15:59:59.999Z', '2024-05-12'],
      ['2024-05-12T16:00:00.000Z', '2024-05-13'],
      ['2024-05-12T15:59:59.998Z', '2024-05-12'],
      ['2024-05-12T16:00:00.001Z', '2024-05-13'],
    ]) {
      // The instant is part of the compared object so that a failure shows which one broke.
      expect({
        instant,
        day: periodRange('day', Date.parse(instant), 'Asia/Shanghai').key,
      }).toEqual({ instant, day });
    }
  });

  it('agrees with Temporal on every day and week of two years, in three zones', () => {
    for (const zone of ['Asia/Shanghai', 'America/New_York', 'Pacific/Kiritimati']) {
      // Steps of 7 hours land in each local day, and since 7 and 24 share no factor, they drift
      // through all hours of the day.
      for (let hours = 0; hours < 2 * 366 * 24; hours += 7) {
        const now = Date.parse('2023-12-25T00:00:00Z') + hours * 3_600_000;
        const today = Temporal.Instant.fromEpochMilliseconds(now)
          .toZonedDateTimeISO(zone)
          .toPlainDate();
        // dayOfWeek runs from 1 for Monday to 7 for Sunday, so Monday subtracts 0 days and Sunday
        // 6.
        const monday = today.subtract({ days: today.dayOfWeek - 1 });
        expect(periodRange('day', now, zone).key).toBe(today.toString());
        expect(periodRange('week', now, zone)).toMatchObject({
          from: monday.toString(),
          to: monday.add({ days: 6 }).toString(),
        });
      }
    }
  });

  // The second and third cases sit on either side of Sunday midnight in Shanghai, and the last
  // week crosses into a new year.
  it.each([
    ['2024-05-13T04:00:00Z', '2024-05-13', '2024-05-19'],
    ['2024-05-19T15:59:59Z', '2024-05-13', '2024-05-19'],
    ['2024-05-19T16:00:00Z', '2024-05-20', '2024-05-26'],
    ['2024-12-31T04:00:00Z', '2024-12-30', '2025-01-05'],
  ])('the week of %s runs Monday %s to Sunday %s', (now, from, to) => {
    expect(periodRange('week', Date.parse(now), 'Asia/Shanghai')).toEqual({
      period: 'week',
      key: from,
      from,
      to,
    });
  });
});

describe('instants', () => {
  // The stored form has six fraction digits in UTC; the sent form shortens them to three when the
  // last three are zero, and otherwise keeps all six.
  it.each([
    ['2024-05-07T01:02:03.456Z', '2024-05-07T01:02:03.456000Z', '2024-05-07T01:02:03.456Z'],
    ['2024-05-07T01:02:03.456789Z', '2024-05-07T01:02:03.456789Z', '2024-05-07T01:02:03.456789Z'],
    ['2024-05-07T09:02:03+08:00', '2024-05-07T01:02:03.000000Z', '2024-05-07T01:02:03.000Z'],
  ])('%s is stored as %s and sent as %s', (input, stored, wire) => {
    const instant = parseInstant(input);
    expect(instant).toBeDefined();
    expect(storedInstantText(instant!)).toBe(stored);
    expect(wireInstantText(stored)).toBe(wire);
  });

  it('agrees with Temporal on instants across the years, zones and fractions', () => {
    let seed = 7;
    // A fixed seed yields the same sequence on each run, so a failing instant can be reproduced.
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    for (let index = 0; index < 2000; index += 1) {
      // Instants from 1902 to 2038 and back, to the microsecond.
      const micros =
        Math.floor(random() * 2 ** 32 - 2 ** 31) * 1_000_000 + Math.floor(random() * 1_000_000);
      // Gives -28 to 28 half hours, which is -14:00 to +14:00.
      const offset = Math.floor(random() * 57 - 28) * 30;
      // Nanoseconds this far from 1970 exceed the integers a number holds exactly, hence the
      // BigInt multiplication.
      const instant = Temporal.Instant.fromEpochNanoseconds(BigInt(micros) * 1000n);
      const sign = offset < 0 ? '-' : '+';
      // The sign is split off first because flooring a negative offset goes the wrong way: -90 /
      // 60 floors to -2, while the text must be -01:30.
      const zone = `${sign}${String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0')}:${String(Math.abs(offset) % 60).padStart(2, '0')}`;
      const written = instant.toString({ timeZone: zone, fractionalSecondDigits: 6 });
      expect(parseInstant(written)).toBe(micros);
      expect(storedInstantText(micros)).toBe(instant.toString({ fractionalSecondDigits: 6 }));
      // The app's own form: UTC, milliseconds.
      expect(parseInstant(instant.toString({ fractionalSecondDigits: 3 }))).toBe(
        Math.floor(micros / 1000) * 1000,
      );
    }
  });

  // Several cases would slip past a parser that trusts built-in conversions: Number(' 3') is 3,
  // Number('-56') is -56, and Date.UTC reads the year 99 as 1999.
  it.each([
    '2024-05-07T01:02:03',
    '2024-05-07',
    'yesterday',
    '+012024-05-07T01:02:03Z',
    '2024-02-30T01:02:03Z',
    '2024-05-07T24:00:00Z',
    '2024-05-07T01:60:00Z',
    '2024-05-07T01:02:03+24:00',
    '0500-05-07T01:02:03Z',
    '9999-05-07T01:02:03Z',
    '2024-05-0xT01:02:03.456Z',
    '2024-05-07T01:02: 3.456Z',
    '2024-13-07T01:02:03.456Z',
    '2023-02-29T01:02:03.456Z',
    '2024-05-07T01:02:03.-56Z',
    '0099-05-07T01:02:03.456Z',
    42,
  ])('refuses %j (no zone, no time, impossible or out of range)', (input) => {
    expect(parseInstant(input)).toBeUndefined();
  });
});
