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

  get isChinese(): boolean {
    return this.localeName === 'zh';
  }
}
