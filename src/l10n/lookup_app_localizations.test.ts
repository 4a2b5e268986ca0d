/*
 * Pins how locale tags lead to a catalogue and how the start language is chosen. The lookup
 * rejects a language it does not know, while the resolver falls back to Chinese, so the two are
 * tested apart.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors.ts';
import { AppLocalizationsEn } from './app_localizations_en.ts';
import { AppLocalizationsZh } from './app_localizations_zh.ts';
import {
  isSupportedLocale,
  lookupAppLocalizations,
  resolveAppLocale,
} from './lookup_app_localizations.ts';

describe('lookupAppLocalizations', () => {
  it.each([
    ['en', AppLocalizationsEn],
    ['en-GB', AppLocalizationsEn],
    ['zh', AppLocalizationsZh],
    ['zh-TW', AppLocalizationsZh],
    ['zh_Hant_TW', AppLocalizationsZh],
  ])('gives %s its catalogue by language code only', (locale, type) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(type);
    // The lookup has its own switch and this check reads the list of supported codes; asserting
    // both for every row keeps them in step.
    expect(isSupportedLocale(locale)).toBe(true);
  });

  it('names an unsupported locale in its error', () => {
    expect(() => lookupAppLocalizations('fr-FR')).toThrow(ArgumentError);
    // A string given to `toThrow` is matched as part of the message, so the class and the quoted
    // locale need separate assertions.
    expect(() => lookupAppLocalizations('fr-FR')).toThrow('"fr-FR"');
    expect(isSupportedLocale('fr-FR')).toBe(false);
  });

  it('holds both forms of the settings labels', () => {
    const en = lookupAppLocalizations('en');
    const zh = lookupAppLocalizations('zh');
    expect([en.appTitle, en.languageSystem, en.themeDark, en.isChinese]).toEqual([
      'Push-up Detection',
      'System',
      'Dark',
      false,
    ]);
    expect([zh.appTitle, zh.languageSystem, zh.themeDark, zh.isChinese]).toEqual([
      '俯卧撑检测',
      '跟随系统',
      '深色',
      true,
    ]);
  });
});

describe('resolveAppLocale', () => {
  // For fr-FR, en-AU, zh the first is skipped and en-AU gives "en" before zh is reached. The last
  // two rows rest on "zh" standing first in the supported codes.
  it.each([
    ['an override wins over the device', 'en', ['zh-CN'], 'en'],
    ['a device set to English', undefined, ['en-US', 'zh-CN'], 'en'],
    ['a device set to Chinese (Taiwan)', undefined, ['zh-TW'], 'zh'],
    ['the first supported language of the list', undefined, ['fr-FR', 'en-AU', 'zh'], 'en'],
    ['a device in any other language', undefined, ['fr-FR', 'de'], 'zh'],
    ['a device that names no language', undefined, [], 'zh'],
  ] as const)('%s', (_name, override, preferred, expected) => {
    expect(resolveAppLocale(override, preferred)).toBe(expected);
  });
});
