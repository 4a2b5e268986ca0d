import type { BoardEntry } from './ranked_board.ts';
import { anonymousAvatarKeyFor } from './avatar_keys.ts';

/** Rows per board page. */
export const leaderboardPageSize = 20;
// What the app shows for a profile-mode member whose Google account gave no name.
const unnamedTrainer = '训练者';

/** How a member chose to be shown on the board. */
export interface MemberIdentity {
  readonly mode: string;
  readonly customNickname: string | null;
  readonly customAvatarKey: string | null;
}

/** A member's total in a period, with everything a row may show. */
export interface MemberStanding extends MemberIdentity {
  readonly boardId: string;
  readonly userId: string;
  readonly total: number;
  /** The profile's own fields, shown in profile mode. */
  readonly nickname: string | null;
  readonly displayName: string | null;
  readonly avatarKey: string | null;
  readonly avatarUrl: string | null;
}

/** What a member's row shows: the custom face, the anonymous ring, or the profile's name and picture. */
export function boardEntry(standing: MemberStanding): BoardEntry {
  const base = {
    boardId: standing.boardId,
    userId: standing.userId,
    total: Number(standing.total),
  };
  if (standing.mode === 'custom') {
    return {
      ...base,
      row: {
        nickname: standing.customNickname,
        avatarKey: standing.customAvatarKey,
        avatarUrl: null,
      },
    };
  }
  if (standing.mode === 'anonymous') {
    return {
      ...base,
      row: { nickname: null, avatarKey: anonymousAvatarKeyFor(standing.userId), avatarUrl: null },
    };
  }
  const nickname = standing.nickname?.trim() || standing.displayName || unnamedTrainer;
  return {
    ...base,
    row: { nickname, avatarKey: standing.avatarKey, avatarUrl: standing.avatarUrl },
  };
}

/** The choice a member made, as the app reads it back. */
export function identityJson(member: MemberIdentity): Record<string, string> {
  if (
    member.mode === 'custom' &&
    member.customNickname !== null &&
    member.customAvatarKey !== null
  ) {
    return { mode: 'custom', nickname: member.customNickname, avatarKey: member.customAvatarKey };
  }
  return { mode: member.mode };
}
