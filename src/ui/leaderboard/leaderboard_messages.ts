import type { LeaderboardTexts } from '../../l10n/leaderboard_texts.ts';

/** The page's words for a controller's message key; keys it does not list read as a failed load. */
export function leaderboardErrorMessage(key: string, texts: LeaderboardTexts): string {
  switch (key) {
    case 'leaderboard_nickname_taken':
      return texts.errorNicknameTaken;
    case 'leaderboard_invalid_nickname':
      return texts.errorInvalidNickname;
    case 'leaderboard_request_failed':
      return texts.errorRequestFailed;
    default:
      return texts.errorLoadingFailed;
  }
}

/** The identity sheet's words: the two nickname refusals as on the page, anything else a failed save. */
export function identityErrorMessage(key: string, texts: LeaderboardTexts): string {
  switch (key) {
    case 'leaderboard_nickname_taken':
    case 'leaderboard_invalid_nickname':
      return leaderboardErrorMessage(key, texts);
    default:
      return texts.errorIdentitySaveFailed;
  }
}
