/*
 * Checks the date arithmetic behind the records calendar: which days a period covers, which cells
 * its grid holds and what its days add up to. Cases build a period from a fixed today with
 * shownPeriod and pass it on to lastDayOf, calendarCells or periodSummary, so an error in the
 * period also surfaces in the later suites. Daily totals are maps keyed by date text such as
 * 2024-03-01. Today is passed in, so the results do not depend on the day of the run.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors.ts';
import {
  calendarCells,
  lastDayOf,
  periodSummary,
  shownPeriod,
  type CalendarCell,
  type RecordsPeriod,
} from './records_calendar.ts';

const date = (text: string) => Temporal.PlainDate.from(text);
const noTotals = new Map<string, number>();

function blanks(cells: readonly CalendarCell[]): number {
  return cells.filter((cell) => cell.kind === 'blank').length;
}

function labels(cells: readonly CalendarCell[]): number[] {
  // An empty array for a blank cell drops it from the result, and the test on kind lets the other
  // branch read label.
  return cells.flatMap((cell) => (cell.kind === 'blank' ? [] : [cell.label]));
}

describe('shownPeriod', () => {
  it.each<[RecordsPeriod, number, string, string, string]>([
    // period, offset, today, first day, last day
    ['week', 0, '2024-03-06', '2024-03-03', '2024-03-09'],
    ['week', 0, '2024-03-03', '2024-03-03', '2024-03-09'], // today a Sunday
    ['week', 0, '2024-03-09', '2024-03-03', '2024-03-09'], // today a Saturday
    ['week', -1, '2024-03-06', '2024-02-25', '2024-03-02'],
    ['week', 0, '2025-01-02', '2024-12-29', '2025-01-04'], // across New Year
    ['month', 0, '2024-02-29', '2024-02-01', '2024-02-29'],
    ['month', -3, '2024-02-15', '2023-11-01', '2023-11-30'], // rolls over the year
    ['month', -14, '2024-01-31', '2022-11-01', '2022-11-30'],
    ['month', -1, '2024-03-31', '2024-02-01', '2024-02-29'], // from a 31st into a shorter month
    ['month', 0, '2100-02-10', '2100-02-01', '2100-02-28'], // divisible by 100: no leap day
    ['month', 0, '2000-02-10', '2000-02-01', '2000-02-29'], // divisible by 400: leap day
    ['month', 0, '2023-02-10', '2023-02-01', '2023-02-28'],
    ['year', 0, '2024-07-01', '2024-01-01', '2024-12-31'],
    ['year', -2, '2024-07-01', '2022-01-01', '2022-12-31'],
  ])('%s %i on %s runs from %s to %s', (period, offset, today, first, last) => {
    // The end of a period is exclusive, so lastDayOf steps back one day. For the week at offset -1
    // on 2024-03-06 the start moves from Sunday 3 March to 25 February, the end is 3 March and the
    // last day 2 March.
    const shown = shownPeriod(period, offset, date(today));
    expect([shown.start.toString(), lastDayOf(shown).toString()]).toEqual([first, last]);
  });

  // 1 is whole but positive and 0.5 is not whole; NaN > 0 is false, so NaN is stopped by the
  // whole-number check alone.
  it.each([1, 0.5, Number.NaN])('refuses the offset %s', (offset) => {
    expect(() => shownPeriod('month', offset, date('2024-03-06'))).toThrow(ArgumentError);
  });
});

describe('calendarCells', () => {
  it.each([
    // month, blank cells before the 1st (Sunday first), days
    ['2024-09-15', 0, 30], // 1 September 2024 is a Sunday
    ['2024-06-15', 6, 30], // 1 June 2024 is a Saturday
    ['2024-02-15', 4, 29], // a Thursday
    ['2100-02-15', 1, 28],
    ['2000-02-15', 2, 29],
  ])('the month of %s has %i blank cells and %i days', (today, blankCells, days) => {
    const cells = calendarCells(shownPeriod('month', 0, date(today)), noTotals, date(today));
    expect(blanks(cells)).toBe(blankCells);
    // The count alone would also accept blanks at the end of the grid. With 0 blanks the slice is
    // empty and every() holds.
    expect(cells.slice(0, blankCells).every((cell) => cell.kind === 'blank')).toBe(true);
    expect(labels(cells)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  it('shows a week as its seven days from Sunday, across New Year, with its totals and today', () => {
    const today = date('2025-01-02');
    // Days without an entry must come out as 0, and the entry after Saturday 4 January must not
    // show up.
    const totals = new Map([
      ['2024-12-29', 30],
      ['2025-01-01', 55],
      ['2025-01-05', 99], // the next week
    ]);
    const cells = calendarCells(shownPeriod('week', 0, today), totals, today);
    expect(
      cells.map((cell) =>
        cell.kind === 'blank' ? 'blank' : [cell.date.toString(), cell.total, cell.isToday],
      ),
    ).toEqual([
      ['2024-12-29', 30, false],
      ['2024-12-30', 0, false],
      ['2024-12-31', 0, false],
      ['2025-01-01', 55, false],
      ['2025-01-02', 0, true],
      ['2025-01-03', 0, false],
      ['2025-01-04', 0, false],
    ]);
  });

  it('sums a year by month and flags the current month only in the current year', () => {
    const today = date('2024-03-06');
    const totals = new Map([
      ['2024-03-01', 10],
      ['2024-03-31', 5],
      ['2024-12-31', 7],
      ['2023-03-02', 100], // another year
    ]);
    // A year's grid holds month cells and no blanks, so the cast is sound here; it checks nothing
    // at run time.
    const cells = calendarCells(shownPeriod('year', 0, today), totals, today) as Array<
      Exclude<CalendarCell, { kind: 'blank' }>
    >;
    expect(cells.map((cell) => cell.label)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(cells.map((cell) => cell.total)).toEqual([0, 0, 15, 0, 0, 0, 0, 0, 0, 0, 0, 7]);
    expect(cells.filter((cell) => cell.isToday).map((cell) => cell.label)).toEqual([3]);

    // Last year's grid has a March too, so comparing month numbers alone would flag it.
    const lastYear = calendarCells(shownPeriod('year', -1, today), totals, today);
    expect(lastYear.some((cell) => cell.kind !== 'blank' && cell.isToday)).toBe(false);
  });
});

describe('periodSummary', () => {
  const totals = new Map([
    ['2024-12-30', 30],
    ['2024-12-31', 25],
    ['2025-01-01', 60],
    ['2025-01-05', 200], // the week after
    ['2024-11-30', 0],
  ]);

  // The week of 2025-01-02 runs from 29 December to 4 January: 30 + 25 + 60 = 115 on three days,
  // with 60 the best. The month takes 60 + 200 = 260 instead.
  it.each<[RecordsPeriod, number, string, number, number, number]>([
    // period, offset, today, training days, total, best day
    ['week', 0, '2025-01-02', 3, 115, 60], // both years' days
    ['month', 0, '2025-01-02', 2, 260, 200],
    ['month', -1, '2025-01-02', 2, 55, 30],
    ['month', -2, '2025-01-02', 0, 0, 0], // a zero total is no training day
    ['year', 0, '2025-01-02', 2, 260, 200],
    ['year', -1, '2025-01-02', 2, 55, 30],
    ['year', -5, '2025-01-02', 0, 0, 0],
  ])(
    '%s %i on %s: %i days, %i reps, best %i',
    (period, offset, today, trainingDays, totalReps, bestDay) => {
      expect(periodSummary(shownPeriod(period, offset, date(today)), totals)).toEqual({
        trainingDays,
        totalReps,
        bestDay,
      });
    },
  );
});
