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
}
