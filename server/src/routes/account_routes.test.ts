/*
 * Runs the account routes through a real service on each database: reading the user, editing the
 * profile, session checks, isolation between users and deletion. Tests sign in accounts of their
 * own but share one service per suite, and with it the database and the clock. Names taken and
 * days advanced therefore carry over to later tests, which is why the tests use different
 * nicknames and measure time in steps from their own start. A last test fetches the privacy page
 * from a service of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUser } from '../../../src/product/app_user.ts';
import { parseJson } from '../../../src/json/json_value.ts';
import { describeOnEachDatabase, type SignedIn, TestService } from '../testing/test_service.ts';
import { workoutJson } from '../testing/workout_fixtures.ts';

/**
 * In milliseconds, the unit the service's clock is advanced by.
 */
const day = 24 * 60 * 60 * 1000;

describeOnEachDatabase('the account and its profile', (target) => {
  let service: TestService;
  beforeAll(async () => {
    service = await TestService.start(target);
  });
  afterAll(() => service.close());

  // Both values are unknown so that tests can pass ones the route must refuse. An undefined
  // avatarKey has no place in JSON text, which is how the missing avatar case comes about.
  const patchProfile = (user: SignedIn, nickname: unknown, avatarKey: unknown) =>
    service.request('PATCH', 'me/profile', {
      token: user.sessionToken,
      body: { nickname, avatarKey },
    });

  it('me answers the caller’s own user record, readable by the app', async () => {
    const ann = await service.signIn('Ann Me');
    const answer = await service.request('GET', 'me', { token: ann.sessionToken });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect((answer.json as { user: unknown }).user).toEqual(ann.user);
    // parseJson takes text, so the answered user is turned back into JSON first. Reading it with
    // the app's own class shows that service and app agree on the format.
    expect(
      AppUser.fromJson(parseJson(JSON.stringify((answer.json as { user: unknown }).user))).id,
    ).toBe(ann.appUserId);
  });

  it.each([
    ['no authorization header', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['a token that is not bearer-shaped', 'Basic abc'],
  ])('answers 401 unauthorized for %s on every signed-in request', async (_case, token) => {
    // The three cases become no header at all, a Bearer header with a token nobody holds, and the
    // Basic value sent unchanged.
    const headers: Record<string, string> =
      token === undefined
        ? {}
        : { authorization: token.startsWith('Basic') ? token : `Bearer ${token}` };
    // The writing requests carry no body on purpose. The session check runs in an onRequest hook,
    // ahead of body validation, so a caller who is not signed in gets 401 rather than a complaint
    // about the body.
    const requests: Array<[string, string]> = [
      ['GET', 'me'],
      ['PATCH', 'me/profile'],
      ['DELETE', 'me'],
      ['POST', 'workouts/sync'],
      ['GET', 'workouts?month=2024-05'],
      ['GET', 'leaderboard?period=day&exerciseType=pushup'],
      ['POST', 'leaderboard/join'],
      ['PATCH', 'leaderboard/identity'],
      ['POST', 'leaderboard/leave'],
    ];
    for (const [method, path] of requests) {
      const answer = await service.request(method, path, { headers });
      // Method and path are part of the compared object, so that a failure inside the loop names
      // the request it belongs to.
      expect({ method, path, status: answer.status, json: answer.json }).toEqual({
        method,
        path,
        status: 401,
        json: { error: 'unauthorized' },
      });
    }
  });

  it('sets nickname and avatar, trimmed, and answers the new user record', async () => {
    const ann = await service.signIn('Ann Profile');
    const answer = await patchProfile(ann, '  Annie  ', 'bolt-sky');
    expect(answer.status).toBe(200);
    const user = AppUser.fromJson(
      parseJson(JSON.stringify((answer.json as { user: unknown }).user)),
    );
    expect([user.nickname, user.avatarKey, user.publicDisplayName]).toEqual([
      'Annie',
      'bolt-sky',
      'Annie',
    ]);
    // A separate read shows that the trimmed name was stored and not merely echoed by the PATCH
    // answer.
    const me = await service.request('GET', 'me', { token: ann.sessionToken });
    expect((me.json as { user: { nickname: string } }).user.nickname).toBe('Annie');
  });

  it.each([
    ['too short', 'A', 'ring-green', 400, 'invalid_nickname'],
    ['blank', '   ', 'ring-green', 400, 'invalid_nickname'],
    ['SQL-looking', "x'; DROP TABLE users;--", 'ring-green', 400, 'invalid_nickname'],
    ['not a text', 42, 'ring-green', 400, 'invalid_nickname'],
    ['an unknown avatar', 'Valid Name', 'ring-purple', 400, 'invalid_avatar_key'],
    ['a missing avatar', 'Valid Name', undefined, 400, 'invalid_avatar_key'],
  ])(
    'refuses a nickname or avatar that is %s',
    async (_case, nickname, avatarKey, status, error) => {
      const user = await service.signIn(`Refused ${String(_case)}`);
      const answer = await patchProfile(user, nickname, avatarKey);
      expect(answer).toMatchObject({ status, json: { error } });
      // An edit is taken whole or not at all: 'Valid Name' sent with 'ring-purple' must leave the
      // nickname null too, although the name alone would pass.
      const me = await service.request('GET', 'me', { token: user.sessionToken });
      expect(me.json).toMatchObject({ user: { nickname: null, avatarKey: null } });
    },
  );

  it('stores SQL-like text harmlessly where the rules allow its characters, and Unicode names whole', async () => {
    const user = await service.signIn('Unicode');
    for (const nickname of ['DROP TABLE users', '训练者 01', 'Ünïcödé_名字-7']) {
      // Each round is a nickname change by the same user, and a second one within 30 days would be
      // answered with 429.
      service.clock.advance(31 * day);
      const answer = await patchProfile(user, nickname, 'ring-lime');
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ user: { nickname } });
    }
    // Reading the user once more shows that the users table is still there after a nickname that
    // spells out a DROP statement.
    const tables = await service.request('GET', 'me', { token: user.sessionToken });
    expect(tables.status).toBe(200);
  });

  it('keeps nicknames unique case-insensitively and frees a name its holder gave up', async () => {
    const first = await service.signIn('First Holder');
    const second = await service.signIn('Second Holder');
    expect((await patchProfile(first, 'Hawk', 'ring-green')).status).toBe(200);
    expect(await patchProfile(second, 'hAWK', 'ring-green')).toMatchObject({
      status: 409,
      json: { error: 'nickname_taken' },
    });
    // The first holder has just set a name, so they must wait out the 30 days before they can give
    // 'Hawk' up.
    service.clock.advance(31 * day);
    expect((await patchProfile(first, 'Falcon', 'ring-green')).status).toBe(200);
    expect((await patchProfile(second, 'hawk', 'ring-green')).status).toBe(200);
  });

  it('counts look-alike names as taken and refuses invisible ones, for profiles and board names', async () => {
    const holder = await service.signIn('Vika Holder');
    expect((await patchProfile(holder, 'Vika Lin', 'ring-green')).status).toBe(200);
    // The first three come out equal to 'Vika Lin' once look-alike letters, full-width forms and
    // repeated spaces are evened out, so they conflict with the holder. The last three contain
    // filler characters that show as blank and are refused for themselves, whoever holds what.
    const attempts: Array<[string, number, string]> = [
      ['Vіka Lin', 409, 'nickname_taken'],
      ['Ｖｉｋａ Ｌｉｎ', 409, 'nickname_taken'],
      ['Vika  Lin', 409, 'nickname_taken'],
      ['Vika Lin\u3164', 400, 'invalid_nickname'],
      ['ㅤㅤ', 400, 'invalid_nickname'],
      ['ᅟᅟ', 400, 'invalid_nickname'],
    ];
    for (const [nickname, status, error] of attempts) {
      // The account is named by the attempt's position, which keeps the unusual nickname out of
      // the sign-in, where it is not what is being tested.
      const impostor = await service.signIn(
        `Impostor ${attempts.findIndex(([name]) => name === nickname)}`,
      );
      expect({
        nickname,
        answer: await patchProfile(impostor, nickname, 'ring-green'),
      }).toMatchObject({ nickname, answer: { status, json: { error } } });
      // The holder took the name for a profile, yet a board name must get the same refusal: the
      // two kinds of name draw on one common set.
      const joined = await service.request('POST', 'leaderboard/join', {
        token: impostor.sessionToken,
        body: { mode: 'custom', nickname, avatarKey: 'ring-sky' },
      });
      expect({ nickname, joined }).toMatchObject({ nickname, joined: { status, json: { error } } });
    }
  });

  it.each([
    ['Bob', 'Вob', 409, 'nickname_taken'],
    ['Tom', 'Тom', 409, 'nickname_taken'],
    ['Hans', 'Ηans', 409, 'nickname_taken'],
    ['Kate', 'Κate', 409, 'nickname_taken'],
    ['Bill', 'Βill', 409, 'nickname_taken'],
    ['Gil1', 'GiII', 409, 'nickname_taken'],
    ['Paypal', 'PaypaI', 409, 'nickname_taken'],
    ['Ivan', 'lvan', 409, 'nickname_taken'],
    ['lgor', 'Igor', 409, 'nickname_taken'],
    ['Zed', '_-_-', 400, 'invalid_nickname'],
    ['Zen', 'Zoe\u0301\u0302\u0303\u0304\u0305', 400, 'invalid_nickname'],
    ['Zig', 'Zed\u20DD', 400, 'invalid_nickname'],
  ])(
    'beside %j, answers %j with %i %s, as profile and board name, until the holder gives it up',
    async (held, attempt, status, error) => {
      const holder = await service.signIn(`Holder of ${held} ${attempt}`);
      const impostor = await service.signIn(`Impostor of ${held} ${attempt}`);
      expect((await patchProfile(holder, held, 'ring-green')).status).toBe(200);
      expect(await patchProfile(impostor, attempt, 'ring-green')).toMatchObject({
        status,
        json: { error },
      });
      const joined = await service.request('POST', 'leaderboard/join', {
        token: impostor.sessionToken,
        body: { mode: 'custom', nickname: attempt, avatarKey: 'ring-sky' },
      });
      expect(joined).toMatchObject({ status, json: { error } });
      // A name refused with 400 does not become valid when the holder renames, so the rest applies
      // to the conflicts only.
      if (status !== 409) return;
      // Every key of the given-up name goes back.
      service.clock.advance(31 * day);
      // The holder moves to a name that extends the old one, which must not keep the old one
      // reserved.
      expect((await patchProfile(holder, `${held} Was`, 'ring-green')).status).toBe(200);
      expect((await patchProfile(impostor, attempt, 'ring-green')).status).toBe(200);
    },
  );

  // Counted from the first name, the steps fall on day 0 (set), day 29 (refused), day 29 again
  // (same name, new avatar), day 30 (changed) and day 59 (refused, 29 days after the last change).
  it('allows one nickname change per 30 days, while avatar-only changes go through', async () => {
    const user = await service.signIn('Thirty Days');
    expect((await patchProfile(user, 'Sprinter', 'ring-green')).status).toBe(200);
    service.clock.advance(29 * day);
    const tooSoon = await patchProfile(user, 'Marathoner', 'bolt-lime');
    expect(tooSoon).toMatchObject({ status: 429, json: { error: 'nickname_change_too_soon' } });
    // The failed request changed nothing, not even the avatar it carried.
    expect((await service.request('GET', 'me', { token: user.sessionToken })).json).toMatchObject({
      user: { nickname: 'Sprinter', avatarKey: 'ring-green' },
    });
    // The spaces are trimmed before the comparison, so this counts as an avatar change and passes
    // inside the 30 days.
    const sameName = await patchProfile(user, '  Sprinter ', 'bolt-lime');
    expect(sameName).toMatchObject({
      status: 200,
      json: { user: { nickname: 'Sprinter', avatarKey: 'bolt-lime' } },
    });
    // Exactly 30 days after the first name is already enough. Had re-sending the name on day 29
    // restarted the wait, this change would be refused.
    service.clock.advance(1 * day);
    expect((await patchProfile(user, 'Marathoner', 'bolt-lime')).status).toBe(200);
    // Re-sending the name did not restart the 30 days; the real change just now did.
    service.clock.advance(29 * day);
    expect((await patchProfile(user, 'Sprinter', 'bolt-lime')).status).toBe(429);
  });

  it('a session token reaches only its own user’s data', async () => {
    const ann = await service.signIn('Isolated Ann');
    const bob = await service.signIn('Isolated Bob');
    await service.request('POST', 'workouts/sync', {
      token: ann.sessionToken,
      body: { workouts: [workoutJson('ann-only', '2024-05-08', 12)] },
    });
    expect((await service.request('GET', 'me', { token: bob.sessionToken })).json).toMatchObject({
      user: { id: bob.appUserId },
    });
    const bobMonth = await service.request('GET', 'workouts?month=2024-05', {
      token: bob.sessionToken,
    });
    expect(bobMonth.json).toEqual({ workouts: [] });
    // Bob uploading Ann's id stores Bob's own workout and leaves Ann's untouched.
    const bobSync = await service.request('POST', 'workouts/sync', {
      token: bob.sessionToken,
      body: { workouts: [workoutJson('ann-only', '2024-05-08', 99)] },
    });
    // The id is chosen by the client, so it identifies a workout only together with its user.
    // Bob's upload is accepted as new rather than matched with Ann's.
    expect(bobSync.json).toMatchObject({
      results: [{ clientSessionId: 'ann-only', status: 'accepted' }],
    });
    const annMonth = await service.request('GET', 'workouts?month=2024-05', {
      token: ann.sessionToken,
    });
    // Still 12 and not the 99 that Bob sent under the same id.
    expect(annMonth.json).toMatchObject({
      workouts: [{ clientSessionId: 'ann-only', metricValue: 12 }],
    });
  });

  it('gives each of many sessions looked up at once its own user, and none to a revoked one', async () => {
    const users = await Promise.all(
      Array.from({ length: 6 }, (_, index) => service.signIn(`Crowd ${index}`)),
    );
    const revoked = await service.signIn('Crowd Revoked');
    expect(
      (await service.request('POST', 'auth/sign-out', { token: revoked.sessionToken })).status,
    ).toBe(200);
    // Thirteen lookups run at once, each valid user appearing once before and once after the
    // revoked session. An answer handed to the wrong request would show as a wrong id or a
    // misplaced 401.
    const answers = await Promise.all(
      [...users, revoked, ...users].map((user) =>
        service.request('GET', 'me', { token: user.sessionToken }),
      ),
    );
    // Gives the user's id where there is one and the status otherwise, so one comparison checks
    // both results in request order. The 401 must stand at index 6.
    expect(
      answers.map((answer) => (answer.json as { user?: { id: string } }).user?.id ?? answer.status),
    ).toEqual([
      ...users.map((user) => user.appUserId),
      401,
      ...users.map((user) => user.appUserId),
    ]);
  });
});

describeOnEachDatabase('account deletion', (target) => {
  let service: TestService;
  beforeAll(async () => {
    service = await TestService.start(target);
  });
  afterAll(() => service.close());

  it('removes the account, its sessions, workouts, board membership and names', async () => {
    // The same email signs in twice, which gives one account with two sessions. The deletion is
    // sent with the first and must end the second as well.
    const gone = await service.signIn('Gone Soon', 'gone@example.com');
    const secondSession = await service.signIn('Gone Soon', 'gone@example.com');
    const stays = await service.signIn('Stays', 'stays@example.com');
    await service.request('PATCH', 'me/profile', {
      token: gone.sessionToken,
      body: { nickname: 'Ghost', avatarKey: 'ring-sky' },
    });
    await service.request('POST', 'workouts/sync', {
      token: gone.sessionToken,
      body: { workouts: [workoutJson('w1', '2024-05-08', 40)] },
    });
    // The account now holds two public names, 'Ghost' for the profile and 'Phantom' for the board,
    // and deletion has to release both kinds.
    await service.request('POST', 'leaderboard/join', {
      token: gone.sessionToken,
      body: { mode: 'custom', nickname: 'Phantom', avatarKey: 'ring-lime' },
    });
    await service.request('POST', 'leaderboard/join', {
      token: stays.sessionToken,
      body: { mode: 'profile' },
    });

    const deleted = await service.request('DELETE', 'me', { token: gone.sessionToken });
    expect(deleted).toMatchObject({ status: 200, json: {} });

    for (const token of [gone.sessionToken, secondSession.sessionToken]) {
      expect((await service.request('GET', 'me', { token })).status).toBe(401);
    }
    const { db } = service.database;
    // These tables refer to the account by user_id. The users table has no such column; the fresh
    // id at the end of this test stands for the account row.
    for (const table of ['sessions', 'workouts', 'leaderboard_members', 'public_names'] as const) {
      const rows = await db
        .selectFrom(table)
        .select('user_id')
        .where('user_id', '=', gone.appUserId)
        .execute();
      expect({ table, rows }).toEqual({ table, rows: [] });
    }
    const board = await service.request('GET', 'leaderboard?period=day&exerciseType=pushup', {
      token: stays.sessionToken,
    });
    // The remaining member has uploaded no workout, so the deleted account's 40 must not leave an
    // entry behind.
    expect((board.json as { top: unknown[] }).top).toEqual([]);
    // The names are free again, and signing in anew makes a fresh account.
    const heir = await service.request('PATCH', 'me/profile', {
      token: stays.sessionToken,
      body: { nickname: 'Phantom', avatarKey: 'ring-sky' },
    });
    expect(heir.status).toBe(200);
    const again = await service.signIn('Gone Soon', 'gone@example.com');
    // The same email must lead to a new id, not bring the old account back.
    expect(again.appUserId).not.toBe(gone.appUserId);
  });
});

describe('the privacy page', () => {
  it('is served as HTML with an account-deletion section', async () => {
    // The page does not vary by database, so one SQLite service is enough. It is started inside
    // the test, and the finally block closes it even when an expectation throws.
    const service = await TestService.start(
      { name: 'SQLite', databaseUrl: undefined },
      { PRIVACY_CONTACT: 'privacy@example.com' },
    );
    try {
      // The leading slash makes the URL resolve from the root of the host, whatever path baseUrl
      // has.
      const response = await fetch(new URL('/privacy', service.baseUrl));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const html = await response.text();
      expect(html).toContain('id="account-deletion"');
      expect(html).toContain('DELETE /api/me');
      expect(html).toContain('mailto:privacy@example.com');
    } finally {
      await service.close();
    }
  });
});
