/*
 * Checks that the label lookup gives each built-in avatar its own name in English and Chinese, and
 * that a string outside the built-in keys gets the name of the green ring.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en.ts';
import { AppLocalizationsZh } from '../l10n/app_localizations_zh.ts';
import { builtInAvatarKeys } from '../product/built_in_avatars.ts';
import { profileAvatarLabel } from './profile_avatar_label.ts';

describe('profileAvatarLabel', () => {
  const en = new AppLocalizationsEn();
  const zh = new AppLocalizationsZh();

  it('names every built-in avatar apart in both languages', () => {
    for (const l10n of [en, zh]) {
      const labels = builtInAvatarKeys.map((key) => profileAvatarLabel(key, l10n));
      // The Set drops repeated labels, so two avatars sharing a name would leave its size below
      // the key count.
      expect(new Set(labels).size).toBe(builtInAvatarKeys.length);
    }
    expect(profileAvatarLabel('bolt-sky', en)).toBe('Sky bolt avatar');
    expect(profileAvatarLabel('ring-lime', zh)).toBe('黄绿色圆环头像');
  });

  // 'toString' is a name plain objects inherit, so it would expose a key check that accepts
  // inherited properties.
  it.each(['ring-purple', 'bolt', '', 'toString', 'ring-coral-2'])(
    'names the unknown key %j as the green ring',
    (key) => {
      expect(profileAvatarLabel(key, en)).toBe('Green ring avatar');
      expect(profileAvatarLabel(key, zh)).toBe('绿色圆环头像');
    },
  );
});
