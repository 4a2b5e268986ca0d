/*
 * Table tests that pin how the app frame's language and brightness are settled. Each table varies
 * the inputs of one value and holds the other's fixed, so a failing row points at a single rule.
 */
import { describe, expect, it } from 'vitest';
import type { AppLanguage, AppThemePreference } from '../ui/app_settings_controller.ts';
import { appFrameSettings } from './app_frame_settings.ts';

describe('appFrameSettings', () => {
  // Under 'system', ['fr-FR', 'en-GB'] passes over French and gives 'en', while ['fr-FR', 'fr']
  // and an empty list both end at 'zh'.
  it.each<[string, AppLanguage, readonly string[], 'zh' | 'en']>([
    ['an English browser', 'system', ['en-US', 'en'], 'en'],
    ['a Chinese browser', 'system', ['zh-CN', 'zh'], 'zh'],
    ['a Chinese (Taiwan) browser: script and country play no part', 'system', ['zh-Hant-TW'], 'zh'],
    ['a French browser gets Chinese', 'system', ['fr-FR', 'fr'], 'zh'],
    ['a French browser that also reads English', 'system', ['fr-FR', 'en-GB'], 'en'],
    ['a browser naming no language', 'system', [], 'zh'],
    ['Chinese chosen in an English browser', 'zh', ['en-US'], 'zh'],
    ['English chosen in a French browser', 'en', ['fr-FR'], 'en'],
  ])('locale for %s', (_case, language, preferredLanguages, expected) => {
    expect(
      appFrameSettings(language, 'system', { preferredLanguages, prefersDarkMode: false }).locale,
    ).toBe(expected);
  });

  // The last two rows set the device against the chosen theme, which then wins.
  it.each<[AppThemePreference, boolean, 'light' | 'dark']>([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ])('theme %s with a dark device: %s gives %s', (theme, prefersDarkMode, expected) => {
    expect(
      appFrameSettings('system', theme, { preferredLanguages: ['en'], prefersDarkMode }).brightness,
    ).toBe(expected);
  });
});
