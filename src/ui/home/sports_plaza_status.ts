import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { LeaderboardSnapshot } from '../../product/leaderboard_models.ts';
import type { SavedAccountSession } from '../../product/saved_account_session.ts';

/** What the home page's leaderboard card shows. */
export type SportsPlazaStatus =
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'notJoined' }
  | { readonly kind: 'joinedNoRank' }
  | { readonly kind: 'joinedRank'; readonly rank: number; readonly totalValue: number };

/**
 * Decided on every rebuild from the current session and the snapshot of the leaderboard's
 * selected period; the first match wins. A missing snapshot (not loaded, or failed) reads as
 * not joined, and a weekly snapshot shows no rank, since the card speaks of the daily board.
 */
export function sportsPlazaStatus(
  session: SavedAccountSession | undefined,
  snapshot: LeaderboardSnapshot | undefined,
): SportsPlazaStatus {
  if (session === undefined) return { kind: 'signedOut' };
  if (snapshot === undefined || snapshot.isJoined !== true) return { kind: 'notJoined' };
  if (snapshot.period !== 'day' || snapshot.me === undefined) return { kind: 'joinedNoRank' };
  return { kind: 'joinedRank', rank: snapshot.me.rank, totalValue: snapshot.me.totalValue };
}

export function sportsPlazaSubtitle(status: SportsPlazaStatus, l10n: AppLocalizations): string {
  switch (status.kind) {
    case 'signedOut':
      return l10n.homeSubtitleSignedOut;
    case 'notJoined':
      return l10n.homeSubtitleNotJoined;
    case 'joinedNoRank':
    case 'joinedRank':
      return l10n.homeSubtitleDailyLeaderboard;
  }
}
