/*
 * Checks the wording of both catalogues where it depends on a number, and a few fixed messages
 * whose content matters. A map turns each counted text into a function of catalogue and count, so
 * one table row can run the same text in English and Chinese. The remaining tests match single
 * words with patterns, which leaves the rest of those sentences free to change.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app_localizations.ts';
import { AppLocalizationsEn } from './app_localizations_en.ts';
import { AppLocalizationsZh } from './app_localizations_zh.ts';

/**
 * One instance per language serves all the cases, which works because the catalogue methods only
 * read their fields.
 */
const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

type CountedText = (texts: AppLocalizations, count: number) => string;

/**
 * The keys are the names in the first column of the table below. They are typed as plain strings,
 * so a misspelled name shows up when the row runs, not at compile time.
 */
const counted: Record<string, CountedText> = {
  workoutCountValue: (texts, count) => texts.workoutCountValue(count),
  homeSaved: (texts, count) => texts.homeSaved(count),
  recordsWaitingToSync: (texts, count) => texts.recordsWaitingToSync(count),
  recordsDays: (texts, count) => texts.recordsDays(count),
  recordsReps: (texts, count) => texts.recordsReps(count),
  // The suffix comes without the number but with its own leading space, so the two are joined
  // directly.
  homeReps: (texts, count) => `${count}${texts.homeRepsSuffixFor(count)}`,
  leaderboardReps: (texts, count) => `${count}${texts.leaderboard.repsSuffixFor(count)}`,
  // This unit has no space of its own, so the template adds one.
  workoutCountUnit: (texts, count) => `${count} ${texts.workoutRepsFor(count)}`,
  dayWorkout: (texts, count) => texts.history.dayWorkout(count),
  // The time is fixed so that only the count varies between rows.
  deleteWorkoutLabel: (texts, count) => texts.history.deleteWorkoutLabel('08:15', count),
  exported: (texts, count) => texts.history.exported(count),
  // The count is passed a second time as the day's total, which is why the row for 1 expects "1 of
  // my 100 today".
  shareText: (texts, count) => texts.history.shareText(count, '0:05', count, 100),
};

describe('texts with a count', () => {
  // Rows hold name, count, English and Chinese, and fill the test title in that order. Zero
  // appears beside 1 because English gives it the plural.
  it.each<[string, number, string, string]>([
    ['workoutCountValue', 0, '0 push-ups', '0 个俯卧撑'],
    ['workoutCountValue', 1, '1 push-up', '1 个俯卧撑'],
    ['workoutCountValue', 2, '2 push-ups', '2 个俯卧撑'],
    ['homeSaved', 1, 'Saved · 1 push-up', '已保存 · 1 个俯卧撑'],
    ['homeSaved', 12, 'Saved · 12 push-ups', '已保存 · 12 个俯卧撑'],
    ['recordsWaitingToSync', 1, '1 record waiting to sync', '有 1 条记录待同步'],
    ['recordsWaitingToSync', 3, '3 records waiting to sync', '有 3 条记录待同步'],
    ['recordsDays', 0, '0 days', '0 天'],
    ['recordsDays', 1, '1 day', '1 天'],
    ['recordsDays', 7, '7 days', '7 天'],
    ['recordsReps', 1, '1 rep', '1 个'],
    ['recordsReps', 1500, '1500 reps', '1500 个'],
    ['homeReps', 1, '1 rep', '1 次'],
    ['homeReps', 235, '235 reps', '235 次'],
    ['leaderboardReps', 1, '1 rep', '1 次'],
    ['leaderboardReps', 0, '0 reps', '0 次'],
    ['workoutCountUnit', 1, '1 rep', '1 个'],
    ['workoutCountUnit', 0, '0 reps', '0 个'],
    ['dayWorkout', 1, '1 push-up', '1 个'],
    ['dayWorkout', 21, '21 push-ups', '21 个'],
    ['deleteWorkoutLabel', 1, 'Delete the workout of 08:15, 1 push-up', '删除 08:15 的训练，1 个'],
    ['exported', 1, 'Exported 1 workout', '已导出 1 次训练'],
    ['exported', 3, 'Exported 3 workouts', '已导出 3 次训练'],
    [
      'shareText',
      1,
      'I did 1 push-up in 0:05: 1 of my 100 today.',
      '我刚用 0:05 完成了 1 个俯卧撑，今日 1 / 100 个。',
    ],
  ])('%s(%d) reads "%s" and "%s"', (name, count, english, chinese) => {
    expect(counted[name](en, count)).toBe(english);
    expect(counted[name](zh, count)).toBe(chinese);
  });

  it('name a place an installed app has when the camera is blocked', () => {
    // An installed app shows no address bar to tap an icon beside.
    for (const texts of [en, zh]) {
      // One pattern holds the words of both languages, so each catalogue is checked against both.
      expect(texts.workoutFailureTexts.cameraDenied).not.toMatch(/address|地址栏/);
    }
    expect(en.workoutFailureTexts.cameraDenied).toMatch(/installed app/);
    expect(zh.workoutFailureTexts.cameraDenied).toMatch(/已安装的应用/);
  });

  it('say why signing in failed when no answer came', () => {
    // Matches one word only: the message has to point the user to the connection.
    expect(en.profile.accountErrors.account_connection_failed).toMatch(/online/);
    expect(zh.profile.accountErrors.account_connection_failed).toMatch(/联网/);
  });
});
