import { Temporal } from 'temporal-polyfill';
import { ArgumentError } from '../errors.ts';
import { formatLocalDate } from '../date_time/date_time_text.ts';

/** The spans the records calendar shows, in the order of its period switch. */
export const recordsPeriods = ['week', 'month', 'year'] as const;
export type RecordsPeriod = (typeof recordsPeriods)[number];

/** One shown week, month or year, in local calendar days. */
export interface ShownPeriod {
  readonly period: RecordsPeriod;
  /** Its first day: a Sunday, the 1st of a month, or 1 January. */
  readonly start: Temporal.PlainDate;
  /** The first day after it. */
  readonly end: Temporal.PlainDate;
}

/** A cell of the calendar grid: a day of a week or month, or a month of a year. */
export interface CalendarDayCell {
  readonly kind: 'day' | 'month';
  /** The day, or the 1st of the month. */
  readonly date: Temporal.PlainDate;
  /** The day of the month, or the month number. */
  readonly label: number;
  readonly total: number;
  readonly isToday: boolean;
}

/** Month grids start with empty cells for the weekdays before the 1st. */
export type CalendarCell = CalendarDayCell | { readonly kind: 'blank' };

export interface PeriodSummary {
  /** Days with at least one repetition. */
  readonly trainingDays: number;
  readonly totalReps: number;
  /** The largest daily total; 0 without workouts. */
  readonly bestDay: number;
}

/** Days counted from Sunday = 0, the calendar's first column. */
export function weekdayFromSunday(date: Temporal.PlainDate): number {
  return date.dayOfWeek % 7;
}

export function sundayOnOrBefore(date: Temporal.PlainDate): Temporal.PlainDate {
  return date.subtract({ days: weekdayFromSunday(date) });
}

/**
 * The period `offset` weeks, months or years before the one holding `today` (0 = the current
 * one). The view never goes past the current period, so a positive offset is refused.
 */
export function shownPeriod(
  period: RecordsPeriod,
  offset: number,
  today: Temporal.PlainDate,
): ShownPeriod {
  if (!Number.isInteger(offset) || offset > 0)
    throw new ArgumentError('offset', 'must be 0 or a negative whole number', offset);
  switch (period) {
    case 'week': {
      const start = sundayOnOrBefore(today).add({ weeks: offset });
      return { period, start, end: start.add({ weeks: 1 }) };
    }
    case 'month': {
      const start = today.with({ day: 1 }).add({ months: offset });
      return { period, start, end: start.add({ months: 1 }) };
    }
    case 'year': {
      const start = new Temporal.PlainDate(today.year + offset, 1, 1);
      return { period, start, end: start.add({ years: 1 }) };
    }
  }
}

/** The last day of the period. */
export function lastDayOf(shown: ShownPeriod): Temporal.PlainDate {
  return shown.end.subtract({ days: 1 });
}

function* daysOf(
  start: Temporal.PlainDate,
  end: Temporal.PlainDate,
): Generator<Temporal.PlainDate> {
  for (let day = start; Temporal.PlainDate.compare(day, end) < 0; day = day.add({ days: 1 }))
    yield day;
}

function totalOn(totals: ReadonlyMap<string, number>, day: Temporal.PlainDate): number {
  return totals.get(formatLocalDate(day)) ?? 0;
}

/**
 * The grid of the period: for a week its seven days from Sunday; for a month as many blank
 * cells as the weekday of the 1st (Sunday = 0), then each day; for a year its twelve months.
 * `totals` are repetitions by local date text (2024-05-07).
 */
export function calendarCells(
  shown: ShownPeriod,
  totals: ReadonlyMap<string, number>,
  today: Temporal.PlainDate,
): CalendarCell[] {
  if (shown.period === 'year') {
    const months: CalendarCell[] = [];
    for (let month = 1; month <= 12; month++) {
      const first = shown.start.with({ month });
      let total = 0;
      for (const day of daysOf(first, first.add({ months: 1 }))) total += totalOn(totals, day);
      months.push({
        kind: 'month',
        date: first,
        label: month,
        total,
        isToday: first.year === today.year && month === today.month,
      });
    }
    return months;
  }
  const blanks = shown.period === 'month' ? weekdayFromSunday(shown.start) : 0;
  const cells: CalendarCell[] = Array.from({ length: blanks }, () => ({ kind: 'blank' }) as const);
  for (const day of daysOf(shown.start, shown.end)) {
    cells.push({
      kind: 'day',
      date: day,
      label: day.day,
      total: totalOn(totals, day),
      isToday: day.equals(today),
    });
  }
  return cells;
}

/** Training days, total and best day over the days of the period. */
export function periodSummary(
  shown: ShownPeriod,
  totals: ReadonlyMap<string, number>,
): PeriodSummary {
  let trainingDays = 0;
  let totalReps = 0;
  let bestDay = 0;
  for (const day of daysOf(shown.start, shown.end)) {
    const total = totalOn(totals, day);
    if (total > 0) trainingDays++;
    totalReps += total;
    bestDay = Math.max(bestDay, total);
  }
  return { trainingDays, totalReps, bestDay };
}
