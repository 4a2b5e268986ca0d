/** Where the user settings are kept, as their stored texts. */
export interface AppSettingsStore {
  loadLanguage(): Promise<string | undefined>;
  loadTheme(): Promise<string | undefined>;
  saveLanguage(text: string): Promise<void>;
  saveTheme(text: string): Promise<void>;
  /** The daily goal and the body mass, as decimal texts. */
  loadDailyGoal(): Promise<string | undefined>;
  loadBodyMass(): Promise<string | undefined>;
  saveDailyGoal(text: string): Promise<void>;
  saveBodyMass(text: string): Promise<void>;
  /** Whether the workout speaks its prompts, and whether it vibrates for each count: "on" or "off". */
  loadWorkoutFeedback(kind: WorkoutFeedbackKind): Promise<string | undefined>;
  saveWorkoutFeedback(kind: WorkoutFeedbackKind, text: string): Promise<void>;
}

/** What a workout does for the user who cannot look at the screen. */
export type WorkoutFeedbackKind = 'voice' | 'vibration';
