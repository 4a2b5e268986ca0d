/*
 * Drives the leaderboard controller against a hand-operated service: a request it sends is parked
 * in `pending` under a text naming the call, its token and its arguments, and the test ends it
 * with `answer`. This lets a test place an account switch, a refresh or a second request between a
 * request and its answer, where late results have to be dropped. The shared state is rebuilt
 * before each test with ann signed in. The last two groups call the functions for error keys and
 * page merging directly, without a controller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../errors.ts';
import {
  LeaderboardIdentityChoice,
  LeaderboardRow,
  LeaderboardSnapshot,
  type LeaderboardPeriod,
} from '../product/leaderboard_models.ts';
import { SavedAccountSession } from '../product/saved_account_session.ts';
import { MembershipApiException } from '../platform/membership_api_exception.ts';
import {
  appendLeaderboardPage,
  LeaderboardController,
  leaderboardErrorKey,
} from './leaderboard_controller.ts';

/**
 * Holds a promise's own settling functions, so the test can end the request from outside, in
 * whatever order it needs.
 */
interface Pending<T> {
  call: string;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Read through the `readSession` callback, so assigning it in mid-test switches the account or
 * signs out without telling the controller, while requests still wait.
 */
let session: SavedAccountSession | undefined;
/**
 * Requests sent but not yet answered, oldest first; when it is empty after a call, nothing was
 * left waiting.
 */
let pending: Array<Pending<unknown>>;
let controller: LeaderboardController;
let notifications: number;

const ann = new SavedAccountSession('tok-a', 'ann');
/**
 * A timer fires after the queued microtasks have drained, so awaiting this lets the controller get
 * from an answered request to sending its next ones.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The promise executor runs at once, so a call is listed as soon as the controller makes it and
 * can be checked without waiting. The list mixes result types, hence the cast; nothing checks that
 * an answer suits its call.
 */
function request<T>(call: string): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    pending.push({ call, resolve: resolve as (value: unknown) => void, reject }),
  );
}

/** Answers the oldest waiting request whose call text starts with `prefix`. */
function answer(prefix: string, value: unknown): void {
  const index = pending.findIndex((p) => p.call.startsWith(prefix));
  // Fails with the list of waiting calls; otherwise the test would hang on a promise that nobody
  // settles.
  if (index < 0)
    throw new Error(`no request ${prefix}; waiting: ${pending.map((p) => p.call).join(', ')}`);
  // Taken out before it is settled, so a request cannot be answered twice and identical calls are
  // answered in the order they were sent.
  const [found] = pending.splice(index, 1);
  // An Error means the request failed; any other value, undefined included, is a successful
  // answer.
  if (value instanceof Error) found.reject(value);
  else found.resolve(value);
}

const row = (rank: number, userId: string) =>
  new LeaderboardRow(rank, userId, userId, undefined, undefined, 100 - rank);

/**
 * Ranks follow the position and start at 1 on each board, even for one used as a later page.
 * `changes` is spread last, so it overrides the defaults, also with an explicit undefined.
 */
function board(
  period: LeaderboardPeriod,
  users: string[],
  nextCursor?: string,
  changes: Partial<ConstructorParameters<typeof LeaderboardSnapshot>[0]> = {},
) {
  return new LeaderboardSnapshot({
    period,
    exerciseType: 'pushup',
    isJoined: true,
    anonymousAvatarKey: 'ring-sky',
    nextCursor,
    top: users.map((u, i) => row(i + 1, u)),
    ...changes,
  });
}

beforeEach(() => {
  session = ann;
  pending = [];
  notifications = 0;
  controller = new LeaderboardController({
    readSession: () => session,
    // The token is part of the call text, so a request made for ann can be told from one made for
    // bob.
    fetchLeaderboard: (token, period) => request(`fetch ${token} ${period}`),
    fetchLeaderboardPage: (token, period, cursor) => request(`page ${token} ${period} ${cursor}`),
    joinLeaderboard: (token, choice) => request(`join ${token} ${JSON.stringify(choice.toJson())}`),
    updateLeaderboardIdentity: (token, choice) =>
      request(`identity ${token} ${JSON.stringify(choice.toJson())}`),
    leaveLeaderboard: (token) => request(`leave ${token}`),
  });
  controller.addListener(() => notifications++);
});

/**
 * Both answers can be given before the await because refreshAll sends its two requests before it
 * first waits. By default the day board has a next page under cursor c1 and the week board has
 * none.
 */
async function loaded(day = board('day', ['a', 'b'], 'c1'), week = board('week', ['w'])) {
  const refresh = controller.refreshAll();
  answer('fetch tok-a day', day);
  answer('fetch tok-a week', week);
  await refresh;
}

describe('refreshAll', () => {
  it('sends nothing and leaves everything empty while signed out', async () => {
    session = undefined;
    await controller.refreshAll();
    expect(pending).toEqual([]);
    expect([
      controller.snapshot,
      controller.snapshotFor('day'),
      controller.isLoading,
      controller.error,
    ]).toEqual([undefined, undefined, false, undefined]);
  });

  it('loads both periods in parallel and mirrors the selected one', async () => {
    const refresh = controller.refreshAll();
    expect(controller.isLoading).toBe(true);
    expect(pending.map((p) => p.call)).toEqual(['fetch tok-a day', 'fetch tok-a week']);
    const week = board('week', ['w']);
    // Answered in the opposite order to the sending: the selected period, day at the start, must
    // be mirrored whichever board arrives first.
    answer('fetch tok-a week', week);
    answer('fetch tok-a day', board('day', ['a']));
    await refresh;
    expect([
      controller.isLoading,
      controller.snapshot?.period,
      controller.snapshotFor('week'),
    ]).toEqual([false, 'day', week]);
  });

  it('keeps the previous board of a period whose request fails and records its key', async () => {
    const oldDay = board('day', ['a']);
    await loaded(oldDay);
    const refresh = controller.refreshAll();
    answer('fetch tok-a day', new MembershipApiException('HTTP 500', 500));
    const newWeek = board('week', ['x', 'y']);
    answer('fetch tok-a week', newWeek);
    await refresh;
    expect([
      controller.snapshotFor('day'),
      controller.errorFor('day'),
      controller.snapshotFor('week'),
      controller.errorFor('week'),
    ]).toEqual([oldDay, 'leaderboard_request_failed', newWeek, undefined]);
    // Day is selected, so the main snapshot and error show the old board together with the new
    // failure.
    expect([controller.snapshot, controller.error]).toEqual([oldDay, 'leaderboard_request_failed']);
  });

  it('stores nothing when the account changed while it waited, and leaves isLoading to the newer operation', async () => {
    const refresh = controller.refreshAll();
    session = new SavedAccountSession('tok-b', 'bob');
    // Empties the boards and sends one request, for the selected day, with bob's token, while
    // ann's two are still waiting.
    const reload = controller.reloadForCurrentAccount();
    answer('fetch tok-a day', board('day', ['a']));
    answer('fetch tok-a week', board('week', ['w']));
    await refresh;
    // Ann's late boards are not stored, and isLoading stays true because bob's reload is still
    // open; ending it is left to that reload.
    expect([
      controller.snapshotFor('day'),
      controller.snapshotFor('week'),
      controller.isLoading,
    ]).toEqual([undefined, undefined, true]);
    const bobsDay = board('day', ['bob']);
    answer('fetch tok-b day', bobsDay);
    await reload;
    expect([controller.snapshot, controller.isLoading]).toEqual([bobsDay, false]);
  });
});

describe('selecting and loading', () => {
  it('selects a period without loading, mirroring its board and error', async () => {
    await loaded();
    const before = notifications;
    controller.selectPeriod('week');
    // Selecting the period that is already selected tells nobody, so two calls make one
    // notification.
    controller.selectPeriod('week');
    expect([controller.snapshot?.period, notifications - before, pending.length]).toEqual([
      'week',
      1,
      0,
    ]);
  });

  it('loads one period and clears its error', async () => {
    const refresh = controller.refreshAll();
    // A TypeError is not a service exception, so it gets the unexpected key rather than the
    // request one.
    answer('fetch tok-a day', new TypeError('fetch failed'));
    answer('fetch tok-a week', board('week', []));
    await refresh;
    expect(controller.errorFor('day')).toBe('leaderboard_unexpected');
    const load = controller.load('day');
    const day = board('day', ['a']);
    answer('fetch tok-a day', day);
    await load;
    expect([controller.snapshot, controller.errorFor('day'), controller.error]).toEqual([
      day,
      undefined,
      undefined,
    ]);
  });

  it('does not record a load failure that arrives after a sign-out', async () => {
    const load = controller.load('day');
    session = undefined;
    answer('fetch tok-a day', new MembershipApiException('HTTP 500', 500));
    await load;
    // The failure belongs to a session that is gone, so it is dropped, but the load still has to
    // end its own loading state.
    expect([controller.error, controller.isLoading]).toEqual([undefined, false]);
  });

  it('reloads for the current account from scratch, or clears everything when signed out', async () => {
    await loaded();
    controller.selectPeriod('week');
    const reload = controller.reloadForCurrentAccount();
    // Checked before any answer: the old boards go at once, so one account's rows are not shown
    // while another's load.
    expect([controller.snapshot, controller.snapshotFor('day'), controller.isLoading]).toEqual([
      undefined,
      undefined,
      true,
    ]);
    // One answer settles the reload, since just the selected period is fetched; the empty
    // `pending` at the end confirms that no day request was sent.
    answer('fetch tok-a week', board('week', ['w2']));
    await reload;
    expect(controller.snapshot?.top.map((r) => r.userId)).toEqual(['w2']);
    session = undefined;
    await controller.reloadForCurrentAccount();
    expect([
      controller.snapshot,
      controller.snapshotFor('week'),
      controller.isLoading,
      pending.length,
    ]).toEqual([undefined, undefined, false, 0]);
  });
});

describe('loadMore', () => {
  it('refuses without a next page, and while a page of that period is already coming', async () => {
    await loaded(board('day', ['a'], 'c1'), board('week', ['w']));
    expect(await controller.loadMore('week')).toBe(false);
    const first = controller.loadMore('day');
    // The flag is already up before the page answers, and the second call resolves to false
    // without sending anything, as the single waiting request below shows.
    expect([controller.isLoadingMore('day'), await controller.loadMore('day')]).toEqual([
      true,
      false,
    ]);
    expect(pending.map((p) => p.call)).toEqual(['page tok-a day c1']);
    answer('page tok-a day c1', board('day', ['b']));
    expect(await first).toBe(true);
    expect(controller.isLoadingMore('day')).toBe(false);
  });

  it('appends each user once, keeping the first occurrence, the new cursor and the old own row and identity', async () => {
    const me = row(2, 'b');
    const identity = new LeaderboardIdentityChoice('anonymous');
    await loaded(board('day', ['a', 'b'], 'c1', { me, identity }));
    const more = controller.loadMore('day');
    answer(
      'page tok-a day c1',
      board('day', ['b', 'c', 'c', 'd'], 'c2', {
        me: row(9, 'z'),
        identity: undefined,
        isJoined: false,
      }),
    );
    expect(await more).toBe(true);
    const merged = controller.snapshot!;
    // The page ranks b, c, c, d as 1 to 4. b is already on the board and keeps its row with rank
    // 2, the first c comes in with its page rank 2, the second c is skipped, and d keeps rank 4:
    // rows are not renumbered, so ranks may repeat or leave gaps.
    expect(merged.top.map((r) => [r.userId, r.rank])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 2],
      ['d', 4],
    ]);
    // The page supplies rows and the cursor; its own row, its missing identity and its `isJoined:
    // false` must not overwrite what the first board said.
    expect([merged.nextCursor, merged.me, merged.identity, merged.isJoined]).toEqual([
      'c2',
      me,
      identity,
      true,
    ]);
  });

  it('drops a page that arrives after a refresh started, and still clears the flag', async () => {
    await loaded();
    const more = controller.loadMore('day');
    // Starting the refresh outdates the waiting page at once, before either fetch has answered.
    // Were the page still applied, z would join a board that is about to be replaced.
    const refresh = controller.refreshAll();
    answer('page tok-a day c1', board('day', ['z']));
    expect(await more).toBe(false);
    expect(controller.isLoadingMore('day')).toBe(false);
    answer('fetch tok-a day', board('day', ['a', 'b'], 'c1'));
    answer('fetch tok-a week', board('week', []));
    await refresh;
    expect(controller.snapshot?.top.map((r) => r.userId)).toEqual(['a', 'b']);
  });

  it('records a failed page by its own key, leaving the board and the main error alone', async () => {
    await loaded();
    const more = controller.loadMore('day');
    answer('page tok-a day c1', new MembershipApiException('HTTP 500', 500));
    expect(await more).toBe(false);
    // A failed page has an error slot of its own, so the two rows already loaded stay without the
    // main error being set.
    expect([
      controller.loadMoreErrorFor('day'),
      controller.error,
      controller.snapshot?.top.length,
    ]).toEqual(['leaderboard_request_failed', undefined, 2]);
  });

  it('keeps one request per period even when a reset happens while a page is coming', async () => {
    await loaded();
    const stale = controller.loadMore('day');
    const reload = controller.reloadForCurrentAccount(); // clears the loading-more flags
    answer('fetch tok-a day', board('day', ['a'], 'c1'));
    await reload;
    // The reload cleared the flag, so a second request for the same cursor goes out while the
    // first still waits. Their call texts are equal, and `answer` reaches the older one first.
    const fresh = controller.loadMore('day');
    answer('page tok-a day c1', board('day', ['old'])); // the stale request ends first
    expect(await stale).toBe(false);
    expect(controller.isLoadingMore('day')).toBe(true); // the fresh request still counts
    // If the end of the stale request had lowered the flag, this call would send another request
    // for the same page.
    expect(await controller.loadMore('day')).toBe(false);
    answer('page tok-a day c1', board('day', ['new']));
    expect(await fresh).toBe(true);
  });
});

describe('identity mutations', () => {
  const anonymous = new LeaderboardIdentityChoice('anonymous');

  it('joins, then reloads both periods under the periods the snapshots name', async () => {
    await loaded(board('day', ['a'], undefined, { isJoined: false }));
    const join = controller.join(anonymous);
    expect(controller.isLoading).toBe(true);
    answer('join tok-a {"mode":"anonymous"}', undefined);
    // The fetches are sent once the controller has resumed after the join's answer; without this
    // wait `answer` would find no such request and throw.
    await flush();
    answer('fetch tok-a day', board('day', ['a', 'ann']));
    answer('fetch tok-a week', board('week', ['ann']));
    expect(await join).toBe(true);
    expect([
      controller.snapshot?.isJoined,
      controller.snapshotFor('week')?.top.map((r) => r.userId),
      controller.isLoading,
    ]).toEqual([true, ['ann'], false]);
  });

  it('returns false and sets the error when the join succeeds but the reload fails', async () => {
    const join = controller.join(anonymous);
    answer('join', undefined);
    await flush();
    answer('fetch tok-a day', board('day', []));
    answer('fetch tok-a week', new MembershipApiException('HTTP 502', 502));
    // The result covers the join and both reloads, so one failed fetch makes it false although the
    // service accepted the join.
    expect(await join).toBe(false);
    expect(controller.error).toBe('leaderboard_request_failed');
  });

  it.each([
    ['nickname_taken', 'leaderboard_nickname_taken'],
    ['invalid_nickname', 'leaderboard_invalid_nickname'],
  ])('maps a refused identity change (%s) to %s', async (code, key) => {
    const update = controller.updateIdentity(
      new LeaderboardIdentityChoice('custom', 'Ann', 'ring-sky'),
    );
    // The whole identity is in the prefix, so the lookup throws if the nickname or avatar key were
    // not sent as chosen.
    answer(
      'identity tok-a {"mode":"custom","nickname":"Ann","avatarKey":"ring-sky"}',
      new MembershipApiException('HTTP 409', 409, code),
    );
    expect(await update).toBe(false);
    expect(controller.error).toBe(key);
  });

  it('sends nothing while signed out', async () => {
    session = undefined;
    expect([
      await controller.join(anonymous),
      await controller.updateIdentity(anonymous),
      await controller.leave(),
    ]).toEqual([false, false, false]);
    expect(pending).toEqual([]);
  });

  it('applies nothing when the account changed before the reload answered', async () => {
    const join = controller.join(anonymous);
    answer('join', undefined);
    await flush();
    // The switch falls between sending the fetches and their answers, so they carry ann's token.
    // Her boards must not show up under bob, and as nothing failed for him, the result is false
    // without an error.
    session = new SavedAccountSession('tok-b', 'bob');
    answer('fetch tok-a day', board('day', ['ann']));
    answer('fetch tok-a week', board('week', ['ann']));
    expect(await join).toBe(false);
    expect([controller.snapshotFor('day'), controller.error]).toEqual([undefined, undefined]);
  });

  it('leaves without touching any snapshot', async () => {
    await loaded();
    const day = controller.snapshot;
    const leave = controller.leave();
    answer('leave tok-a', undefined);
    // The single answer settles the leave: unlike a join, it does not wait for a reload, so the
    // old board simply stays.
    expect(await leave).toBe(true);
    expect([controller.snapshot, controller.isLoading]).toEqual([day, false]);
  });

  it('records a failed leave while its generation is current, even after the account changed', async () => {
    const leave = controller.leave();
    // A load's failure is dropped after a sign-out, but a leave's is recorded as long as no newer
    // operation has begun.
    session = undefined;
    answer('leave tok-a', new MembershipApiException('HTTP 404', 404, 'leaderboard_not_joined'));
    expect(await leave).toBe(false);
    expect(controller.error).toBe('leaderboard_not_joined');
  });
});

describe('leaderboardErrorKey', () => {
  // Known service codes have keys of their own, mostly the code with `leaderboard_` in front. An
  // unlisted code such as too_many_requests, or none, gives the general request key, and errors of
  // other classes give the unexpected one.
  it.each([
    [new TypeError('fetch failed'), 'leaderboard_unexpected'],
    [new FormatError('Invalid leaderboard identity'), 'leaderboard_unexpected'],
    [new MembershipApiException('HTTP 409', 409, 'nickname_taken'), 'leaderboard_nickname_taken'],
    [
      new MembershipApiException('HTTP 400', 400, 'invalid_nickname'),
      'leaderboard_invalid_nickname',
    ],
    [
      new MembershipApiException('HTTP 400', 400, 'invalid_avatar_key'),
      'leaderboard_invalid_avatar_key',
    ],
    [
      new MembershipApiException('HTTP 400', 400, 'invalid_identity_mode'),
      'leaderboard_invalid_identity_mode',
    ],
    [
      new MembershipApiException('HTTP 404', 404, 'leaderboard_not_joined'),
      'leaderboard_not_joined',
    ],
    [
      new MembershipApiException('HTTP 429', 429, 'too_many_requests'),
      'leaderboard_request_failed',
    ],
    [new MembershipApiException('Invalid leaderboard response'), 'leaderboard_request_failed'],
  ])('%o gives %s', (error, key) => {
    expect(leaderboardErrorKey(error)).toBe(key);
  });
});

describe('appendLeaderboardPage', () => {
  it('keeps the current board when the page brings nothing new', () => {
    const current = board('day', ['a'], 'c1');
    const merged = appendLeaderboardPage(current, board('day', ['a'], undefined));
    // The page's cursor replaces c1 even when it is undefined, so a page of known users can still
    // end the paging instead of being asked for again.
    expect([merged.top.map((r) => r.userId), merged.nextCursor]).toEqual([['a'], undefined]);
    expect(current.top).toHaveLength(1); // snapshots are replaced, never changed in place
  });
});
