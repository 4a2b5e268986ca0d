import type { WorkoutStatusText } from '../product/workout_status.ts';

/** The languages the app has catalogues for, in the order the app frame lists them. */
export const supportedLanguageCodes = ['zh', 'en'] as const;
export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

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
  abstract readonly workoutTodayGoalValue: string;
  abstract readonly workoutReps: string;
  abstract readonly workoutBurned: string;
  abstract readonly workoutBurnedValue: string;
  abstract readonly workoutEnd: string;
  abstract readonly workoutRetrySave: string;
  /** Guidance words for the workout status keys, by key. */
  abstract readonly workoutStatusWords: Readonly<Record<WorkoutStatusText, string>>;
  abstract readonly workoutStatusSaveFailed: string;
  abstract readonly workoutStatusError: string;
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
  abstract readonly homeGoal: string;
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
  abstract readonly homeViewLeaderboard: string;
  abstract readonly homeTestMode: string;

  get isChinese(): boolean {
    return this.localeName === 'zh';
  }
}
