import type { ReadyPoseHint } from '../product/ready_pose_gate.ts';
import type { WorkoutFailureKind } from '../product/workout_failure.ts';
import type { WorkoutStatusText } from '../product/workout_status.ts';
import type { HistoryTexts } from './history_texts.ts';
import type { LeaderboardTexts } from './leaderboard_texts.ts';
import type { ProfileTexts } from './profile_texts.ts';

/** The languages the app has catalogues for, in the order the app frame lists them. */
export const supportedLanguageCodes = ['zh', 'en'] as const;
export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

/** A calendar day as the records titles show it. */
export interface RecordsDay {
  readonly month: number;
  readonly day: number;
}

/**
 * The text catalogue: one entry per user-visible message, in English or Chinese. Screens add
 * their own messages here and in both implementations.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: SupportedLanguageCode;

  /** The title in the system's task list. */
  abstract readonly appTitle: string;

  // The language choice of the settings sheet.
  abstract readonly languageSystem: string;
  abstract readonly languageChinese: string;
  abstract readonly languageEnglish: string;

  // The theme choice of the settings sheet.
  abstract readonly themeSystem: string;
  abstract readonly themeLight: string;
  abstract readonly themeDark: string;

  // A page whose code is still being fetched, or could not be.
  abstract readonly screenLoadFailed: string;
  abstract readonly screenClose: string;
  abstract readonly screenLoading: string;

  // The workout page.
  abstract readonly workoutCameraNoticeTitle: string;
  abstract readonly workoutCameraNoticeText: string;
  abstract readonly workoutCameraNoticeConfirm: string;
  abstract readonly workoutClose: string;
  abstract readonly workoutChipReady: string;
  abstract readonly workoutChipPreparing: string;
  abstract readonly workoutSelectCamera: string;
  abstract readonly workoutLoadingCameras: string;
  abstract readonly workoutSavingWorkout: string;
  abstract readonly workoutStartingCamera: string;
  abstract readonly workoutTodayGoal: string;
  abstract readonly workoutReps: string;
  /** The unit under the count, in the form the count asks for: "rep" under 1, "reps" under others. */
  abstract workoutRepsFor(count: number): string;
  abstract readonly workoutBurned: string;
  abstract readonly workoutEnd: string;
  abstract readonly workoutRetrySave: string;
  /** Guidance words for the workout status keys, by key. */
  abstract readonly workoutStatusWords: Readonly<Record<WorkoutStatusText, string>>;
  abstract readonly workoutStatusSaveFailed: string;
  abstract readonly workoutStatusError: string;
  /** Why the start pose is not held yet, shown in the guidance chip in place of the generic line. */
  abstract readonly workoutReadyHints: Readonly<Record<ReadyPoseHint, string>>;
  // The setup drawing shown until the user is ready.
  abstract readonly workoutSetupCaption: string;
  abstract readonly workoutSetupFront: string;
  abstract readonly workoutSetupSide: string;
  /** What the drawing shows, for screen readers. */
  abstract readonly workoutSetupDescription: string;
  // A workout that could not start: what happened, what to do, Retry and Close.
  abstract readonly workoutFailureTitles: Readonly<Record<WorkoutFailureKind, string>>;
  abstract readonly workoutFailureTexts: Readonly<Record<WorkoutFailureKind, string>>;
  abstract readonly workoutRetry: string;
  // Leaving a workout with repetitions counted.
  abstract readonly workoutDiscardTitle: string;
  abstract readonly workoutDiscardText: string;
  abstract readonly workoutKeepTraining: string;
  abstract readonly workoutDiscard: string;
  /** Names the count ring; `workoutCountValue` says its value. */
  abstract readonly workoutCountRingLabel: string;
  abstract workoutCountValue(count: number): string;
  /** Names the progress indicator of the camera area. */
  abstract readonly workoutProgressLabel: string;
  abstract readonly cameraDirectionFront: string;
  abstract readonly cameraDirectionBack: string;
  abstract readonly cameraDirectionExternal: string;
  abstract readonly cameraKindWide: string;
  abstract readonly cameraKindNormal: string;
  /** Followed by the camera's name. */
  abstract readonly cameraKindBackup: string;
  /** Joins a direction word and a camera kind: with a space in English, without in Chinese. */
  abstract readonly cameraLabelSeparator: string;

  // The home page. Numbers go between the parts: "Today " 12, "第 " 3 " 名".
  abstract readonly homeProfileTooltip: string;
  /** Followed by today's total. */
  abstract readonly homeTodayPrefix: string;
  abstract readonly homeHeroBadge: string;
  abstract readonly homeExerciseTitle: string;
  abstract readonly homeExerciseFeatures: string;
  /** Followed by today's total and `homeCompletedTodaySuffix`. */
  abstract readonly homeCompletedTodayPrefix: string;
  abstract readonly homeCompletedTodaySuffix: string;
  abstract readonly homeStartTraining: string;
  abstract readonly homeSportsPlazaTitle: string;
  abstract readonly homeSubtitleSignedOut: string;
  abstract readonly homeSubtitleNotJoined: string;
  abstract readonly homeSubtitleDailyLeaderboard: string;
  /** Around the rank: "No. " 3 "" or "第 " 3 " 名". */
  abstract readonly homeRankPrefix: string;
  abstract readonly homeRankSuffix: string;
  /** After the total: " reps" or " 次". */
  abstract readonly homeRepsSuffix: string;
  /** After a total, in the form the total asks for: " rep" after 1, " reps" after others. */
  abstract homeRepsSuffixFor(count: number): string;
  abstract readonly homeViewLeaderboard: string;
  abstract readonly homeTestMode: string;
  /** The brief message after a workout was saved: "Saved · 12 push-ups". */
  abstract homeSaved(count: number): string;

  // The records page. Dates and numbers are passed in; titles follow the calendar's period.
  abstract readonly recordsTitle: string;
  abstract readonly recordsBack: string;
  abstract readonly recordsLoading: string;
  /** Names the period switch for screen readers. */
  abstract readonly recordsPeriodSwitch: string;
  abstract readonly recordsWeek: string;
  abstract readonly recordsMonth: string;
  abstract readonly recordsYear: string;
  /** Sunday first. */
  abstract readonly recordsWeekdays: readonly string[];
  abstract readonly recordsWeekdaysNarrow: readonly string[];
  abstract recordsWeekTitle(first: RecordsDay, last: RecordsDay): string;
  abstract recordsMonthTitle(year: number, month: number): string;
  abstract recordsYearTitle(year: number): string;
  /** What a screen reader says for a day cell, or for a month of the year view (`day` absent). */
  abstract recordsCellLabel(
    date: { year: number; month: number; day?: number },
    total: number,
    isToday: boolean,
  ): string;
  abstract readonly recordsCloudLoading: string;
  abstract readonly recordsCloudMerged: string;
  abstract readonly recordsCloudUnavailable: string;
  abstract recordsWaitingToSync(count: number): string;
  abstract readonly recordsTrainingDays: string;
  abstract readonly recordsTotalReps: string;
  abstract readonly recordsBestDay: string;
  abstract recordsDays(days: number): string;
  abstract recordsReps(reps: number): string;
  /** The leaderboard page and its identity sheet. */
  abstract readonly leaderboard: LeaderboardTexts;

  /** The profile page, its sheets and the built-in avatars. */
  abstract readonly profile: ProfileTexts;

  /** The daily goal, the energy estimate, the summary after a workout, the day sheet and the export. */
  abstract readonly history: HistoryTexts;

  get isChinese(): boolean {
    return this.localeName === 'zh';
  }
}
