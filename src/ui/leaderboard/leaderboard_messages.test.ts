/*
 * Pins the wording for controller message keys in two places, the board page and the identity
 * sheet, which share the nickname refusals and differ elsewhere. English covers the full mapping;
 * Chinese is sampled to show that the texts passed in decide the language.
 */
import { describe, expect, it } from 'vitest';
import { leaderboardTextsEn, leaderboardTextsZh } from '../../l10n/leaderboard_texts.ts';
import { identityErrorMessage, leaderboardErrorMessage } from './leaderboard_messages.ts';

describe('leaderboard messages', () => {
  // Columns are the key, the page's words and the sheet's words. The last two keys are listed in
  // neither switch, so they exercise both defaults.
  it.each([
    [
      'leaderboard_nickname_taken',
      'That leaderboard nickname is already in use. Choose another.',
      'That leaderboard nickname is already in use. Choose another.',
    ],
    [
      'leaderboard_invalid_nickname',
      'Enter a valid leaderboard nickname.',
      'Enter a valid leaderboard nickname.',
    ],
    [
      'leaderboard_request_failed',
      'The leaderboard could not be loaded. Please try again later.',
      'Could not save your identity. Please try again later.',
    ],
    [
      'leaderboard_unexpected',
      'Loading failed. Please try again later.',
      'Could not save your identity. Please try again later.',
    ],
    [
      'leaderboard_not_joined',
      'Loading failed. Please try again later.',
      'Could not save your identity. Please try again later.',
    ],
  ])('%s', (key, page, sheet) => {
    expect(leaderboardErrorMessage(key, leaderboardTextsEn)).toBe(page);
    expect(identityErrorMessage(key, leaderboardTextsEn)).toBe(sheet);
  });

  it('speaks Chinese from the Chinese texts', () => {
    expect(leaderboardErrorMessage('leaderboard_request_failed', leaderboardTextsZh)).toBe(
      '榜单暂时无法加载，请稍后重试。',
    );
    expect(identityErrorMessage('leaderboard_nickname_taken', leaderboardTextsZh)).toBe(
      '这个榜单昵称已被使用，请换一个。',
    );
    // An unknown key still yields a readable sentence, not the raw key.
    expect(identityErrorMessage('anything', leaderboardTextsZh)).toBe('身份保存失败，请稍后重试。');
  });
});
