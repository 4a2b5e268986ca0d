/*
 * Checks that the two migrations of public name keys protect names stored under earlier rules.
 * Each test signs users in, writes old-style rows straight into the tables, runs one migration
 * function by hand, and then has an impostor ask for look-alike names through the profile request.
 * The tests share one service and its database, so names from the first are still there in the
 * second.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { describeOnEachDatabase, type SignedIn, TestService } from '../testing/test_service.ts';
import { addTypedNameKeys, rekeyPublicNames } from './public_name_keys.ts';

describeOnEachDatabase('names stored before look-alikes counted as taken', (target) => {
  let service: TestService;
  beforeAll(async () => {
    service = await TestService.start(target);
  });
  afterAll(() => service.close());

  // What the earlier rules stored: the composed, lower-case name as its key.
  const storeOldStyle = async (user: SignedIn, profileName: string, boardName?: string) => {
    // Written past the request path, which would store the present keys and leave the migration
    // nothing to do.
    const { db } = service.database;
    await db
      .updateTable('users')
      .set({ nickname: profileName, nickname_key: profileName.toLowerCase() })
      .where('id', '=', user.appUserId)
      .execute();
    await db
      .insertInto('public_names')
      .values({ name_key: profileName.toLowerCase(), user_id: user.appUserId })
      .execute();
    if (boardName === undefined) return;
    // Joining by request creates the member row with its required columns; the update below then
    // turns it into a custom one.
    await service.request('POST', 'leaderboard/join', {
      token: user.sessionToken,
      body: { mode: 'anonymous' },
    });
    await db
      .updateTable('leaderboard_members')
      .set({
        mode: 'custom',
        custom_nickname: boardName,
        custom_nickname_key: boardName.toLowerCase(),
        custom_avatar_key: 'ring-sky',
      })
      .where('user_id', '=', user.appUserId)
      .execute();
    await db
      .insertInto('public_names')
      .values({ name_key: boardName.toLowerCase(), user_id: user.appUserId })
      .execute();
  };

  it('get look-alike keys, so look-alikes of them are taken; a name whose new key another holds keeps its old one', async () => {
    const first = await service.signIn('Old Holder');
    const second = await service.signIn('Ascii Holder');
    const third = await service.signIn('Cyrillic Holder');
    await storeOldStyle(first, 'Vіka Lin', 'Ｒｏｂ');
    await storeOldStyle(second, 'Ann Lee');
    // The first letter is Cyrillic, so the stored key differs from 'ann lee'. The new key would be
    // 'ann lee', which the second user already holds, so this row is left alone.
    await storeOldStyle(third, 'Аnn Lee');
    await rekeyPublicNames(service.database.db as unknown as Kysely<unknown>);
    const impostor = await service.signIn('Impostor');
    for (const nickname of ['Vika Lin', 'Rob', 'ANN LEE']) {
      const answer = await service.request('PATCH', 'me/profile', {
        token: impostor.sessionToken,
        body: { nickname, avatarKey: 'ring-sky' },
      });
      // The nickname is part of the compared object so that a failure shows which name caused it.
      expect({ nickname, answer }).toMatchObject({
        nickname,
        answer: { status: 409, json: { error: 'nickname_taken' } },
      });
    }
    const names = await service.database.db.selectFrom('public_names').selectAll().execute();
    const held = (user: SignedIn) =>
      names
        .filter((row) => row.user_id === user.appUserId)
        .map((row) => row.name_key)
        .sort();
    // The first user's old keys are gone, replaced by the new ones; the third still holds the key
    // with the Cyrillic letter.
    expect([held(first), held(second), held(third)]).toEqual([
      ['rob', 'vika lin'],
      ['ann lee'],
      ['аnn lee'],
    ]);
    expect((await service.request('GET', 'me', { token: third.sessionToken })).json).toMatchObject({
      user: { nickname: 'Аnn Lee' },
    });
  });

  it('get the keys of their capitals, so a name imitating one by a look-alike capital is taken', async () => {
    const holder = await service.signIn('Capital Holder');
    const other = await service.signIn('Other Capital Holder');
    // Lower-casing alone misses these: 'BiII' gives 'biii', not 'bill', and an imitating 'PaypaI'
    // gives 'paypai', not 'paypal'.
    await storeOldStyle(holder, 'BiII', 'Paypal');
    await storeOldStyle(other, 'Ivan');
    await addTypedNameKeys(service.database.db as unknown as Kysely<unknown>);
    const impostor = await service.signIn('Capital Impostor');
    for (const [nickname, status] of [
      ['Bill', 409],
      ['PaypaI', 409],
      ['lvan', 409],
      ['Ivan', 409],
      ['Will', 200],
    ] as const) {
      const answer = await service.request('PATCH', 'me/profile', {
        token: impostor.sessionToken,
        body: { nickname, avatarKey: 'ring-sky' },
      });
      expect({ nickname, status: answer.status }).toEqual({ nickname, status });
    }
  });
});
