/*
 * Checks the period titles in English and Chinese together, passing a fixed "today" through
 * `shownPeriod` so that the result does not depend on the clock.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh.ts';
import { shownPeriod, type RecordsPeriod } from '../../product/records_calendar.ts';
import { periodTitle } from './period_title.ts';

describe('periodTitle', () => {
  // Weeks run from Sunday to Saturday, even across New Year: 2025-01-01, a Wednesday, falls in
  // 12/29–1/4. Three months back from February 2024 must borrow a year and give November 2023.
  it.each<[RecordsPeriod, number, string, string, string]>([
    ['week', 0, '2024-03-05', '3/3–3/9', '3月3日–3月9日'],
    ['week', 0, '2025-01-01', '12/29–1/4', '12月29日–1月4日'],
    ['month', 0, '2024-03-05', '2024-3', '2024年3月'],
    ['month', -3, '2024-02-05', '2023-11', '2023年11月'],
    ['year', -1, '2024-03-05', '2023', '2023年'],
  ])('%s %i on %s reads %s / %s', (period, offset, today, english, chinese) => {
    const shown = shownPeriod(period, offset, Temporal.PlainDate.from(today));
    expect([
      periodTitle(shown, new AppLocalizationsEn()),
      periodTitle(shown, new AppLocalizationsZh()),
    ]).toEqual([english, chinese]);
  });
});
