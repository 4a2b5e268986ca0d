/*
 * Runs the deletion of a workout over HTTP against each database the helper provides, with two
 * board members on one service whose clock starts at a fixed time. What a deletion did is read
 * back through the month list and the leaderboard, not from the tables. The tests share the two
 * accounts and run in order, so each one either removes what it uploads or looks only at its own
 * ids.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeOnEachDatabase, type SignedIn, TestService } from '../testing/test_service.ts';
import { workoutJson } from '../testing/workout_fixtures.ts';

describeOnEachDatabase('deleting one workout', (target) => {
  let service: TestService;
  let ann: SignedIn;
  let bob: SignedIn;
  beforeAll(async () => {
    // Wednesday 8 May 2024, noon in Shanghai; the week runs 6–12 May.
    service = await TestService.start(target, {}, '2024-05-08T04:00:00Z');
    ann = await service.signIn('Ann Deleting');
    bob = await service.signIn('Bob Deleting');
    // Workouts count on the board only for members, so without joining the totals below would stay
    // 0.
    for (const user of [ann, bob]) {
      await service.request('POST', 'leaderboard/join', {
        token: user.sessionToken,
        body: { mode: 'profile' },
      });
    }
  });
  afterAll(() => service.close());

  const sync = (user: SignedIn, workouts: unknown[]) =>
    service.request('POST', 'workouts/sync', { token: user.sessionToken, body: { workouts } });
  // Encoding keeps an id with a slash or a question mark inside one path segment.
  const remove = (user: SignedIn, id: string) =>
    service.request('DELETE', `workouts/${encodeURIComponent(id)}`, { token: user.sessionToken });
  const monthIds = async (user: SignedIn) =>
    (
      (await service.request('GET', 'workouts?month=2024-05', { token: user.sessionToken }))
        .json as { workouts: Array<{ clientSessionId: string }> }
    ).workouts.map((workout) => workout.clientSessionId);
  // A missing entry for the user reads as 0, so a total of 0 does not tell an empty board place
  // from none.
  const myTotal = async (user: SignedIn, period: 'day' | 'week') =>
    (
      (
        await service.request('GET', `leaderboard?period=${period}&exerciseType=pushup`, {
          token: user.sessionToken,
        })
      ).json as { me: { totalValue: number } | null }
    ).me?.totalValue ?? 0;

  it('answers 204 and takes the workout off the month list and the day and week boards', async () => {
    await sync(ann, [
      workoutJson('today', '2024-05-08', 12),
      workoutJson('monday', '2024-05-06', 5),
    ]);
    // Monday the 6th lies in the same week as Wednesday the 8th: the day has 12, the week 12 + 5 =
    // 17.
    expect([await myTotal(ann, 'day'), await myTotal(ann, 'week')]).toEqual([12, 17]);
    const answer = await remove(ann, 'today');
    expect(answer.status).toBe(204);
    expect(answer.text).toBe('');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(await monthIds(ann)).toEqual(['monday']);
    // Only the 12 of today are gone: the day falls to 0 and the week from 17 to 5.
    expect([await myTotal(ann, 'day'), await myTotal(ann, 'week')]).toEqual([0, 5]);
    expect((await remove(ann, 'monday')).status).toBe(204);
    expect(await myTotal(ann, 'week')).toBe(0);
  });

  it("answers another user's workout, an unknown id and one already deleted alike, and keeps the other user's", async () => {
    await sync(bob, [workoutJson('bobs', '2024-05-08', 7)]);
    await sync(ann, [workoutJson('gone', '2024-05-08', 1)]);
    expect((await remove(ann, 'gone')).status).toBe(204);
    // These paths bypass the remove helper, which would encode the percent sign again and ask for
    // the literal text a%00b. The id of 257 characters is one over the longest that can be stored.
    const answers = await Promise.all(
      // The last as sent: a NUL, which no stored id holds.
      ['bobs', 'never-stored', 'gone', 'x'.repeat(257), 'a%00b'].map((id) =>
        service.request('DELETE', `workouts/${id}`, { token: ann.sessionToken }),
      ),
    );
    // Comparing status and whole body shows that the answer does not reveal whether an id exists
    // under another account.
    for (const answer of answers) {
      expect({ status: answer.status, text: answer.text }).toEqual({
        status: 404,
        text: '{"error":"workout_not_found"}',
      });
    }
    expect(await monthIds(bob)).toEqual(['bobs']);
    expect(await myTotal(bob, 'day')).toBe(7);
  });

  it('finds ids of any storable text up to 256 characters, percent-encoded in the path', async () => {
    // The first id is 256 characters but 768 bytes in UTF-8, and three times that once
    // percent-encoded, so a path limit counted in bytes would show here. The second holds
    // characters that would otherwise split the path or start a query.
    const ids = ['训'.repeat(256), 'a/b?c#d e%', 'ends.'];
    await sync(
      ann,
      ids.map((id) => workoutJson(id, '2024-05-08', 1)),
    );
    for (const id of ids) expect((await remove(ann, id)).status).toBe(204);
  });

  it('asks for a session', async () => {
    expect(await service.request('DELETE', 'workouts/whatever')).toMatchObject({
      status: 401,
      json: { error: 'unauthorized' },
    });
  });

  it('takes turns with uploads: a deletion sent with the upload of the same workout leaves it stored or not, whole', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, async (_, index) => {
        const id = `raced-${index}`;
        // Either order is allowed. If the upload goes first, the deletion finds the workout and
        // answers 204; if the deletion goes first, it answers 404 and the workout stays.
        const [upload, deletion] = await Promise.all([
          sync(ann, [workoutJson(id, '2024-05-07', 2)]),
          remove(ann, id),
        ]);
        return [upload.status, deletion.status];
      }),
    );
    for (const [upload, deletion] of outcomes) {
      expect(upload).toBe(200);
      expect([204, 404]).toContain(deletion);
    }
    const stored = (await monthIds(ann)).filter((id) => id.startsWith('raced-'));
    // Each 404 must have left one workout stored and each 204 none. With 15 deletions answering
    // 204 and 5 answering 404, exactly 5 ids remain.
    expect(stored.length).toBe(outcomes.filter(([, deletion]) => deletion === 404).length);
  });
});
