import { Temporal } from 'temporal-polyfill';

const localDatePattern = /^\d{4}-\d{2}-\d{2}$/;
const monthPattern = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** A local date text in exactly the app's form (2024-05-07) naming a real day, else `undefined`. */
export function parseLocalDate(value: unknown): string | undefined {
  if (typeof value !== 'string' || !localDatePattern.test(value)) return undefined;
  try {
    return Temporal.PlainDate.from(value, { overflow: 'reject' }).toString();
  } catch {
    return undefined;
  }
}

/** The first and last local date text of a month given as 2024-05, else `undefined`. */
export function monthRange(value: unknown): { readonly from: string; readonly to: string } | undefined {
  if (typeof value !== 'string') return undefined;
  const match = monthPattern.exec(value);
  if (match === null) return undefined;
  const month = Temporal.PlainYearMonth.from({ year: Number(match[1]), month: Number(match[2]) });
  return { from: month.toPlainDate({ day: 1 }).toString(), to: month.toPlainDate({ day: month.daysInMonth }).toString() };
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

export function periodRange(period: LeaderboardPeriod, nowMs: number, timeZone: string): PeriodRange {
  const today = Temporal.Instant.fromEpochMilliseconds(nowMs).toZonedDateTimeISO(timeZone).toPlainDate();
  if (period === 'day') {
    const day = today.toString();
    return { period, key: day, from: day, to: day };
  }
  const monday = today.subtract({ days: today.dayOfWeek - 1 });
  const from = monday.toString();
  return { period, key: from, from, to: monday.add({ days: 6 }).toString() };
}

/**
 * Reads an ISO 8601 date-time with a zone designator, held to microseconds (the app's precision);
 * `undefined` for anything else, including years outside 0000–9999.
 */
export function parseInstant(value: unknown): Temporal.Instant | undefined {
  if (typeof value !== 'string' || value.length > 64) return undefined;
  try {
    const instant = Temporal.Instant.from(value).round({ smallestUnit: 'microsecond', roundingMode: 'trunc' });
    return /^\d{4}-/.test(instant.toString()) ? instant : undefined;
  } catch {
    return undefined;
  }
}

/** The stored form: always six fraction digits, so that text order is time order. */
export function storedInstantText(instant: Temporal.Instant): string {
  return instant.toString({ fractionalSecondDigits: 6 });
}

/** The app's wire form: milliseconds, and microseconds only when they are not zero. */
export function wireInstantText(stored: string): string {
  return stored.replace(/(\.\d{3})000Z$/, '$1Z');
}
