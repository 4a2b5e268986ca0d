/**
 * The calendar arithmetic of the service, on plain numbers and `Intl`: it runs for every
 * uploaded workout and every board request, where the Temporal polyfill costs ~170 µs a call.
 */

const localDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const monthPattern = /^(\d{4})-(0[1-9]|1[0-2])$/;
// The app writes 2024-05-07T01:02:03.456Z; any ISO 8601 offset form is read too.
const instantPattern =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:[.,](\d{1,9}))?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)$/;
const dayMs = 86_400_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function daysInMonth(year: number, month: number): number {
  return month === 2
    ? year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
      ? 29
      : 28
    : [4, 6, 9, 11].includes(month)
      ? 30
      : 31;
}

/** Milliseconds of midnight UTC of a calendar date, years 0–9999 included. */
function utcDayMs(year: number, month: number, day: number): number {
  // Date.UTC reads years 0–99 as 1900–1999.
  if (year >= 100) return Date.UTC(year, month - 1, day);
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getTime();
}

function dateText(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/** A local date text in exactly the app's form (2024-05-07) naming a real day, else `undefined`. */
export function parseLocalDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = localDatePattern.exec(value);
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)
    ? value
    : undefined;
}

/** The first and last local date text of a month given as 2024-05, else `undefined`. */
export function monthRange(
  value: unknown,
): { readonly from: string; readonly to: string } | undefined {
  if (typeof value !== 'string') return undefined;
  const match = monthPattern.exec(value);
  if (match === null) return undefined;
  return {
    from: `${value}-01`,
    to: `${value}-${pad(daysInMonth(Number(match[1]), Number(match[2])), 2)}`,
  };
}

export type LeaderboardPeriod = 'day' | 'week';

export function isLeaderboardPeriod(value: unknown): value is LeaderboardPeriod {
  return value === 'day' || value === 'week';
}

/** The local dates a board covers now: today, or this Monday-to-Sunday week, in the board's zone. */
export interface PeriodRange {
  readonly period: LeaderboardPeriod;
  /** Names this day or week; a cursor of another key is stale. */
  readonly key: string;
  readonly from: string;
  readonly to: string;
}

// Per zone: its formatter and the date it gave for the second asked last. Dates in a zone only
// change on whole seconds, and nearly every request of one second asks for the same zone.
const dayFormats = new Map<
  string,
  { readonly format: Intl.DateTimeFormat; second: number; date: string }
>();

/** Whether `timeZone` names a zone this runtime knows; its canonical name, else `undefined`. */
export function canonicalTimeZone(timeZone: string): string | undefined {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** Today's date in a zone, as a text. */
export function localDateIn(nowMs: number, timeZone: string): string {
  let day = dayFormats.get(timeZone);
  if (day === undefined) {
    day = {
      format: new Intl.DateTimeFormat('en-US', {
        timeZone,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
      }),
      second: NaN,
      date: '',
    };
    dayFormats.set(timeZone, day);
  }
  const second = Math.floor(nowMs / 1000);
  if (day.second !== second) {
    const parts = Object.fromEntries(
      day.format.formatToParts(nowMs).map((part) => [part.type, part.value]),
    );
    day.date = `${pad(Number(parts.year), 4)}-${pad(Number(parts.month), 2)}-${pad(Number(parts.day), 2)}`;
    day.second = second;
  }
  return day.date;
}

export function periodRange(
  period: LeaderboardPeriod,
  nowMs: number,
  timeZone: string,
): PeriodRange {
  const today = localDateIn(nowMs, timeZone);
  if (period === 'day') return { period, key: today, from: today, to: today };
  const [year, month, day] = today.split('-').map(Number);
  const todayMs = utcDayMs(year, month, day);
  // getUTCDay: Sunday 0 … Saturday 6; the week starts on Monday.
  const mondayMs = todayMs - ((new Date(todayMs).getUTCDay() + 6) % 7) * dayMs;
  const from = dateText(mondayMs);
  return { period, key: from, from, to: dateText(mondayMs + 6 * dayMs) };
}

/** An instant to the microsecond (the app's precision), as whole microseconds since the epoch. */
export type Microseconds = number;

/** The number written in `count` decimal digits from `start`, or -1 when one is not a digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let index = start; index < start + count; index += 1) {
    const digit = text.charCodeAt(index) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** The fields of an instant: year, month, day, hour, minute, second, microseconds, offset in minutes. */
type InstantFields = readonly [number, number, number, number, number, number, number, number];

/** The app's own form, 2024-05-07T01:02:03.456Z, read without the general pattern; else `undefined`. */
function appInstantFields(value: string): InstantFields | undefined {
  if (
    value.length !== 24 ||
    value[4] !== '-' ||
    value[7] !== '-' ||
    value[10] !== 'T' ||
    value[13] !== ':'
  )
    return undefined;
  if (value[16] !== ':' || value[19] !== '.' || value[23] !== 'Z') return undefined;
  const fields = [
    digitsAt(value, 0, 4),
    digitsAt(value, 5, 2),
    digitsAt(value, 8, 2),
    digitsAt(value, 11, 2),
    digitsAt(value, 14, 2),
    digitsAt(value, 17, 2),
    digitsAt(value, 20, 3) * 1000,
    0,
  ] as const;
  return fields.some((field) => field < 0) ? undefined : fields;
}

/** Any ISO 8601 form of the pattern; else `undefined`. */
function patternInstantFields(value: string): InstantFields | undefined {
  const match = instantPattern.exec(value);
  if (match === null) return undefined;
  const offsetHours = match[10] === undefined ? 0 : Number(match[10]);
  const offsetMinutes = match[11] === undefined ? 0 : Number(match[11]);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  return [
    Number(match[1]),
    Number(match[2]),
    Number(match[3]),
    Number(match[4]),
    Number(match[5]),
    Number(match[6]),
    Number((match[7] ?? '').padEnd(6, '0').slice(0, 6)),
    (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes),
  ];
}

/**
 * Reads an ISO 8601 date-time with a zone designator, cut to microseconds; `undefined` for
 * anything else, including impossible dates and instants too far from 1970 to hold exactly.
 */
export function parseInstant(value: unknown): Microseconds | undefined {
  if (typeof value !== 'string' || value.length > 64) return undefined;
  const fields = appInstantFields(value) ?? patternInstantFields(value);
  if (fields === undefined) return undefined;
  const [year, month, day, hour, minute, second, micros, offsetMinutes] = fields;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return undefined;
  }
  const ms =
    utcDayMs(year, month, day) + ((hour * 60 + minute) * 60 + second - offsetMinutes * 60) * 1000;
  const result = ms * 1000 + micros;
  // Whole microseconds stay exact for some 285 years either side of 1970; no workout is outside.
  return Number.isSafeInteger(result) ? result : undefined;
}

/** The stored form: always six fraction digits, so that text order is time order. */
export function storedInstantText(micros: Microseconds): string {
  const ms = Math.floor(micros / 1000);
  const date = new Date(ms);
  const time = `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}`;
  return `${dateText(ms)}T${time}.${pad(micros - Math.floor(micros / 1_000_000) * 1_000_000, 6)}Z`;
}

/** The app's wire form: milliseconds, and microseconds only when they are not zero. */
export function wireInstantText(stored: string): string {
  return stored.replace(/(\.\d{3})000Z$/, '$1Z');
}
