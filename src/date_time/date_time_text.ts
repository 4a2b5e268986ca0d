import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../errors.ts';

/** Where "local time" is taken: an IANA zone ("Asia/Shanghai") or a fixed offset ("+08:00"). */
export type TimeZoneSource = () => string;

export const systemTimeZone: TimeZoneSource = () => Temporal.Now.timeZoneId();

const nanosecondsPerMicrosecond = 1000n;

/** Workout times are kept to the microsecond, the precision of their text forms. */
export function truncateToMicroseconds(instant: Temporal.Instant): Temporal.Instant {
  const ns = instant.epochNanoseconds;
  const remainder =
    ((ns % nanosecondsPerMicrosecond) + nanosecondsPerMicrosecond) % nanosecondsPerMicrosecond;
  return remainder === 0n ? instant : Temporal.Instant.fromEpochNanoseconds(ns - remainder);
}

export function truncateDateTimeToMicroseconds(
  value: Temporal.PlainDateTime,
): Temporal.PlainDateTime {
  return value.nanosecond === 0 ? value : value.with({ nanosecond: 0 });
}

export function microsecondsSinceEpoch(instant: Temporal.Instant): bigint {
  const ns = instant.epochNanoseconds;
  const floor =
    ns >= 0n
      ? ns / nanosecondsPerMicrosecond
      : -((-ns + nanosecondsPerMicrosecond - 1n) / nanosecondsPerMicrosecond);
  return floor;
}

/** The local calendar date of an instant in the given zone. */
export function localDateOf(instant: Temporal.Instant, timeZone: string): Temporal.PlainDate {
  return instant.toZonedDateTimeISO(timeZone).toPlainDate();
}

/** The zone's offset from UTC at the instant, in whole minutes (truncated), positive east. */
export function offsetMinutesAt(instant: Temporal.Instant, timeZone: string): number {
  return Math.trunc(instant.toZonedDateTimeISO(timeZone).offsetNanoseconds / 60_000_000_000) || 0;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function formatTime(value: {
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}): string {
  const base = `${pad(value.hour, 2)}:${pad(value.minute, 2)}:${pad(value.second, 2)}.${pad(value.millisecond, 3)}`;
  return value.microsecond === 0 ? base : base + pad(value.microsecond, 3);
}

/** 2024-05-07; a year below 1000 keeps four digits (0987-01-02). */
export function formatLocalDate(date: Temporal.PlainDate): string {
  const year = date.year >= 0 ? pad(date.year, 4) : '-' + pad(-date.year, 4);
  return `${year}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** 2024-05-07T01:02:03.456Z, or …03.456789Z when the microseconds are not zero. */
export function formatUtcDateTime(instant: Temporal.Instant): string {
  const utc = instant.toZonedDateTimeISO('UTC');
  return `${formatYear(utc.year)}-${pad(utc.month, 2)}-${pad(utc.day, 2)}T${formatTime(utc)}Z`;
}

/** The UTC form without the final Z, for a local wall-clock time. */
export function formatLocalDateTime(value: Temporal.PlainDateTime): string {
  return `${formatYear(value.year)}-${pad(value.month, 2)}-${pad(value.day, 2)}T${formatTime(value)}`;
}

interface _ParsedDateTime {
  /** The text read, for the error message. */
  text: string;
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
  /** Offset of the written zone designator; undefined when the text has none (local time). */
  offsetMinutes: number | undefined;
}

// Exactly the forms the app writes and the service sends: a date (2024-05-07), or a date-time
// with seconds (2024-05-07T01:02:03), a fraction of up to nine digits and Z or an offset (+08:00),
// or no zone designator for local time. Compact (20240507), mixed (2024-0507) and other ISO 8601
// variants are refused.
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|([+-])(\d{2}):(\d{2}))?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2
    ? isLeapYear(year)
      ? 29
      : 28
    : [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Days from 1970-01-01 to the given proleptic Gregorian date. */
function epochDays(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

const secondsPerDay = 86_400;
const nanosecondsPerSecond = 1_000_000_000n;
// Instants are kept a day inside the four-digit years: the local date of any of them, in any
// zone (offsets stay below a day), is then a four-digit-year date too, so whatever the app
// derives from a record it has read can be written and read again.
const firstInstantSeconds = epochDays(0, 1, 2) * secondsPerDay;
const endInstantSeconds = epochDays(9999, 12, 31) * secondsPerDay;
const firstInstantNanoseconds = BigInt(firstInstantSeconds) * nanosecondsPerSecond;
const endInstantNanoseconds = BigInt(endInstantSeconds) * nanosecondsPerSecond;
// A local time is read alike in every zone: it is kept when its wall clock lies a day further
// inside, where its instant is within the years kept whatever the zone's offset (under a day).
const firstLocalSeconds = firstInstantSeconds + secondsPerDay;
const endLocalSeconds = endInstantSeconds - secondsPerDay;

function invalid(text: string): FormatError {
  return new FormatError(`Invalid date format: ${text}`);
}

function parseIso(text: string, forms: 'date allowed' | 'date-time only'): _ParsedDateTime {
  const match =
    dateTimePattern.exec(text) ?? (forms === 'date allowed' ? datePattern.exec(text) : null);
  if (match === null) throw invalid(text);
  const [
    ,
    year,
    month,
    day,
    hour,
    minute,
    second,
    fraction,
    zone,
    sign,
    offsetHours,
    offsetMinutes,
  ] = match;
  const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
  const parsed: _ParsedDateTime = {
    text,
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    millisecond: Number(digits.slice(0, 3)),
    microsecond: Number(digits.slice(3, 6)),
    offsetMinutes: undefined,
  };
  if (
    parsed.month < 1 ||
    parsed.month > 12 ||
    parsed.day < 1 ||
    parsed.day > daysInMonth(parsed.year, parsed.month) ||
    parsed.hour > 23 ||
    parsed.minute > 59 ||
    parsed.second > 59
  ) {
    throw invalid(text);
  }
  if (zone === undefined) return parsed;
  if (sign === undefined) return { ...parsed, offsetMinutes: 0 };
  const hours = Number(offsetHours);
  const minutes = Number(offsetMinutes);
  if (hours > 23 || minutes > 59) throw invalid(text);
  return { ...parsed, offsetMinutes: (sign === '-' ? -1 : 1) * (hours * 60 + minutes) };
}

function plainDateTimeOf(parsed: _ParsedDateTime): Temporal.PlainDateTime {
  // Four-digit years lie well inside Temporal's range, so this cannot fail.
  return new Temporal.PlainDateTime(
    parsed.year,
    parsed.month,
    parsed.day,
    parsed.hour,
    parsed.minute,
    parsed.second,
    parsed.millisecond,
    parsed.microsecond,
  );
}

/** The seconds from the epoch to the written date and time, read as if at UTC. */
function wallClockSeconds(parsed: _ParsedDateTime): number {
  return (
    epochDays(parsed.year, parsed.month, parsed.day) * secondsPerDay +
    parsed.hour * 3600 +
    parsed.minute * 60 +
    parsed.second
  );
}

function toInstant(parsed: _ParsedDateTime, timeZone: string): Temporal.Instant {
  if (parsed.offsetMinutes === undefined) {
    const wall = wallClockSeconds(parsed);
    if (wall < firstLocalSeconds || wall >= endLocalSeconds) throw invalid(parsed.text);
    const instant = plainDateTimeOf(parsed)
      .toZonedDateTime(timeZone, { disambiguation: 'compatible' })
      .toInstant();
    const nanoseconds = instant.epochNanoseconds;
    if (nanoseconds < firstInstantNanoseconds || nanoseconds >= endInstantNanoseconds)
      throw invalid(parsed.text);
    return instant;
  }
  // With a zone designator the instant is plain arithmetic, much cheaper than the zone machinery.
  const seconds = wallClockSeconds(parsed) - parsed.offsetMinutes * 60;
  if (seconds < firstInstantSeconds || seconds >= endInstantSeconds) throw invalid(parsed.text);
  const nanoseconds =
    BigInt(seconds) * nanosecondsPerSecond +
    BigInt(parsed.millisecond * 1_000_000 + parsed.microsecond * 1000);
  return Temporal.Instant.fromEpochNanoseconds(nanoseconds);
}

/**
 * A date-time as an instant; a text without a zone designator is local time. Anything else, or
 * an instant outside the years the app keeps, fails with a `FormatError`.
 */
export function parseInstant(text: string, timeZone: string): Temporal.Instant {
  return toInstant(parseIso(text, 'date-time only'), timeZone);
}

/** A date-time as local wall-clock time; a text with a zone is converted to the local zone. */
export function parseLocalDateTime(text: string, timeZone: string): Temporal.PlainDateTime {
  const parsed = parseIso(text, 'date-time only');
  if (parsed.offsetMinutes === undefined) return plainDateTimeOf(parsed);
  return toInstant(parsed, timeZone).toZonedDateTimeISO(timeZone).toPlainDateTime();
}

/**
 * A local date text (or a date-time) as a calendar date: the written year, month and day; a text
 * with a zone designator gives the date of its UTC time.
 */
export function parseLocalDate(text: string): Temporal.PlainDate {
  const parsed = parseIso(text, 'date allowed');
  if (parsed.offsetMinutes === undefined)
    return new Temporal.PlainDate(parsed.year, parsed.month, parsed.day);
  return toInstant(parsed, 'UTC').toZonedDateTimeISO('UTC').toPlainDate();
}

/** The service's local date: exactly YYYY-MM-DD naming a real calendar date (2023-02-29 is refused). */
export function parseStrictLocalDate(text: string): Temporal.PlainDate {
  const match = datePattern.exec(text);
  if (match === null) throw new FormatError(`Invalid local date: ${text}`);
  try {
    return Temporal.PlainDate.from(
      { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) },
      { overflow: 'reject' },
    );
  } catch {
    throw new FormatError(`Invalid local date: ${text}`);
  }
}
