/*
 * Checks how the state of the board's controller turns into what the page shows. A situation names
 * just the facts that matter to a case, a small fake source expands it into the controller members
 * the view reads, and the resulting view is compared with the expected fields.
 */
import { describe, expect, it } from 'vitest';
import {
  LeaderboardRow,
  LeaderboardSnapshot,
  type LeaderboardPeriod,
} from '../../product/leaderboard_models.ts';
import { SavedAccountSession } from '../../product/saved_account_session.ts';
import { leaderboardPageView, type LeaderboardBoardSource } from './leaderboard_page_view.ts';

/**
 * Serves both as the default content of the board and as the user's own row.
 */
const row = new LeaderboardRow(1, 'b1', 'Ada', undefined, undefined, 30);
/**
 * Defaults to a board with one row that the user has not joined. An explicit empty list stays
 * empty, because ?? replaces only null and undefined.
 */
const board = (fields: { isJoined?: boolean; rows?: LeaderboardRow[]; me?: LeaderboardRow }) =>
  new LeaderboardSnapshot({
    period: 'day',
    exerciseType: 'pushup',
    isJoined: fields.isJoined ?? false,
    anonymousAvatarKey: 'ring-sky',
    top: fields.rows ?? [row],
    me: fields.me,
  });

/**
 * Fields left out mean the quiet state: signed in, not loading, no snapshot and no errors.
 */
interface Situation {
  signedIn?: boolean;
  isLoading?: boolean;
  snapshot?: LeaderboardSnapshot;
  periodError?: string;
  error?: string;
  loadingMore?: boolean;
  loadMoreError?: string;
}

/**
 * Stands in for the controller. The lookups that take a period answer for 'day' alone, while
 * error, isLoading and the session apply whatever the period.
 */
function source(situation: Situation): LeaderboardBoardSource {
  const day = (period: LeaderboardPeriod) => period === 'day';
  return {
    snapshotFor: (period) => (day(period) ? situation.snapshot : undefined),
    errorFor: (period) => (day(period) ? situation.periodError : undefined),
    error: situation.error,
    isLoading: situation.isLoading ?? false,
    isLoadingMore: (period) => day(period) && situation.loadingMore === true,
    loadMoreErrorFor: (period) => (day(period) ? situation.loadMoreError : undefined),
    currentSession: situation.signedIn === false ? undefined : new SavedAccountSession('t', 'u'),
  };
}

describe('leaderboardPageView', () => {
  // Expected objects may be partial. A field listed as undefined is still checked, which is how
  // the cases assert that a bar, footer or error is absent. Some situations combine two facts to
  // fix which one wins: a running page fetch beats an earlier page error, and an error hides the
  // sign-in notice even when signed out.
  it.each<[string, Situation, object]>([
    [
      'signed out: the sign-in notice alone',
      { signedIn: false },
      { body: 'signIn', showJoinPrompt: false, bottomBar: undefined },
    ],
    [
      'the first load running: nothing but the indicator',
      { isLoading: true },
      { body: 'nothing', errorKey: undefined },
    ],
    [
      'a failed first load: the error, no notice',
      { signedIn: false, error: 'leaderboard_unexpected' },
      { body: 'nothing', errorKey: 'leaderboard_unexpected' },
    ],
    [
      'not joined: the join prompt above the rows, no bar',
      { snapshot: board({}) },
      { body: 'rows', showJoinPrompt: true, bottomBar: undefined },
    ],
    [
      'no join prompt while loading',
      { snapshot: board({}), isLoading: true },
      { showJoinPrompt: false },
    ],
    [
      'joined without a row: the bar without a rank',
      { snapshot: board({ isJoined: true }) },
      { showJoinPrompt: false, bottomBar: 'joined' },
    ],
    [
      'joined and ranked: the rank bar',
      { snapshot: board({ isJoined: true, me: row }) },
      { bottomBar: 'rank' },
    ],
    [
      'an empty board: the notice and never a footer',
      { snapshot: board({ rows: [] }), loadingMore: true },
      { body: 'empty', footer: undefined },
    ],
    [
      'a page being fetched: the spinner',
      { snapshot: board({}), loadingMore: true, loadMoreError: 'x' },
      { footer: 'loading' },
    ],
    [
      'a failed page: Retry',
      { snapshot: board({}), loadMoreError: 'leaderboard_unexpected' },
      { footer: 'retry' },
    ],
    [
      'the period error wins over the controller error',
      { snapshot: board({}), periodError: 'a', error: 'b' },
      { errorKey: 'a' },
    ],
    [
      'a failed leave shows the controller error over the old board',
      { snapshot: board({ isJoined: true, me: row }), error: 'leaderboard_request_failed' },
      { errorKey: 'leaderboard_request_failed', bottomBar: 'rank', body: 'rows' },
    ],
  ])('%s', (_name, situation, expected) => {
    expect(leaderboardPageView(source(situation), 'day')).toMatchObject(expected);
  });

  // The fake has data for 'day' only, so asking for 'week' must find no board and no spinner. The
  // body is 'nothing' rather than 'signIn' because the default situation has a session.
  it('reads the shown period only', () => {
    expect(
      leaderboardPageView(source({ snapshot: board({}), loadingMore: true }), 'week'),
    ).toMatchObject({
      snapshot: undefined,
      body: 'nothing',
      footer: undefined,
    });
  });
});
