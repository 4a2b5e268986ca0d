/*
 * Turns a shown period into its localised title.
 */
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { lastDayOf, type ShownPeriod } from '../../product/records_calendar.ts';

/** 3/2–3/8, 2024-3 or 2024 (3月2日–3月8日, 2024年3月, 2024年). */
export function periodTitle(shown: ShownPeriod, l10n: AppLocalizations): string {
  const { start } = shown;
  // There is no default case: a new period without its own case would end without a string, which
  // strict type checking reports.
  switch (shown.period) {
    case 'week':
      return l10n.recordsWeekTitle(start, lastDayOf(shown));
    case 'month':
      return l10n.recordsMonthTitle(start.year, start.month);
    case 'year':
      return l10n.recordsYearTitle(start.year);
  }
}
