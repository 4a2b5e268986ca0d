import { ArgumentError } from '../errors.ts';
import { ChangeNotifier } from '../control/change_notifier.ts';
import type { SupportedLanguageCode } from '../l10n/app_localizations.ts';
import type { AppSettingsStore, WorkoutFeedbackKind } from '../platform/app_settings_store.ts';
import { bodyMassRange, dailyGoalRange, storedWholeNumberIn } from '../product/training_targets.ts';

/** The display language; its stored text is its name. */
export const appLanguages = ['system', 'zh', 'en'] as const;
export type AppLanguage = (typeof appLanguages)[number];

/** The colour theme; its stored text is its name. */
export const appThemePreferences = ['system', 'light', 'dark'] as const;
export type AppThemePreference = (typeof appThemePreferences)[number];

/** Unknown or differently written texts (say from a newer version) read as `system`. */
export function parseAppLanguage(text: string | undefined): AppLanguage {
  return text === 'zh' || text === 'en' ? text : 'system';
}

export function parseAppThemePreference(text: string | undefined): AppThemePreference {
  return text === 'light' || text === 'dark' ? text : 'system';
}

/** The workout's voice and vibration are on unless stored as "off". */
export function parseWorkoutFeedback(text: string | undefined): boolean {
  return text !== 'off';
}

/** The locale the app frame forces, or undefined to follow the device. */
export function localeOverrideFor(language: AppLanguage): SupportedLanguageCode | undefined {
  return language === 'system' ? undefined : language;
}

/**
 * The user settings for the whole run. A change shows at once; its write follows and a
 * failed write is ignored, so the next start simply restores the value stored before.
 */
export class AppSettingsController extends ChangeNotifier {
  language: AppLanguage = 'system';
  themePreference: AppThemePreference = 'system';
  /** Push-ups a day the user aims for. */
  dailyGoal: number = dailyGoalRange.fallback;
  /** For the energy estimate, in kilograms. */
  bodyMassKg: number = bodyMassRange.fallback;
  /** Whether the workout speaks its prompts, and whether it vibrates for each count. */
  workoutFeedback: Readonly<Record<WorkoutFeedbackKind, boolean>> = {
    voice: true,
    vibration: true,
  };

  constructor(private readonly store: AppSettingsStore) {
    super();
  }

  /**
   * Reads the settings; an unreadable store leaves language and theme at `system`, and the
   * workout's voice and vibration on. Notifies once.
   */
  async restore(): Promise<void> {
    try {
      const language = await this.store.loadLanguage();
      const theme = await this.store.loadTheme();
      this.language = parseAppLanguage(language);
      this.themePreference = parseAppThemePreference(theme);
    } catch {
      this.language = 'system';
      this.themePreference = 'system';
    }
    // Read on their own: an unreadable goal leaves the language and theme as they were read.
    try {
      this.dailyGoal = storedWholeNumberIn(await this.store.loadDailyGoal(), dailyGoalRange);
      this.bodyMassKg = storedWholeNumberIn(await this.store.loadBodyMass(), bodyMassRange);
    } catch {
      this.dailyGoal = dailyGoalRange.fallback;
      this.bodyMassKg = bodyMassRange.fallback;
    }
    try {
      const voice = await this.store.loadWorkoutFeedback('voice');
      const vibration = await this.store.loadWorkoutFeedback('vibration');
      this.workoutFeedback = {
        voice: parseWorkoutFeedback(voice),
        vibration: parseWorkoutFeedback(vibration),
      };
    } catch {
      this.workoutFeedback = { voice: true, vibration: true };
    }
    this.notifyListeners();
  }

  async setLanguage(value: AppLanguage): Promise<void> {
    if (value === this.language) return;
    this.language = value;
    this.notifyListeners();
    try {
      await this.store.saveLanguage(value);
    } catch {
      // The new value stays in effect for this run; there is no retry.
    }
  }

  async setWorkoutFeedback(kind: WorkoutFeedbackKind, on: boolean): Promise<void> {
    if (this.workoutFeedback[kind] === on) return;
    this.workoutFeedback = { ...this.workoutFeedback, [kind]: on };
    this.notifyListeners();
    try {
      await this.store.saveWorkoutFeedback(kind, on ? 'on' : 'off');
    } catch {
      // As for the language.
    }
  }

  async setTheme(value: AppThemePreference): Promise<void> {
    if (value === this.themePreference) return;
    this.themePreference = value;
    this.notifyListeners();
    try {
      await this.store.saveTheme(value);
    } catch {
      // As for the language.
    }
  }

  /** A whole number from 10 to 1000; anything else is refused with a `RangeError`. */
  async setDailyGoal(value: number): Promise<void> {
    checkWholeNumberIn('dailyGoal', value, dailyGoalRange);
    if (value === this.dailyGoal) return;
    this.dailyGoal = value;
    this.notifyListeners();
    try {
      await this.store.saveDailyGoal(String(value));
    } catch {
      // As for the language.
    }
  }

  /** A whole number of kilograms from 30 to 250; anything else is refused with a `RangeError`. */
  async setBodyMass(value: number): Promise<void> {
    checkWholeNumberIn('bodyMassKg', value, bodyMassRange);
    if (value === this.bodyMassKg) return;
    this.bodyMassKg = value;
    this.notifyListeners();
    try {
      await this.store.saveBodyMass(String(value));
    } catch {
      // As for the language.
    }
  }
}

function checkWholeNumberIn(name: string, value: number, range: { min: number; max: number }) {
  if (!Number.isInteger(value) || value < range.min || value > range.max)
    throw new ArgumentError(
      name,
      `must be a whole number from ${range.min} to ${range.max}`,
      value,
    );
}
