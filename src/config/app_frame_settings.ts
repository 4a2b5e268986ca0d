import type { SupportedLanguageCode } from '../l10n/app_localizations.ts';
import { resolveAppLocale } from '../l10n/lookup_app_localizations.ts';
import {
  localeOverrideFor,
  type AppLanguage,
  type AppThemePreference,
} from '../ui/app_settings_controller.ts';
import type { Brightness } from '../ui/app_theme.ts';

/** What the device says, as far as the app frame follows it. */
export interface DeviceFacts {
  readonly preferredLanguages: readonly string[];
  readonly prefersDarkMode: boolean;
}

export interface AppFrameSettings {
  readonly locale: SupportedLanguageCode;
  readonly brightness: Brightness;
}

/**
 * The locale and brightness the whole app is drawn with: the user's settings where they force
 * one, otherwise the device's (its languages matched by language code only, Chinese when none
 * matches; its light or dark mode).
 */
export function appFrameSettings(
  language: AppLanguage,
  theme: AppThemePreference,
  device: DeviceFacts,
): AppFrameSettings {
  return {
    locale: resolveAppLocale(localeOverrideFor(language), device.preferredLanguages),
    brightness: theme === 'system' ? (device.prefersDarkMode ? 'dark' : 'light') : theme,
  };
}
