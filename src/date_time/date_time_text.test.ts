/*
 * Checks the conversions between date-time texts and Temporal values in both directions, along
 * with the zone offset and microsecond count derived from an instant. Instants are compared by
 * value or through their text, and refused input must surface as a `FormatError` rather than as an
 * error of Temporal's own. Much of the weight lies on the edges of the years kept, where a text
 * with a zone designator and one in local time have different limits. The cases share no state and
 * pass the zone explicitly where one is needed, so the machine's own zone does not affect them.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../errors.ts';
import {
  formatLocalDate,
  formatLocalDateTime,
  formatUtcDateTime,
  microsecondsSinceEpoch,
  offsetMinutesAt,
  parseInstant,
  parseLocalDate,
  parseLocalDateTime,
  parseStrictLocalDate,
} from './date_time_text.ts';

describe('text forms', () => {
  // Milliseconds are written even when zero, while microseconds are appended only when non-zero: a
  // whole second ends in .000Z, one microsecond in .000001Z.
  it.each([
    ['2024-05-07T01:02:03.456Z', '2024-05-07T01:02:03.456Z'],
    ['2024-05-07T01:02:03.456789Z', '2024-05-07T01:02:03.456789Z'],
    ['2024-05-07T01:02:03Z', '2024-05-07T01:02:03.000Z'],
    ['2024-05-07T01:02:03.000001Z', '2024-05-07T01:02:03.000001Z'],
    ['0987-01-02T00:00:00Z', '0987-01-02T00:00:00.000Z'],
  ])('writes %s in UTC as %s', (input, expected) => {
    expect(formatUtcDateTime(Temporal.Instant.from(input))).toBe(expected);
  });

  it('writes local dates with four-digit years and two-digit months and days', () => {
    expect(formatLocalDate(Temporal.PlainDate.from('2024-05-07'))).toBe('2024-05-07');
    expect(formatLocalDate(Temporal.PlainDate.from('0987-12-31'))).toBe('0987-12-31');
  });

  it('writes local date-times like the UTC form without the Z', () => {
    expect(formatLocalDateTime(Temporal.PlainDateTime.from('2024-05-07T21:02:03.1'))).toBe(
      '2024-05-07T21:02:03.100',
    );
    expect(formatLocalDateTime(Temporal.PlainDateTime.from('2024-05-07T21:02:03.123456'))).toBe(
      '2024-05-07T21:02:03.123456',
    );
  });
});

describe('reading date-times', () => {
  // A written designator wins over the zone argument, and its offset is subtracted: 09:02:03-01:30
  // is 10:32:03Z. Digits past the sixth are cut, not rounded.
  it.each([
    ['2024-05-07T01:02:03.456Z', 'Asia/Shanghai', '2024-05-07T01:02:03.456Z'],
    ['2024-05-07T09:02:03.456+08:00', 'UTC', '2024-05-07T01:02:03.456Z'],
    ['2024-05-07T09:02:03-01:30', 'UTC', '2024-05-07T10:32:03Z'],
    ['2024-05-07T09:02:03', 'Asia/Shanghai', '2024-05-07T01:02:03Z'],
    ['2024-05-07T09:02:03.1234567', 'Asia/Shanghai', '2024-05-07T01:02:03.123456Z'],
    ['0000-01-02T00:00:00Z', 'UTC', '0000-01-02T00:00:00Z'],
    ['9999-12-30T23:59:59.999999Z', 'UTC', '9999-12-30T23:59:59.999999Z'],
  ])('reads %s in %s as %s', (text, zone, expected) => {
    expect(parseInstant(text, zone).equals(Temporal.Instant.from(expected))).toBe(true);
  });

  it('computes instants with a zone designator exactly as Temporal does, across centuries and offsets', () => {
    const texts: string[] = [];
    // The step of 97 shares no factor with 400, so the 104 years visited all fall at different
    // places in the Gregorian cycle. They include 6500, a century year without a leap day.
    for (let year = 1; year <= 9999; year += 97) {
      for (const [month, day] of [
        [1, 1],
        [2, 28],
        [2, 29],
        [3, 1],
        [7, 15],
        [12, 31],
      ]) {
        // 29 February of a common year is refused by the parser, so it would end the comparison
        // with an error.
        if (
          month === 2 &&
          day === 29 &&
          !((year % 4 === 0 && year % 100 !== 0) || year % 400 === 0)
        )
          continue;
        const date = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
        // The +14:00 text falls on the previous UTC day; for 1 January of year 1 that is in year
        // 0, still inside the range kept.
        texts.push(
          `${date}T23:59:59.999999Z`,
          `${date}T00:00:00.000001+14:00`,
          `${date}T12:30:00-09:30`,
        );
      }
    }
    for (const text of texts)
      expect(parseInstant(text, 'UTC').toString(), text).toBe(
        Temporal.Instant.from(text).toString(),
      );
  });

  // The range edges are judged after the offset is applied: 0000-01-02T00:00:00+00:01 lies one
  // minute before the first instant kept, and 9999-12-30T23:59:59-00:01 is already 9999-12-31 in
  // UTC.
  it.each([
    // impossible dates and times
    '2024-02-30T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2100-02-29T00:00:00Z',
    '2024-05-07T25:00:00Z',
    '2024-05-07T23:59:60Z',
    '2024-05-07T01:02:03+24:00',
    // forms neither the app nor the service writes
    '2024-0507T01:02:03Z',
    '20240507T090203Z',
    '2024-05-07T0102:03Z',
    '2024-05-07 09:02:03',
    '2024-05-07t09:02:03z',
    '2024-05-07T09:02:03+0800',
    '2024-05-07T09:02:03+08',
    '2024-05-07T09:02Z',
    '2024-05-07T09:02:03,5Z',
    '2024-05-07T09:02:03.Z',
    '2024-05-07T09:02:03.1234567890Z',
    '2024-05-07',
    '+002024-05-07T01:02:03Z',
    '12024-05-07T01:02:03Z',
    '2024-05-07T01:02:03Z ',
    '٢٠٢٤-05-07T01:02:03Z',
    // instants outside the years kept, and their edges
    '+275760-09-13T12:00:00',
    '-271821-04-19T23:00:00',
    '0000-01-01T12:00:00Z',
    '0000-01-02T00:00:00+00:01',
    '9999-12-31T00:00:00Z',
    '9999-12-30T23:59:59-00:01',
    '0000-01-01T23:00:00',
    'yesterday',
    '',
  ])('refuses %j with a format error', (text) => {
    expect(() => parseInstant(text, 'Asia/Shanghai')).toThrow(
      new FormatError(`Invalid date format: ${text}`),
    );
  });

  it('refuses a local time at the edge of the years kept in every direction of offset', () => {
    for (const zone of ['Pacific/Kiritimati', 'Etc/GMT+12', 'UTC']) {
      expect(() => parseInstant('0000-01-01T00:00:00', zone)).toThrow(FormatError);
      // The Z matters here: without a designator `parseLocalDateTime` returns the wall clock as
      // written and checks no range.
      expect(() => parseLocalDateTime('9999-12-31T23:00:00Z', zone)).toThrow(FormatError);
    }
  });

  // The limits apply to the wall clock before any zone is used. In Etc/GMT+12, which is twelve
  // hours behind UTC, 0000-01-02T00:00:00 would be a kept instant, yet it is refused so that zones
  // cannot disagree.
  it.each([
    ['0000-01-02T00:00:00', false],
    ['0000-01-02T23:59:59.999999', false],
    ['0000-01-03T00:00:00', true],
    ['9999-12-29T23:59:59.999999', true],
    ['9999-12-30T00:00:00', false],
    ['9999-12-30T23:00:00', false],
  ])('reads the local time %j alike in every zone (kept: %j)', (text, kept) => {
    for (const zone of [
      'UTC',
      'Asia/Shanghai',
      'Pacific/Kiritimati',
      'Etc/GMT+12',
      'America/St_Johns',
    ]) {
      const read = () => parseInstant(text, zone);
      if (kept) expect(read, zone).not.toThrow();
      else expect(read, zone).toThrow(new FormatError(`Invalid date format: ${text}`));
    }
  });

  it('reads a local date-time with a zone as local time of the device', () => {
    expect(parseLocalDateTime('2024-05-07T01:00:00Z', 'Asia/Shanghai').toString()).toBe(
      '2024-05-07T09:00:00',
    );
    expect(parseLocalDateTime('2024-05-07T01:00:00.5', 'Asia/Shanghai').toString()).toBe(
      '2024-05-07T01:00:00.5',
    );
  });

  it('reads a local date text, or a date-time, as its calendar date', () => {
    expect(parseLocalDate('2024-05-07').toString()).toBe('2024-05-07');
    // A bare date never becomes an instant, so the first day of year 0 is accepted here although
    // `parseInstant` refuses times on it.
    expect(parseLocalDate('0000-01-01').toString()).toBe('0000-01-01');
    expect(parseLocalDate('2024-05-07T23:59:00').toString()).toBe('2024-05-07');
    // 01:00 at +08:00 is 17:00 UTC on the day before, hence the 6th.
    expect(parseLocalDate('2024-05-07T01:00:00+08:00').toString()).toBe('2024-05-06');
  });

  it.each([
    '-271821-04-19T23:00:00',
    '-271821-04-19',
    '+275760-09-13',
    '2024-0507',
    '20240507',
    '2024-05-07T23:59',
    '2024-5-7',
  ])('refuses the local date %j with a format error', (text) => {
    expect(() => parseLocalDate(text)).toThrow(new FormatError(`Invalid date format: ${text}`));
  });

  // 2023-02-29 and 2024-13-01 match the digit pattern and fail only because Temporal is told to
  // reject overflow; by default it would clamp them to a real date.
  it.each(['2024-5-07', '2023-02-29', '2024-05-07T00:00:00Z', '24-05-07', '2024-13-01'])(
    'the strict service date refuses %s',
    (text) => {
      expect(() => parseStrictLocalDate(text)).toThrow(FormatError);
    },
  );

  it('the strict service date accepts real dates', () => {
    expect(parseStrictLocalDate('2024-02-29').toString()).toBe('2024-02-29');
  });
});

describe('local metadata', () => {
  it('gives the offset in whole minutes, positive east', () => {
    const instant = Temporal.Instant.from('2024-05-07T00:00:00Z');
    expect(offsetMinutesAt(instant, 'Asia/Shanghai')).toBe(480);
    // New York is on daylight time in May, so the offset is -240 and not the winter -300.
    expect(offsetMinutesAt(instant, 'America/New_York')).toBe(-240);
    expect(offsetMinutesAt(instant, 'Asia/Kathmandu')).toBe(345);
    // `Object.is` tells 0 from -0, which truncating a small negative offset could yield.
    expect(Object.is(offsetMinutesAt(instant, 'UTC'), 0)).toBe(true);
  });

  it('counts microseconds since the epoch, also before 1970', () => {
    expect(microsecondsSinceEpoch(Temporal.Instant.from('2024-05-07T01:02:03.456789Z'))).toBe(
      1715043723456789n,
    );
    // -1500 ns is -1.5 microseconds and must round down to -2; plain BigInt division truncates
    // toward zero and would give -1.
    expect(microsecondsSinceEpoch(Temporal.Instant.fromEpochNanoseconds(-1500n))).toBe(-2n);
  });
});
