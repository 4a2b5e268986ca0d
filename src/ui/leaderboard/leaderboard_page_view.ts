import type { LeaderboardController } from '../../control/leaderboard_controller.ts';
import type { LeaderboardPeriod, LeaderboardSnapshot } from '../../product/leaderboard_models.ts';

export type LeaderboardBoardSource = Pick<
  LeaderboardController,
  | 'snapshotFor'
  | 'errorFor'
  | 'error'
  | 'isLoading'
  | 'isLoadingMore'
  | 'loadMoreErrorFor'
  | 'currentSession'
>;

/** What the list shows under the prompts: a notice, the rows, or nothing while the first load runs. */
export type LeaderboardBody = 'signIn' | 'empty' | 'rows' | 'nothing';

export interface LeaderboardPageView {
  readonly snapshot: LeaderboardSnapshot | undefined;
  /** Shown above the rows, so a stale board stays visible under it. */
  readonly errorKey: string | undefined;
  readonly showJoinPrompt: boolean;
  readonly body: LeaderboardBody;
  /** Under the rows: a spinner while the next page is fetched, Retry after it failed. */
  readonly footer: 'loading' | 'retry' | undefined;
  /** The bar pinned to the bottom: the own row, or a member who has no row yet. */
  readonly bottomBar: 'rank' | 'joined' | undefined;
}

/** The page's content for one period, read afresh from the controller on every rebuild. */
export function leaderboardPageView(
  board: LeaderboardBoardSource,
  period: LeaderboardPeriod,
): LeaderboardPageView {
  const snapshot = board.snapshotFor(period);
  const errorKey = board.errorFor(period) ?? board.error;
  const loadingMore = board.isLoadingMore(period);
  const loadMoreError = board.loadMoreErrorFor(period);
  let body: LeaderboardBody = 'nothing';
  if (snapshot === undefined) {
    if (!board.isLoading && errorKey === undefined && board.currentSession === undefined)
      body = 'signIn';
  } else {
    body = snapshot.top.length === 0 ? 'empty' : 'rows';
  }
  return {
    snapshot,
    errorKey,
    showJoinPrompt: !board.isLoading && snapshot !== undefined && !snapshot.isJoined,
    body,
    footer:
      body !== 'rows'
        ? undefined
        : loadingMore
          ? 'loading'
          : loadMoreError !== undefined
            ? 'retry'
            : undefined,
    bottomBar:
      snapshot?.me !== undefined ? 'rank' : snapshot?.isJoined === true ? 'joined' : undefined,
  };
}
