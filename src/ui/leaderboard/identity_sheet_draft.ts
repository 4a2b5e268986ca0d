import type { AppUser } from '../../product/app_user.ts';
import {
  LeaderboardIdentityChoice,
  type LeaderboardIdentityMode,
} from '../../product/leaderboard_models.ts';

/** What the identity sheet holds while the user chooses. */
export interface IdentitySheetDraft {
  readonly mode: LeaderboardIdentityMode;
  readonly nickname: string;
  readonly avatarKey: string;
}

/** A sheet opened without a choice starts anonymous, with the first built-in avatar for a custom identity. */
export function initialIdentityDraft(
  initial: LeaderboardIdentityChoice | undefined,
): IdentitySheetDraft {
  return {
    mode: initial?.mode ?? 'anonymous',
    nickname: initial?.nickname ?? '',
    avatarKey: initial?.avatarKey ?? 'ring-green',
  };
}

/**
 * The choice the sheet sends, or the message key of its own check: a custom identity needs a
 * nickname that is not blank. The nickname goes out trimmed; the service judges everything else.
 */
export function identitySubmission(
  draft: IdentitySheetDraft,
): { readonly choice: LeaderboardIdentityChoice } | { readonly localError: string } {
  if (draft.mode !== 'custom') return { choice: new LeaderboardIdentityChoice(draft.mode) };
  const nickname = draft.nickname.trim();
  if (nickname === '') return { localError: 'leaderboard_invalid_nickname' };
  return { choice: new LeaderboardIdentityChoice('custom', nickname, draft.avatarKey) };
}

/** How the profile card's preview shows the user: the public name (nothing when blank) and the avatar. */
export function profilePreview(user: AppUser | undefined): {
  readonly name: string | undefined;
  readonly avatarKey: string | undefined;
  readonly avatarUrl: string | undefined;
} {
  const name = user?.publicDisplayName.trim() ?? '';
  return {
    name: name === '' ? undefined : name,
    avatarKey: user?.avatarKey,
    avatarUrl: user?.avatarKey === undefined ? user?.avatarUrl : undefined,
  };
}
