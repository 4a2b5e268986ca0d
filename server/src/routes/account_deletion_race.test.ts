/*
 * Checks that deleting an account holds up against other requests of the same account. The first
 * suite fixes the order: a request is begun, the account is deleted, and then the request is
 * finished, which must answer 401. The second suite leaves the order open, sending a route and the
 * deletion together over two service instances on one database, many times for each route. Both
 * end in rowsLeft, which looks for rows still carrying the deleted user's id.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeOnEachDatabase, type SignedIn, TestService } from '../testing/test_service.ts';
import { workoutJson } from '../testing/workout_fixtures.ts';

/** Every row of the user's in the tables that hold one, the account's own included. */
async function rowsLeft(service: TestService, userId: string): Promise<unknown[]> {
  const { db } = service.database;
  // The users table is keyed by id and the others by user_id, hence the separate query. The
  // flattened result mixes both row shapes, so callers look only at whether it is empty or at its
  // length.
  const left = await Promise.all([
    db.selectFrom('users').select('id').where('id', '=', userId).execute(),
    ...(['workouts', 'leaderboard_members', 'public_names', 'sessions'] as const).map((table) =>
      db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute(),
    ),
  ]);
  return left.flat();
}

describeOnEachDatabase(
  'an account deleted while one of its requests is still uploading',
  (target) => {
    let service: TestService;
    beforeAll(async () => {
      service = await TestService.start(target);
    });
    afterAll(() => service.close());

    it.each([
      [
        'POST',
        'workouts/sync',
        {
          workouts: [
            workoutJson('race-1', '2024-05-08', 12),
            workoutJson('race-2', '2024-05-08', 3),
          ],
        },
      ],
      ['POST', 'leaderboard/join', { mode: 'custom', nickname: 'Racer', avatarKey: 'ring-sky' }],
      ['PATCH', 'leaderboard/identity', { mode: 'anonymous' }],
      ['PATCH', 'me/profile', { nickname: 'Racer', avatarKey: 'ring-sky' }],
    ])('answers %s %s as signed out, and leaves nothing behind', async (method, path, body) => {
      const user = await service.signIn(`Deleted ${path}`);
      // Joining first gives the deletion a board membership to remove besides the account itself,
      // and gives the identity change a member to act on.
      await service.request('POST', 'leaderboard/join', {
        token: user.sessionToken,
        body: { mode: 'profile' },
      });
      // The order matters: the request begins while its session is still valid, and finish is
      // called only after the deletion has answered 200. Because requireSession checks the token
      // in an onRequest hook, which Fastify runs before it parses the body, a late body can reach
      // a handler whose user has since gone.
      const finish = await service.halfSent(method, path, user.sessionToken, body);
      expect((await service.request('DELETE', 'me', { token: user.sessionToken })).status).toBe(
        200,
      );
      expect(await finish()).toMatchObject({ status: 401, json: { error: 'unauthorized' } });
      expect(await rowsLeft(service, user.appUserId)).toEqual([]);
    });
  },
);

describeOnEachDatabase(
  'every writing route sent together with the deletion of its account',
  (target) => {
    let service: TestService;
    let sibling: { baseUrl: string; close: () => Promise<void> };
    beforeAll(async () => {
      // Every pair signs a new account in, more than the sign-in limit lets through in a minute.
      service = await TestService.start(target, { SIGN_IN_RATE_LIMIT: '100000' });
      // Two instances on one database, as behind a balancer: each of a pair may reach either.
      sibling = await service.sibling();
    });
    afterAll(async () => {
      await sibling.close();
      await service.close();
    });

    const pairs = 30;
    // Shared by all the cases, so names and emails stay distinct across the suite: the first case
    // uses 1 to 30, the second 31 to 60. Restarting the count would collide with accounts that
    // outlive their case, such as one whose sign-out came before its deletion.
    let signedIn = 0;

    /** A member with a board name, a profile name and a stored workout: every table holds a row of theirs. */
    async function fullAccount(): Promise<SignedIn & { email: string }> {
      signedIn += 1;
      const email = `racer.${signedIn}@example.com`;
      const user = await service.signIn(`Racer ${signedIn}`, email);
      const token = user.sessionToken;
      // These requests may overlap each other, but all three must have succeeded before the race
      // starts. Otherwise an empty rowsLeft could simply mean that there had been little to
      // delete.
      const ready = await Promise.all([
        service.request('POST', 'leaderboard/join', {
          token,
          body: { mode: 'custom', nickname: `Board ${signedIn}`, avatarKey: 'ring-sky' },
        }),
        service.request('PATCH', 'me/profile', {
          token,
          body: { nickname: `Profile ${signedIn}`, avatarKey: 'ring-sky' },
        }),
        service.request('POST', 'workouts/sync', {
          token,
          body: { workouts: [workoutJson('stored', '2024-05-08', 20)] },
        }),
      ]);
      expect(ready.map((answer) => answer.status)).toEqual([200, 200, 200]);
      return { ...user, email };
    }

    type Racer = (user: SignedIn & { email: string }, baseUrl: string) => Promise<number>;
    // Binds a route and its body now and leaves the account and the instance for each pair to
    // supply. Only the status is kept, as that is what the outcomes are judged by.
    const send =
      (method: string, path: string, body?: unknown): Racer =>
      async (user, baseUrl) =>
        (await service.request(method, path, { token: user.sessionToken, body, baseUrl })).status;

    it.each<[string, Racer]>([
      [
        'POST workouts/sync',
        send('POST', 'workouts/sync', { workouts: [workoutJson('raced', '2024-05-08', 30)] }),
      ],
      ['DELETE workouts/{id}', send('DELETE', 'workouts/stored')],
      [
        'POST leaderboard/join',
        send('POST', 'leaderboard/join', {
          mode: 'custom',
          nickname: 'Joiner',
          avatarKey: 'ring-sky',
        }),
      ],
      ['PATCH leaderboard/identity', send('PATCH', 'leaderboard/identity', { mode: 'anonymous' })],
      ['POST leaderboard/leave', send('POST', 'leaderboard/leave')],
      [
        'PATCH me/profile',
        send('PATCH', 'me/profile', { nickname: 'Renamed', avatarKey: 'ring-sky' }),
      ],
      ['POST auth/sign-out', send('POST', 'auth/sign-out')],
      ['DELETE me', send('DELETE', 'me')],
      [
        'POST auth/google (the same account signing in again)',
        async (user, baseUrl) => {
          // The token is fetched from the main instance, and only the sign-in itself goes to the
          // instance under test. A new account made by this sign-in has another id, so rowsLeft
          // for the old id does not count it.
          const issued = await service.request('POST', 'dev/id-token', {
            body: { name: 'Again', email: user.email },
          });
          const { idToken } = issued.json as { idToken: string };
          return (await service.request('POST', 'auth/google', { body: { idToken }, baseUrl }))
            .status;
        },
      ],
    ])(
      '%s: no answer fails, and a deletion that answers 200 leaves no row',
      async (_name, race) => {
        const outcomes: Array<{ route: number; deletion: number; left: number }> = [];
        for (let pair = 0; pair < pairs; pair += 1) {
          const user = await fullAccount();
          // Each of the two reaches the other instance every other pair, and goes first every other.
          const [here, there] =
            pair % 2 === 0
              ? [service.baseUrl, sibling.baseUrl]
              : [sibling.baseUrl, service.baseUrl];
          const deleteMe = async () =>
            (await service.request('DELETE', 'me', { token: user.sessionToken, baseUrl: there }))
              .status;
          let routeAnswer: Promise<number>;
          let deletionAnswer: Promise<number>;
          // Over four pairs this runs through the combinations: 0 and 1 start the route first, on
          // the main instance and then on the sibling, while 2 and 3 start the deletion first in
          // the same way. Thirty pairs cover them 8, 8, 7 and 7 times. Neither call is awaited
          // here, so that both are under way together.
          if (pair % 4 < 2) {
            routeAnswer = race(user, here);
            deletionAnswer = deleteMe();
          } else {
            deletionAnswer = deleteMe();
            routeAnswer = race(user, here);
          }
          const [route, deletion] = await Promise.all([routeAnswer, deletionAnswer]);
          // Rows are counted only once both answers are in, so a late write by the route would
          // show. After a 401 the deletion did not take place and the account may rightly still
          // exist, so 0 is recorded.
          outcomes.push({
            route,
            deletion,
            left: deletion === 200 ? (await rowsLeft(service, user.appUserId)).length : 0,
          });
        }
        // A deletion that comes after a sign-out (or after the other deletion) finds the session gone.
        expect(
          outcomes.filter(
            (outcome) =>
              outcome.route >= 500 || (outcome.deletion !== 200 && outcome.deletion !== 401),
          ),
        ).toEqual([]);
        expect(outcomes.filter((outcome) => outcome.left > 0)).toEqual([]);
      },
    );
  },
);
