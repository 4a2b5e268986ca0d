import { AppLocalizations } from './app_localizations.ts';

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly appTitle = 'Push-up Detection';
  readonly languageSystem = 'System';
  readonly languageChinese = '中文';
  readonly languageEnglish = 'English';
  readonly themeSystem = 'System';
  readonly themeLight = 'Light';
  readonly themeDark = 'Dark';
}
