/*
 * Keeps each app setting as text under its own key in a key-value store. Loads and saves go
 * straight to that store: nothing is cached, parsed or checked here, so callers turn the text into
 * values and handle failures.
 */
import type { AppSettingsStore, WorkoutFeedbackKind } from './app_settings_store.ts';
import type { KeyValueStore } from './key_value_store.ts';

/**
 * Saved values are found only under these exact names; renaming one makes the setting look
 * unsaved.
 */
export const appLanguageKey = 'vemo_app_language';
export const appThemeKey = 'vemo_app_theme';
export const dailyGoalKey = 'vemo_daily_goal';
export const bodyMassKey = 'vemo_body_mass_kg';
/**
 * The Record type demands a key for every feedback kind, so a new kind does not compile until it
 * has one here.
 */
export const workoutFeedbackKeys: Readonly<Record<WorkoutFeedbackKind, string>> = {
  voice: 'vemo_workout_voice',
  vibration: 'vemo_workout_vibration',
};

/** The settings in the platform's encrypted key-value store, one key each. */
export class SecureAppSettingsStore implements AppSettingsStore {
  constructor(private readonly store: KeyValueStore) {}

  loadLanguage(): Promise<string | undefined> {
    return this.store.read(appLanguageKey);
  }

  loadTheme(): Promise<string | undefined> {
    return this.store.read(appThemeKey);
  }

  saveLanguage(text: string): Promise<void> {
    return this.store.write(appLanguageKey, text);
  }

  saveTheme(text: string): Promise<void> {
    return this.store.write(appThemeKey, text);
  }

  /**
   * The goal comes back as the text that was saved, or undefined; reading it as a number is up to
   * the caller.
   */
  loadDailyGoal(): Promise<string | undefined> {
    return this.store.read(dailyGoalKey);
  }

  loadBodyMass(): Promise<string | undefined> {
    return this.store.read(bodyMassKey);
  }

  saveDailyGoal(text: string): Promise<void> {
    return this.store.write(dailyGoalKey, text);
  }

  saveBodyMass(text: string): Promise<void> {
    return this.store.write(bodyMassKey, text);
  }

  loadWorkoutFeedback(kind: WorkoutFeedbackKind): Promise<string | undefined> {
    return this.store.read(workoutFeedbackKeys[kind]);
  }

  /**
   * Kinds have separate keys, so saving the voice setting leaves vibration as it was.
   */
  saveWorkoutFeedback(kind: WorkoutFeedbackKind, text: string): Promise<void> {
    return this.store.write(workoutFeedbackKeys[kind], text);
  }
}
