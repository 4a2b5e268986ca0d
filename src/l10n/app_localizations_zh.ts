import { AppLocalizations } from './app_localizations.ts';

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh';
  readonly appTitle = '俯卧撑检测';
  readonly languageSystem = '跟随系统';
  readonly languageChinese = '中文';
  readonly languageEnglish = 'English';
  readonly themeSystem = '跟随系统';
  readonly themeLight = '浅色';
  readonly themeDark = '深色';
}
