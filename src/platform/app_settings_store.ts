/** Where the two user settings are kept, as their stored texts. */
export interface AppSettingsStore {
  loadLanguage(): Promise<string | undefined>;
  loadTheme(): Promise<string | undefined>;
  saveLanguage(text: string): Promise<void>;
  saveTheme(text: string): Promise<void>;
}
