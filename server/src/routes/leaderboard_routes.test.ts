/*
 * Drives the leaderboard routes over HTTP against a running test service, once for each database
 * target. A test signs users in, joins them to the board, uploads workouts and then reads the
 * board back, so its expectations follow from the sums uploaded earlier in the same test. The
 * service's clock is set by hand, which makes day and week borders, cursor age and board staleness
 * exact instead of dependent on real time. Each test gets a service of its own. A second suite
 * starts the service with a staleness allowance of one second and shows which changes may lag
 * behind and which may not.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { parseJson } from '../../../src/json/json_value.ts';
import { LeaderboardSnapshot } from '../../../src/product/leaderboard_models.ts';
import { anonymousAvatarKeyFor } from '../domain/avatar_keys.ts';
import { describeOnEachDatabase, type SignedIn, TestService } from '../testing/test_service.ts';
import { workoutJson } from '../testing/workout_fixtures.ts';

/**
 * One line of the board as sent over the wire. `userId` here is the board's own id for the member,
 * not the app user id, and a null `nickname` marks an anonymous member.
 */
interface Row {
  rank: number;
  userId: string;
  nickname: string | null;
  avatarKey: string | null;
  avatarUrl: string | null;
  totalValue: number;
}

/**
 * The answer of the board route. `me` is null both for someone who has not joined and for a member
 * with nothing to rank, so `isJoined` is what tells the two apart.
 */
interface Board {
  period: string;
  isJoined: boolean;
  anonymousAvatarKey: string;
  identity: Record<string, string> | null;
  nextCursor: string | null;
  top: Row[];
  me: Row | null;
}

// Wednesday 8 May 2024, 12:00 in Shanghai: today is 2024-05-08, the week 2024-05-06 … 2024-05-12.
const wednesdayNoon = '2024-05-08T04:00:00Z';
/**
 * Must stay the Shanghai date of `wednesdayNoon`, because uploads without a date use it and are
 * expected on the day board.
 */
const today = '2024-05-08';

describeOnEachDatabase('the leaderboard', (target) => {
  let service: TestService;
  // Numbers the workouts w1, w2 and so on. It is not reset between tests, so no id is used twice
  // in this suite.
  let counter = 0;
  beforeEach(async () => {
    service = await TestService.start(target, {}, wednesdayNoon);
  });
  afterEach(() => service.close());

  // Returns the raw answer without checking its status, which lets the refusal tests use it. Only
  // an undefined cursor is left out of the query; an empty one is sent as it is, and the cursor
  // test relies on that.
  const board = async (user: SignedIn, period = 'day', cursor?: string, baseUrl?: string) => {
    const query = new URLSearchParams({
      period,
      exerciseType: 'pushup',
      ...(cursor === undefined ? {} : { cursor }),
    });
    return service.request('GET', `leaderboard?${query.toString()}`, {
      token: user.sessionToken,
      baseUrl,
    });
  };
  // Reads a board that is expected to succeed. The cast at the end checks nothing by itself; the
  // reader called before it is what verifies the shape.
  const boardJson = async (
    user: SignedIn,
    period = 'day',
    cursor?: string,
    baseUrl?: string,
  ): Promise<Board> => {
    const answer = await board(user, period, cursor, baseUrl);
    expect(answer.status).toBe(200);
    // Every answer must pass the app's own reader.
    LeaderboardSnapshot.fromJson(parseJson(answer.text));
    return answer.json as Board;
  };
  const join = (user: SignedIn, choice: Record<string, unknown>) =>
    service.request('POST', 'leaderboard/join', { token: user.sessionToken, body: choice });
  const changeIdentity = (user: SignedIn, choice: Record<string, unknown>) =>
    service.request('PATCH', 'leaderboard/identity', { token: user.sessionToken, body: choice });
  // Uploads one workout and insists that it was accepted, so a rejected fixture fails here and not
  // later as a puzzling total.
  const upload = async (user: SignedIn, reps: number, localDate = today) => {
    counter += 1;
    const answer = await service.request('POST', 'workouts/sync', {
      token: user.sessionToken,
      body: { workouts: [workoutJson(`w${counter}`, localDate, reps)] },
    });
    expect(answer.json).toMatchObject({ results: [{ status: 'accepted' }] });
  };
  // Signs in, joins and then uploads each number as a workout of its own for today, so `[20, 10]`
  // gives two workouts and a total of 30. An empty list gives a member without workouts.
  const member = async (
    name: string,
    reps: number[],
    choice: Record<string, unknown> = { mode: 'profile' },
  ) => {
    const user = await service.signIn(name);
    expect((await join(user, choice)).status).toBe(200);
    // Awaited one by one, so every upload has been answered before the caller reads a board.
    for (const value of reps) await upload(user, value);
    return user;
  };

  it('ranks joined members by today’s total, equal totals sharing a rank, with their chosen identity', async () => {
    // The totals for today become Ann 20 + 10 = 30, Bob 30, Cy 15 and Dee 5 + 10 = 15, which makes
    // two ties.
    const ann = await member('Ann', [20, 10]);
    const bob = await member('Bob', [30], {
      mode: 'custom',
      nickname: 'Bobcat',
      avatarKey: 'bolt-lime',
    });
    const cy = await member('Cy', [15], { mode: 'anonymous' });
    const dee = await member('Dee', [5, 10]);
    // A workout of zero reps is accepted, yet it must not earn a row.
    const idle = await member('Idle', [0]);
    const outsider = await service.signIn('Outsider');
    // Would lead the board by far if people who have not joined were counted.
    await upload(outsider, 500);
    // Yesterday's workout: if it leaked into today's board, Ann would stand at 130.
    await upload(ann, 100, '2024-05-07');
    await service.request('PATCH', 'me/profile', {
      token: dee.sessionToken,
      body: { nickname: 'DeeDee', avatarKey: 'ring-coral' },
    });

    const seenByAnn = await boardJson(ann);
    // A tie uses up the places it fills: two members share rank 1, so the next total gets rank 3,
    // not 2.
    expect(seenByAnn.top.map((row) => [row.rank, row.totalValue])).toEqual([
      [1, 30],
      [1, 30],
      [3, 15],
      [3, 15],
    ]);
    // Within a tie the order is the board's own; every name sits in its tie.
    expect(new Set(seenByAnn.top.slice(0, 2).map((row) => row.nickname))).toEqual(
      new Set(['Ann', 'Bobcat']),
    );
    expect(new Set(seenByAnn.top.slice(2).map((row) => row.nickname))).toEqual(
      new Set(['DeeDee', null]),
    );
    // Nicknames work as keys here because the four are distinct; null stands for Cy alone, the
    // only anonymous member.
    const byName = new Map(seenByAnn.top.map((row) => [row.nickname, row]));
    expect(byName.get('Bobcat')).toMatchObject({ avatarKey: 'bolt-lime', avatarUrl: null });
    expect(byName.get('Ann')).toMatchObject({ avatarKey: null, totalValue: 30 });
    expect(byName.get('DeeDee')).toMatchObject({ avatarKey: 'ring-coral' });
    // An anonymous row still carries an avatar, derived from the app user id, but no name and no
    // picture.
    expect(byName.get(null)).toMatchObject({
      avatarKey: anonymousAvatarKeyFor(cy.appUserId),
      avatarUrl: null,
    });
    expect(seenByAnn).toMatchObject({
      period: 'day',
      isJoined: true,
      identity: { mode: 'profile' },
      nextCursor: null,
      anonymousAvatarKey: anonymousAvatarKeyFor(ann.appUserId),
    });
    // The viewer's own row is the same in every field as the one in the public list.
    expect(seenByAnn.me).toEqual(byName.get('Ann'));

    // Row ids are the board's own: never an app user id, and unique.
    const appUserIds = [ann, bob, cy, dee, idle, outsider].map((user) => user.appUserId);
    // Checked against every user of the test, not just the row's owner.
    for (const row of seenByAnn.top) expect(appUserIds).not.toContain(row.userId);
    expect(new Set(seenByAnn.top.map((row) => row.userId)).size).toBe(4);

    const seenByIdle = await boardJson(idle);
    // Joined, but with a total of zero: membership shows while `me` stays null.
    expect(seenByIdle).toMatchObject({ isJoined: true, me: null });
    const seenByOutsider = await boardJson(outsider);
    expect(seenByOutsider).toMatchObject({ isJoined: false, identity: null, me: null });
    // Someone who has not joined can still read the full board.
    expect(seenByOutsider.top).toHaveLength(4);
    const seenByCy = await boardJson(cy);
    // The key announced to a viewer as their anonymous avatar is the one others see on the row.
    expect(seenByCy.me).toMatchObject({ nickname: null, avatarKey: seenByCy.anonymousAvatarKey });
  });

  it('sums the week from Monday to Sunday in the board’s time zone', async () => {
    const ann = await member('Ann', []);
    // The Sunday before the week starts, so these 10 reps must be missing from the sum.
    await upload(ann, 10, '2024-05-05');
    await upload(ann, 20, '2024-05-06');
    await upload(ann, 30, today);
    // Sunday noon in Shanghai: the last day of the week; the next one's workouts come later.
    service.clock.set('2024-05-12T04:00:00Z');
    await upload(ann, 40, '2024-05-12');
    // 20 + 30 + 40 = 90, from Monday the 6th, Wednesday the 8th and Sunday the 12th.
    expect((await boardJson(ann, 'week')).me).toMatchObject({ rank: 1, totalValue: 90 });
    expect((await boardJson(ann, 'day')).me).toMatchObject({ totalValue: 40 });
    // 16:00 UTC on Sunday is already Monday in Shanghai, and a new week.
    service.clock.set('2024-05-12T16:00:00Z');
    await upload(ann, 50, '2024-05-13');
    // On a Monday the day and the week cover the same workouts so far, so both boards show 50 and
    // nothing of the 90 before.
    expect((await boardJson(ann, 'day')).me).toMatchObject({ totalValue: 50 });
    expect((await boardJson(ann, 'week')).me).toMatchObject({ totalValue: 50 });
  });

  it('joins, changes identity and leaves; changes need membership, modes must be known', async () => {
    const ann = await service.signIn('Ann');
    // Changing the identity does not join a user implicitly.
    expect(await changeIdentity(ann, { mode: 'anonymous' })).toMatchObject({
      status: 409,
      json: { error: 'leaderboard_not_joined' },
    });
    expect(await join(ann, { mode: 'famous' })).toMatchObject({
      status: 400,
      json: { error: 'invalid_identity_mode' },
    });
    // A missing mode gets the same code as an unknown one.
    expect(await join(ann, {})).toMatchObject({
      status: 400,
      json: { error: 'invalid_identity_mode' },
    });
    expect(await join(ann, { mode: 'custom', nickname: '!', avatarKey: 'ring-sky' })).toMatchObject(
      {
        status: 400,
        json: { error: 'invalid_nickname' },
      },
    );
    expect(await join(ann, { mode: 'custom', nickname: 'Annie', avatarKey: 'star' })).toMatchObject(
      {
        status: 400,
        json: { error: 'invalid_avatar_key' },
      },
    );
    // None of the refused joins above may have left a membership behind.
    expect((await boardJson(ann)).isJoined).toBe(false);

    // The spaces around the name are trimmed before it is stored, as the next read shows.
    expect(
      await join(ann, { mode: 'custom', nickname: ' Annie ', avatarKey: 'ring-sky' }),
    ).toMatchObject({ status: 200, json: {} });
    expect((await boardJson(ann)).identity).toEqual({
      mode: 'custom',
      nickname: 'Annie',
      avatarKey: 'ring-sky',
    });
    // A nickname sent with a mode that has no use for it is dropped, neither refused nor stored.
    expect(await changeIdentity(ann, { mode: 'anonymous', nickname: 'ignored' })).toMatchObject({
      status: 200,
      json: {},
    });
    expect((await boardJson(ann)).identity).toEqual({ mode: 'anonymous' });
    // Joining again is an identity change, not an error.
    expect((await join(ann, { mode: 'profile' })).status).toBe(200);
    expect((await boardJson(ann)).identity).toEqual({ mode: 'profile' });

    const left = await service.request('POST', 'leaderboard/leave', { token: ann.sessionToken });
    expect(left).toMatchObject({ status: 200, json: {} });
    expect(await boardJson(ann)).toMatchObject({ isJoined: false, identity: null, me: null });
    // Leaving a second time succeeds as well, so a client may repeat the request.
    expect(
      (await service.request('POST', 'leaderboard/leave', { token: ann.sessionToken })).status,
    ).toBe(200);
  });

  it('keeps custom names unique among all public names, both ways, and frees them on leaving', async () => {
    const ann = await service.signIn('Ann');
    const bob = await service.signIn('Bob');
    // The name is taken as a profile nickname first, to test that direction of the clash; the
    // custom name Eagle further down tests the other.
    await service.request('PATCH', 'me/profile', {
      token: ann.sessionToken,
      body: { nickname: 'Hawk', avatarKey: 'ring-sky' },
    });
    // Names are compared without regard to case, so HAWK collides with Hawk.
    expect(
      await join(bob, { mode: 'custom', nickname: 'HAWK', avatarKey: 'ring-sky' }),
    ).toMatchObject({
      status: 409,
      json: { error: 'nickname_taken' },
    });
    // One's own profile nickname is no conflict.
    expect(
      (await join(ann, { mode: 'custom', nickname: 'hawk', avatarKey: 'ring-sky' })).status,
    ).toBe(200);
    expect(
      (await join(bob, { mode: 'custom', nickname: 'Eagle', avatarKey: 'ring-sky' })).status,
    ).toBe(200);
    const profileClash = await service.request('PATCH', 'me/profile', {
      token: ann.sessionToken,
      body: { nickname: 'eagle', avatarKey: 'ring-sky' },
    });
    // The waiting time between nickname changes is reported ahead of the clash, although both
    // apply at this point.
    expect(profileClash.json).toEqual({ error: 'nickname_change_too_soon' });
    // Gets past that waiting time, so that the name clash is the only obstacle left.
    service.clock.advance(31 * 24 * 3600 * 1000);
    const clashLater = await service.request('PATCH', 'me/profile', {
      token: ann.sessionToken,
      body: { nickname: 'eagle', avatarKey: 'ring-sky' },
    });
    expect(clashLater.json).toEqual({ error: 'nickname_taken' });
    // Leaving gives up the custom name, and the same change that was just refused then goes
    // through.
    await service.request('POST', 'leaderboard/leave', { token: bob.sessionToken });
    const freed = await service.request('PATCH', 'me/profile', {
      token: ann.sessionToken,
      body: { nickname: 'Eagle', avatarKey: 'ring-sky' },
    });
    expect(freed.status).toBe(200);
  });

  it('gives a member a new board id when the public face changes, so an anonymous row cannot be tied to the old one', async () => {
    const ann = await member('Ann', [10]);
    const asProfile = (await boardJson(ann)).me!.userId;
    // Choosing the mode already in force changes nothing public, so the id has to stay.
    await changeIdentity(ann, { mode: 'profile' });
    expect((await boardJson(ann)).me!.userId).toBe(asProfile);
    await changeIdentity(ann, { mode: 'anonymous' });
    const asAnonymous = (await boardJson(ann)).me!.userId;
    expect(asAnonymous).not.toBe(asProfile);
    // The new id must not fall back to the app user id either, which would identify the member
    // outright.
    expect(asAnonymous).not.toBe(ann.appUserId);
  });

  it('pages by 20 to the end with neither duplicates nor gaps while new workouts and members arrive', async () => {
    // Pages alternate between two instances, so the second cannot lean on the first one's boards.
    const sibling = await service.sibling();
    // Kept in joining order, since the rounds below pick members by index.
    const users: SignedIn[] = [];
    // With three members per total, the first page holds totals 15 to 10 (18 rows) and two of the
    // three nines. The second starts with the last nine and ends with one of the twos, which
    // leaves five rows for the third.
    for (let index = 0; index < 45; index += 1) {
      // Totals 1…15, three members each: many ties cross the page edges.
      users.push(await member(`Member ${index}`, [1 + (index % 15)]));
    }
    // They trained before the first page but join the board only while it is paged.
    const latecomers = [await service.signIn('Late 1'), await service.signIn('Late 2')];
    // Uploaded without a membership, so these workouts do not count on the first page.
    for (const latecomer of latecomers) await upload(latecomer, 1);
    const viewer = users[0];
    const first = await boardJson(viewer);
    expect(first.top).toHaveLength(20);
    expect(first.nextCursor).not.toBeNull();
    const pages = [first.top];
    let cursor = first.nextCursor;
    let round = 0;
    // Runs twice, for pages two and three, which is why two latecomers are enough. Round 1 changes
    // members 39 and 1, round 2 members 38 and 2.
    while (cursor !== null) {
      // Between pages: big workouts for members on pages seen and not seen yet, a newcomer, and
      // a latecomer whose small total would land on a page still to come.
      round += 1;
      await upload(users[40 - round], 100);
      await upload(users[round], 100);
      await member(`Newcomer ${round}`, [1]);
      await join(latecomers[round - 1], { mode: 'profile' });
      const page = await boardJson(
        viewer,
        'day',
        cursor,
        round % 2 === 0 ? sibling.baseUrl : undefined,
      );
      // Later pages repeat the viewer's row as it stood on the first page.
      expect(page.me).toEqual(first.me);
      pages.push(page.top);
      cursor = page.nextCursor;
    }
    const rows = pages.flat();
    // 45 rows in all: neither the newcomers nor the latecomers may appear in a listing that began
    // before they joined.
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5]);
    // Together with the page lengths this rules out both a repeated member and a skipped one.
    expect(new Set(rows.map((row) => row.userId)).size).toBe(45);
    const totals = rows.map((row) => row.totalValue);
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    // Works the ranks out again from the totals alone, as one plus the number of larger totals.
    // Three members at 15 get rank 1 and the three at 14 get rank 4, also where a tie crosses a
    // page edge.
    expect(rows.map((row) => row.rank)).toEqual(
      totals.map((total) => 1 + totals.filter((other) => other > total).length),
    );

    // A fresh first page sees what arrived meanwhile.
    const fresh = await boardJson(viewer);
    // Member 39 had 10 and gained 100, so the top is now 110.
    expect(fresh.top[0].totalValue).toBeGreaterThan(100);
  });

  it('gives each of many viewers asking at once their own membership, and a join shows in the next read', async () => {
    // Four kinds of viewer: a profile member, a custom one, an anonymous one without workouts and
    // someone who has not joined. Mixing up their answers would show in at least one field.
    const viewers = [
      { user: await member('Ann Crowd', [10]), identity: { mode: 'profile' } },
      {
        user: await member('Bob Crowd', [20], {
          mode: 'custom',
          nickname: 'Bobcrowd',
          avatarKey: 'bolt-lime',
        }),
        identity: { mode: 'custom', nickname: 'Bobcrowd', avatarKey: 'bolt-lime' },
      },
      {
        user: await member('Cy Crowd', [], { mode: 'anonymous' }),
        identity: { mode: 'anonymous' },
      },
      { user: await service.signIn('Outsider Crowd'), identity: null },
    ];
    const late = await service.signIn('Late Crowd');
    // Calling the async function starts the request, so all 20 reads are under way before any is
    // awaited. They lie in the order of `viewers`, repeated five times.
    const reads = Array.from({ length: 5 }, () =>
      viewers.map(async ({ user }) => boardJson(user)),
    ).flat();
    // Joining while those reads are under way: the joiner's own read after it must see it.
    expect((await join(late, { mode: 'profile' })).status).toBe(200);
    const lateRead = boardJson(late);
    const answers = await Promise.all(reads);
    // The index modulo four finds the viewer again, so answer 6 belongs to viewer 2.
    answers.forEach((answer, index) => {
      const { identity } = viewers[index % viewers.length];
      expect(answer).toMatchObject({ isJoined: identity !== null, identity });
    });
    // The first round is enough for the totals; the last two viewers have no row.
    expect(answers.map((answer) => answer.me?.totalValue ?? null).slice(0, 4)).toEqual([
      10,
      20,
      null,
      null,
    ]);
    // Membership shows at once, while `me` is null because this member has uploaded nothing.
    expect(await lateRead).toMatchObject({
      isJoined: true,
      identity: { mode: 'profile' },
      me: null,
    });
  });

  it('refuses a tampered, foreign, stale or expired cursor with invalid_cursor', async () => {
    // 21 members are one more than a page holds, the fewest that make the first page return a
    // cursor.
    const users: SignedIn[] = [];
    for (let index = 0; index < 21; index += 1)
      users.push(await member(`Paged ${index}`, [index + 1]));
    const viewer = users[0];
    const cursor = (await boardJson(viewer)).nextCursor!;
    const weekCursor = (await boardJson(viewer, 'week')).nextCursor!;
    const flipped = Buffer.from(cursor, 'base64url');
    // Flips a single bit and keeps the length, so the cursor is still well-formed text of the
    // right size.
    flipped[flipped.length - 20] ^= 0x40;
    for (const [label, period, text] of [
      ['one byte changed', 'day', flipped.toString('base64url')],
      ['cut short', 'day', cursor.slice(0, 30)],
      ['made up', 'day', 'eyJyYW5rIjoxfQ'],
      ['empty', 'day', ''],
      ['of the week board', 'day', weekCursor],
    ] as const) {
      // Uses the raw request, as these answers are refusals. The label goes into the compared
      // object so that a failure names its case.
      const answer = await board(viewer, period, text);
      expect({ label, status: answer.status, json: answer.json }).toEqual({
        label,
        status: 400,
        json: { error: 'invalid_cursor' },
      });
    }
    // The unchanged cursor still works, which shows that the refusals above come from the changes
    // made. It leads to the last page, hence no further cursor.
    const fine = await board(viewer, 'day', cursor);
    expect(fine.json).toMatchObject({ nextCursor: null });
    // A cursor lives an hour.
    service.clock.advance(3599 * 1000);
    expect((await board(viewer, 'week', weekCursor)).status).toBe(200);
    // Makes the cursor 3601 seconds old, one second past its life.
    service.clock.advance(2 * 1000);
    expect((await board(viewer, 'week', weekCursor)).json).toEqual({ error: 'invalid_cursor' });
    // Past midnight in Shanghai the day board is another board, however fresh the cursor.
    service.clock.set('2024-05-08T15:59:00Z');
    const lateCursor = (await boardJson(viewer)).nextCursor!;
    service.clock.set('2024-05-08T16:00:01Z');
    // This cursor is only 61 seconds old, so it is the changed day and not its age that gets it
    // refused.
    expect((await board(viewer, 'day', lateCursor)).json).toEqual({ error: 'invalid_cursor' });
  });

  // A missing period is an error just like an unknown one. The exercise type may be left out, so
  // only a wrong value is tried for it.
  it.each([
    ['period=month&exerciseType=pushup', 'invalid_period'],
    ['exerciseType=pushup', 'invalid_period'],
    ['period=day&exerciseType=squat', 'invalid_exercise_type'],
  ])('refuses the query %s', async (query, error) => {
    const ann = await service.signIn('Ann');
    expect(
      await service.request('GET', `leaderboard?${query}`, { token: ann.sessionToken }),
    ).toMatchObject({
      status: 400,
      json: { error },
    });
  });
});

describeOnEachDatabase('the leaderboard under a stream of uploads', (target) => {
  let service: TestService;
  beforeEach(async () => {
    // Differs from the first suite in this one setting, which lets a board be reused for up to
    // 1000 ms of the service's clock.
    service = await TestService.start(
      target,
      { LEADERBOARD_MAX_STALENESS_MS: '1000' },
      wednesdayNoon,
    );
  });
  afterEach(() => service.close());

  it('serves a board up to a second old while uploads arrive, but shows identity and membership changes at once', async () => {
    const ann = await service.signIn('Ann');
    const bob = await service.signIn('Bob');
    await service.request('POST', 'leaderboard/join', {
      token: ann.sessionToken,
      body: { mode: 'profile' },
    });
    // Ids are passed by hand and have to differ, so that each call adds a workout to the total.
    const sync = (user: SignedIn, id: string, reps: number) =>
      service.request('POST', 'workouts/sync', {
        token: user.sessionToken,
        body: { workouts: [workoutJson(id, today, reps)] },
      });
    const dayBoard = async (user: SignedIn) =>
      (
        await service.request('GET', 'leaderboard?period=day&exerciseType=pushup', {
          token: user.sessionToken,
        })
      ).json as Board;

    await sync(ann, 'a1', 10);
    // This read builds the board that the next one gets again.
    expect((await dayBoard(ann)).me?.totalValue).toBe(10);
    await sync(ann, 'a2', 5);
    // The clock has not moved, so the five new reps are still missing.
    expect((await dayBoard(ann)).me?.totalValue).toBe(10);
    service.clock.advance(1000);
    // At exactly 1000 ms the board is already too old: 10 + 5 = 15.
    expect((await dayBoard(ann)).me?.totalValue).toBe(15);

    await sync(ann, 'a3', 1);
    await service.request('PATCH', 'leaderboard/identity', {
      token: ann.sessionToken,
      body: { mode: 'custom', nickname: 'Quick', avatarKey: 'ring-sky' },
    });
    // The identity change forces a new board although no time has passed, and that board also
    // picks up the latest rep: 15 + 1 = 16.
    expect((await dayBoard(ann)).me).toMatchObject({ nickname: 'Quick', totalValue: 16 });
    await sync(bob, 'b1', 3);
    await service.request('POST', 'leaderboard/join', {
      token: bob.sessionToken,
      body: { mode: 'anonymous' },
    });
    // Joining does the same: Bob's 3 reps appear at once, second to Ann's 16.
    expect((await dayBoard(bob)).me).toMatchObject({ rank: 2, totalValue: 3 });
  });
});
