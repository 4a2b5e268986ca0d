/*
 * Drives the app's own API client over HTTP against a running service, so a change on either side
 * that breaks their agreement fails here. Development id tokens are exchanged for sessions, and
 * the session tokens then carry the profile, workout and leaderboard calls. The tests for one
 * database share a service and a client, and stay apart by signing in under different names.
 */
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FetchHttpClient } from '../../src/platform/fetch_http_client.ts';
import { MembershipApiClient } from '../../src/platform/membership_api_client.ts';
import { MembershipApiException } from '../../src/platform/membership_api_exception.ts';
import { LeaderboardIdentityChoice } from '../../src/product/leaderboard_models.ts';
import { WorkoutSyncRequest } from '../../src/product/workout_session.ts';
import { describeOnEachDatabase, TestService } from './testing/test_service.ts';

const instant = (text: string) => Temporal.Instant.from(text);

/**
 * Builds a pushup workout of about five minutes. Eight hours east of UTC, its 01:00Z start is
 * 09:00 on the same local date. The start has microseconds so that a loss of precision shows when
 * it is read back.
 */
function syncRequest(id: string, localDate: string, reps: number): WorkoutSyncRequest {
  return new WorkoutSyncRequest(
    id,
    'pushup',
    instant(`${localDate}T01:00:00.123456Z`),
    instant(`${localDate}T01:05:00Z`),
    localDate,
    480,
    reps,
    'reps',
  );
}

/**
 * Waits for a call that must fail and returns its error. A call that succeeds yields undefined,
 * which fails the instance check instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<MembershipApiException> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(MembershipApiException);
  return error as MembershipApiException;
}

// The app's own client against the service: every answer must pass the app's readers.
describeOnEachDatabase('MembershipApiClient against the service', (target) => {
  let service: TestService;
  let client: MembershipApiClient;
  const idToken = async (name: string) => {
    const answer = await service.request('POST', 'dev/id-token', {
      body: { name, email: `${name.toLowerCase()}@example.com` },
    });
    return (answer.json as { idToken: string }).idToken;
  };

  beforeAll(async () => {
    // The dates below are chosen around this instant, a Wednesday: 2024-05-07 is yesterday, but in
    // the same week.
    service = await TestService.start(target, {}, '2024-05-08T04:00:00Z');
    // Configured without the final "/", as a build setting may be.
    client = new MembershipApiClient(service.baseUrl.replace(/\/$/, ''), new FetchHttpClient(), {
      timeZone: () => 'Asia/Shanghai',
    });
  });
  afterAll(() => service.close());

  it('signs in, reads and edits the profile', async () => {
    const account = await client.authGoogle(await idToken('Ann'));
    expect(account.user).toMatchObject({
      id: account.appUserId,
      displayName: 'Ann',
      email: 'ann@example.com',
    });
    const me = await client.me(account.sessionToken, account.appUserId);
    expect(me.user.publicDisplayName).toBe('Ann');
    const edited = await client.updateProfile(account.sessionToken, 'bolt-sky', '俯卧撑 01');
    expect([edited.nickname, edited.avatarKey, edited.publicDisplayName]).toEqual([
      '俯卧撑 01',
      'bolt-sky',
      '俯卧撑 01',
    ]);

    // Ann has just changed her nickname, yet a malformed one is still answered as invalid, not as
    // too soon.
    expect(
      await failure(client.updateProfile(account.sessionToken, 'bolt-sky', 'x')),
    ).toMatchObject({
      statusCode: 400,
      code: 'invalid_nickname',
      message: 'HTTP 400',
    });
    // Keeps the nickname she already has, so the avatar key is the only thing wrong.
    expect(
      (await failure(client.updateProfile(account.sessionToken, 'star', '俯卧撑 01'))).code,
    ).toBe('invalid_avatar_key');
    // Both values are well formed here, which leaves the waiting time between nickname changes as
    // the reason.
    expect(
      (await failure(client.updateProfile(account.sessionToken, 'bolt-sky', 'Another'))).code,
    ).toBe('nickname_change_too_soon');
    // Bob has not changed his nickname yet, so no waiting time can hide the clash with Ann's.
    const bob = await client.authGoogle(await idToken('Bob'));
    expect(
      (await failure(client.updateProfile(bob.sessionToken, 'ring-green', '俯卧撑 01'))).code,
    ).toBe('nickname_taken');
    // The user id is a real one; it is the token that gets refused.
    expect((await failure(client.me('not-a-session', account.appUserId))).statusCode).toBe(401);
    await client.signOut(bob.sessionToken);
    expect((await failure(client.me(bob.sessionToken, bob.appUserId))).statusCode).toBe(401);
  });

  it('uploads workouts and reads the month back as synced sessions', async () => {
    const account = await client.authGoogle(await idToken('Cy'));
    // One workout out of range does not fail the batch: 0 reps is accepted, 1001 is rejected, and
    // each has its own result.
    const results = await client.syncWorkouts(account.sessionToken, [
      syncRequest('1715130000000001', '2024-05-08', 25),
      syncRequest('1715130000000002', '2024-05-08', 0),
      syncRequest('1715130000000003', '2024-05-08', 1001),
    ]);
    expect(results.map((result) => [result.clientSessionId, result.status])).toEqual([
      ['1715130000000001', 'accepted'],
      ['1715130000000002', 'accepted'],
      ['1715130000000003', 'rejected'],
    ]);
    // Sending an accepted id again is reported as a duplicate, and the month read below still
    // lists it once.
    const again = await client.syncWorkouts(account.sessionToken, [
      syncRequest('1715130000000001', '2024-05-08', 25),
    ]);
    expect(again[0].status).toBe('duplicate');

    // Two workouts were accepted, but only the one with 25 reps is listed; the one with 0 is left
    // out.
    const sessions = await client.cloudWorkouts(account.sessionToken, '2024-05');
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({
      id: '1715130000000001',
      count: 25,
      exerciseType: 'pushup',
      syncStatus: 'synced',
    });
    // A millisecond clock value would have kept only .123 of the fraction.
    expect(sessions[0].startedAt.equals(instant('2024-05-08T01:00:00.123456Z'))).toBe(true);
    expect(sessions[0].localDate?.toString()).toBe('2024-05-08');
    expect(await client.cloudWorkouts(account.sessionToken, '2024-04')).toEqual([]);
    expect((await failure(client.cloudWorkouts(account.sessionToken, '2024-5'))).code).toBe(
      'invalid_month',
    );
  });

  it('joins, pages, changes identity and leaves the board', async () => {
    const tokens: string[] = [];
    // Racer number index does 10 + index reps, so the values run from 10 to 32 without a tie. Even
    // numbers join with their profile, odd ones anonymously.
    for (let index = 0; index < 23; index += 1) {
      const account = await client.authGoogle(await idToken(`Racer${index}`));
      tokens.push(account.sessionToken);
      await client.joinLeaderboard(
        account.sessionToken,
        new LeaderboardIdentityChoice(index % 2 === 0 ? 'profile' : 'anonymous'),
      );
      await client.syncWorkouts(account.sessionToken, [
        syncRequest(`race-${index}`, '2024-05-07', 10 + index),
      ]);
    }
    // The first racer has the lowest value, 10, and so ranks 23rd of 23. That is beyond the first
    // page of 20, which shows that the viewer's own row comes back whatever the page holds.
    const [viewer] = tokens;
    const week = await client.leaderboard(viewer, 'week');
    expect(week).toMatchObject({ period: 'week', exerciseType: 'pushup', isJoined: true });
    expect(week.identity?.mode).toBe('profile');
    expect(week.top).toHaveLength(20);
    expect(week.me).toMatchObject({ rank: 23, totalValue: 10 });
    // The cursor continues after rank 20, and the last three rows leave no further cursor.
    const rest = await client.leaderboard(viewer, 'week', { cursor: week.nextCursor });
    expect(rest.top.map((row) => row.rank)).toEqual([21, 22, 23]);
    expect(rest.nextCursor).toBeUndefined();
    // The races are dated yesterday, so today's board is empty and even a joined viewer has no
    // row.
    const day = await client.leaderboard(viewer, 'day');
    expect([day.top.length, day.me, day.nextCursor]).toEqual([0, undefined, undefined]);

    await client.updateLeaderboardIdentity(
      viewer,
      new LeaderboardIdentityChoice('custom', 'Lead Foot', 'bolt-green'),
    );
    // The new identity shows on the row already earned this week, with no further upload.
    const renamed = await client.leaderboard(viewer, 'week');
    expect(renamed.identity).toEqual(
      new LeaderboardIdentityChoice('custom', 'Lead Foot', 'bolt-green'),
    );
    expect(renamed.me).toMatchObject({ nickname: 'Lead Foot', avatarKey: 'bolt-green' });
    expect((await failure(client.leaderboard(viewer, 'week', { cursor: 'forged' }))).code).toBe(
      'invalid_cursor',
    );
    // The cast gets a mode outside the type past the compiler, so that it is refused at run time.
    const bad = new LeaderboardIdentityChoice('famous' as never);
    expect((await failure(client.updateLeaderboardIdentity(viewer, bad))).code).toBe(
      'invalid_identity_mode',
    );
    // Differs from the viewer's "Lead Foot" only in case, which still counts as the same nickname.
    expect(
      (
        await failure(
          client.joinLeaderboard(
            tokens[1],
            new LeaderboardIdentityChoice('custom', 'lead foot', 'ring-sky'),
          ),
        )
      ).code,
    ).toBe('nickname_taken');

    // After leaving, the board can still be read, but the viewer's row and identity are gone, and
    // changing the identity needs a new join.
    await client.leaveLeaderboard(viewer);
    const left = await client.leaderboard(viewer, 'week');
    expect([left.isJoined, left.identity, left.me]).toEqual([false, undefined, undefined]);
    expect(
      (
        await failure(
          client.updateLeaderboardIdentity(viewer, new LeaderboardIdentityChoice('anonymous')),
        )
      ).code,
    ).toBe('leaderboard_not_joined');
  });
});
