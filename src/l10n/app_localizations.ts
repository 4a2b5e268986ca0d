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
  abstract readonly workoutStatusWords: Readonly<Record<string, string>>;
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

  get isChinese(): boolean {
    return this.localeName === 'zh';
  }
}
