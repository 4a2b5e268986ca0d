import { ArgumentError } from '../errors.ts';
import {
  supportedLanguageCodes,
  type AppLocalizations,
  type SupportedLanguageCode,
} from './app_localizations.ts';
import { AppLocalizationsEn } from './app_localizations_en.ts';
import { AppLocalizationsZh } from './app_localizations_zh.ts';

/** The language code of a locale tag: "zh" for zh-TW, zh_Hant_TW or ZH. */
export function languageCodeOf(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

/** True when a catalogue exists for the locale's language, whatever its country or script. */
export function isSupportedLocale(locale: string): boolean {
  return (supportedLanguageCodes as readonly string[]).includes(languageCodeOf(locale));
}

/** The catalogue for the locale's language; any other language is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
    default:
      throw new ArgumentError(
        'locale',
        `no catalogue for the unsupported locale "${locale}"`,
        locale,
      );
  }
}

/**
 * The catalogue language to use: the override when there is one, else the first of the device's
 * preferred languages that has a catalogue (by language code only), else Chinese.
 */
export function resolveAppLocale(
  override: SupportedLanguageCode | undefined,
  preferredLanguages: readonly string[],
): SupportedLanguageCode {
  if (override !== undefined) return override;
  for (const locale of preferredLanguages) {
    const code = languageCodeOf(locale);
    if ((supportedLanguageCodes as readonly string[]).includes(code))
      return code as SupportedLanguageCode;
  }
  return supportedLanguageCodes[0];
}
