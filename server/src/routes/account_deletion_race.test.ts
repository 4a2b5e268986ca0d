import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeOnEachDatabase, TestService } from '../testing/test_service.ts';
import { workoutJson } from '../testing/workout_fixtures.ts';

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
      await service.request('POST', 'leaderboard/join', {
        token: user.sessionToken,
        body: { mode: 'profile' },
      });
      const finish = await service.halfSent(method, path, user.sessionToken, body);
      expect((await service.request('DELETE', 'me', { token: user.sessionToken })).status).toBe(
        200,
      );
      expect(await finish()).toMatchObject({ status: 401, json: { error: 'unauthorized' } });
      const { db } = service.database;
      const left = await Promise.all(
        (['workouts', 'leaderboard_members', 'public_names', 'sessions'] as const).map((table) =>
          db.selectFrom(table).select('user_id').where('user_id', '=', user.appUserId).execute(),
        ),
      );
      expect(left.flat()).toEqual([]);
    });
  },
);
