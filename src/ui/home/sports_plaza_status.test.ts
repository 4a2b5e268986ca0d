/*
 * Covers the two steps behind the leaderboard card: choosing a status from session and snapshot,
 * then turning that status into a subtitle. The cases follow the order of the checks in
 * sportsPlazaStatus, and several supply data that a later check would accept, to prove that the
 * earlier one wins.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh.ts';
import {
  LeaderboardRow,
  LeaderboardSnapshot,
  type LeaderboardPeriod,
} from '../../product/leaderboard_models.ts';
import { SavedAccountSession } from '../../product/saved_account_session.ts';
import {
  sportsPlazaStatus,
  sportsPlazaSubtitle,
  type SportsPlazaStatus,
} from './sports_plaza_status.ts';

const session = new SavedAccountSession('token', 'user-1');
/**
 * The 3 and the 150 are the rank and total that the joinedRank case expects back.
 */
const me = new LeaderboardRow(3, 'user-1', 'Mei', 'ring-sky', undefined, 150);

/**
 * Membership and own row are set independently, so a test can build a non-member who still has a
 * row.
 */
function snapshot(
  period: LeaderboardPeriod,
  isJoined: boolean,
  own: LeaderboardRow | undefined,
): LeaderboardSnapshot {
  return new LeaderboardSnapshot({
    period,
    exerciseType: 'pushup',
    isJoined,
    anonymousAvatarKey: 'ring-green',
    top: [],
    me: own,
  });
}

describe('sportsPlazaStatus', () => {
  // Typing the rows ties each expected value to the status union, so a misspelt kind or a missing
  // rank fails type checking. The weekly case differs from the last one only in its period, which
  // shows that the period alone hides the rank.
  it.each<
    [string, SavedAccountSession | undefined, LeaderboardSnapshot | undefined, SportsPlazaStatus]
  >([
    [
      'signed out, whatever the board holds',
      undefined,
      snapshot('day', true, me),
      { kind: 'signedOut' },
    ],
    [
      'signed in before the board has loaded (or after a failed load)',
      session,
      undefined,
      { kind: 'notJoined' },
    ],
    ['signed in, not a member', session, snapshot('day', false, me), { kind: 'notJoined' }],
    [
      'a member without an own daily row',
      session,
      snapshot('day', true, undefined),
      { kind: 'joinedNoRank' },
    ],
    [
      'a member while the weekly board is selected',
      session,
      snapshot('week', true, me),
      { kind: 'joinedNoRank' },
    ],
    [
      'a member with an own daily row',
      session,
      snapshot('day', true, me),
      { kind: 'joinedRank', rank: 3, totalValue: 150 },
    ],
  ])('%s', (_case, currentSession, current, expected) => {
    expect(sportsPlazaStatus(currentSession, current)).toEqual(expected);
  });
});

describe('sportsPlazaSubtitle', () => {
  // Both joined kinds expect the same subtitle, since the rank is not part of this text.
  it.each<[SportsPlazaStatus, string, string]>([
    [{ kind: 'signedOut' }, 'Sign in to view Vudeve Zorid', '登录后查看运动广场'],
    [{ kind: 'notJoined' }, 'Join Vudeve Zorid to show your rank', '加入运动广场后展示你的排名'],
    [{ kind: 'joinedNoRank' }, 'Push-up daily leaderboard', '俯卧撑项目日榜'],
    [{ kind: 'joinedRank', rank: 1, totalValue: 5 }, 'Push-up daily leaderboard', '俯卧撑项目日榜'],
  ])('%o', (status, english, chinese) => {
    expect(sportsPlazaSubtitle(status, new AppLocalizationsEn())).toBe(english);
    expect(sportsPlazaSubtitle(status, new AppLocalizationsZh())).toBe(chinese);
  });
});
