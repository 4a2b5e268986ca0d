import { afterAll, beforeAll, expect, it } from 'vitest';
import { parseJson } from '../../../src/json/json_value.ts';
import { WorkoutSyncResult } from '../../../src/product/workout_session.ts';
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import {
  describeOnEachDatabase,
  type HttpAnswer,
  type SignedIn,
  TestService,
} from '../testing/test_service.ts';
import { slottedWorkoutJson, workoutJson } from '../testing/workout_fixtures.ts';

/** A workout as a row of the workouts table, for writing one around the service. */
function storedRow(userId: string, workout: Record<string, unknown>) {
  return {
    user_id: userId,
    client_session_id: String(workout.clientSessionId),
    exercise_type: 'pushup',
    started_at: String(workout.startedAt),
    ended_at: String(workout.endedAt),
    local_date: String(workout.localDate),
    timezone_offset_minutes: Number(workout.timezoneOffsetMinutes),
    metric_value: Number(workout.metricValue),
    metric_unit: 'reps',
    created_at: 0,
  };
}

/** How many of the database's other sessions wait for a lock. */
async function waitingForLocks(trx: Transaction<Database>): Promise<number> {
  // A transaction otherwise keeps reading the activity as it first saw it.
  await sql`SELECT pg_stat_clear_snapshot()`.execute(trx);
  const { rows } = await sql<{ waiting: number }>`
    SELECT COUNT(*)::int AS waiting FROM pg_stat_activity
    WHERE wait_event_type = 'Lock' AND pid <> pg_backend_pid()`.execute(trx);
  return rows[0]?.waiting ?? 0;
}

describeOnEachDatabase('workout upload and the month list', (target) => {
  let service: TestService;
  let ann: SignedIn;
  beforeAll(async () => {
    // Wednesday 8 May 2024, noon in Shanghai; the week runs 6–12 May.
    service = await TestService.start(target, {}, '2024-05-08T04:00:00Z');
    ann = await service.signIn('Ann Workouts');
  });
  afterAll(() => service.close());

  const sync = (user: SignedIn, workouts: unknown) =>
    service.request('POST', 'workouts/sync', { token: user.sessionToken, body: { workouts } });
  const month = (user: SignedIn, value: string) =>
    service.request('GET', `workouts?month=${encodeURIComponent(value)}`, {
      token: user.sessionToken,
    });

  it('answers accepted, duplicate or rejected per workout, in request order, readable by the app', async () => {
    const answer = await sync(ann, [
      workoutJson('s1', '2024-05-07', 12),
      workoutJson('s2', '2024-05-07', 0),
      workoutJson('s3', '2024-05-07', 1001),
      workoutJson('s1', '2024-05-07', 30),
      { clientSessionId: 's4' },
      'junk',
    ]);
    expect(answer.status).toBe(200);
    const results = (answer.json as { results: Array<Record<string, unknown>> }).results;
    expect(results.map((result) => [result.clientSessionId, result.status])).toEqual([
      ['s1', 'accepted'],
      ['s2', 'accepted'],
      ['s3', 'rejected'],
      ['s1', 'duplicate'],
      ['s4', 'rejected'],
      ['', 'rejected'],
    ]);
    for (const result of (parseJson(answer.text) as { results: never[] }).results) {
      expect(() => WorkoutSyncResult.fromJson(result)).not.toThrow();
    }
    const again = await sync(ann, [workoutJson('s1', '2024-05-07', 77)]);
    expect(again.json).toEqual({
      results: [{ clientSessionId: 's1', status: 'duplicate', aggregated: false }],
    });
  });

  it('lists the month’s workouts with at least one repetition, in the app’s cloud-workout form', async () => {
    await sync(ann, [
      workoutJson('m1', '2024-04-30', 5),
      // Half past midnight of 1 May in Shanghai is still 30 April in UTC.
      workoutJson('m2', '2024-05-01', 7, {
        startedAt: '2024-04-30T16:30:00.000001Z',
        endedAt: '2024-04-30T16:40:00Z',
      }),
    ]);
    const answer = await month(ann, '2024-05');
    expect(answer.status).toBe(200);
    const workouts = (answer.json as { workouts: Array<Record<string, unknown>> }).workouts;
    expect(workouts.map((workout) => workout.clientSessionId)).toEqual(['m2', 's1']);
    expect(workouts[1]).toEqual({
      clientSessionId: 's1',
      exerciseType: 'pushup',
      startedAt: '2024-05-07T01:02:03.456Z',
      endedAt: '2024-05-07T01:12:03.456Z',
      localDate: '2024-05-07',
      timezoneOffsetMinutes: 480,
      metricValue: 12,
      metricUnit: 'reps',
    });
    expect(workouts[0]).toMatchObject({
      startedAt: '2024-04-30T16:30:00.000001Z',
      endedAt: '2024-04-30T16:40:00.000Z',
    });
  });

  it('refuses a clientSessionId holding a lone surrogate on its own, keeping the valid workouts beside it', async () => {
    const dan = await service.signIn('Dan Surrogate');
    const lone = 'lone-\uD83D';
    const answer = await sync(dan, [
      workoutJson('u1', '2024-05-08', 4),
      workoutJson(lone, '2024-05-08', 5),
      workoutJson('u2', '2024-05-08', 6),
    ]);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      results: [
        { clientSessionId: 'u1', status: 'accepted', aggregated: false },
        { clientSessionId: lone, status: 'rejected', aggregated: false, reason: 'invalid_workout' },
        { clientSessionId: 'u2', status: 'accepted', aggregated: false },
      ],
    });
    const stored = (await month(dan, '2024-05')).json as {
      workouts: Array<{ clientSessionId: string }>;
    };
    expect(stored.workouts.map((workout) => workout.clientSessionId)).toEqual(['u1', 'u2']);
  });

  it('refuses, one by one, workouts no person can do, and keeps the board within the daily limit', async () => {
    const eve = await service.signIn('Eve Stuffer');
    await service.request('POST', 'leaderboard/join', {
      token: eve.sessionToken,
      body: { mode: 'anonymous' },
    });
    const impossible = [
      workoutJson('x1', '2024-05-08', 1000, { endedAt: '2024-05-08T01:02:03.456Z' }),
      workoutJson('x2', '1900-01-01', 5),
      workoutJson('x3', '2250-01-01', 5),
      workoutJson('x4', '2024-05-08', 5, { localDate: '0000-01-01' }),
      workoutJson('x5', '2024-05-08', 5, { localDate: '9999-12-31' }),
      workoutJson('x6', '2024-05-08', 5, { timezoneOffsetMinutes: 1440 }),
    ];
    const mixed = await sync(eve, [workoutJson('ok', '2024-05-08', 20), ...impossible]);
    expect(
      (mixed.json as { results: Array<{ status: string }> }).results.map((result) => result.status),
    ).toEqual(['accepted', ...impossible.map(() => 'rejected')]);
    // Ten requests of 23 workouts of 1000 repetitions: the day fills up at 10 000.
    const stuffed: string[] = [];
    for (let request = 0; request < 10; request += 1) {
      const batch = Array.from({ length: 23 }, (_, index) =>
        slottedWorkoutJson(`f${request}-${index}`, '2024-05-08', 1000, request * 23 + index),
      );
      const answer = await sync(eve, batch);
      expect(answer.status).toBe(200);
      for (const result of (answer.json as { results: Array<{ status: string }> }).results)
        stuffed.push(result.status);
    }
    expect(stuffed.filter((status) => status === 'accepted')).toHaveLength(9);
    expect(stuffed.filter((status) => status === 'rejected')).toHaveLength(221);
    const board = await service.request('GET', 'leaderboard?period=day&exerciseType=pushup', {
      token: eve.sessionToken,
    });
    expect(board.json).toMatchObject({ me: { totalValue: 9020 } });
    // Retrying what was stored still answers duplicate; a small one still fits under the limit.
    const retry = await sync(eve, [
      slottedWorkoutJson('f0-0', '2024-05-08', 1000, 0),
      slottedWorkoutJson('small', '2024-05-08', 980, 230),
    ]);
    expect(
      (retry.json as { results: Array<{ status: string }> }).results.map((result) => result.status),
    ).toEqual(['duplicate', 'accepted']);
    const full = await sync(eve, [slottedWorkoutJson('one-more', '2024-05-08', 1, 231)]);
    expect(full.json).toMatchObject({ results: [{ status: 'rejected', reason: 'daily_limit' }] });
  });

  it('lets uploads of one user sent at once fill a day only to the limit, storing a shared workout once', async () => {
    const fay = await service.signIn('Fay Parallel');
    const earlier = [0, 1, 2].map((index) =>
      slottedWorkoutJson(`e${index}`, '2024-05-06', 1000, index),
    );
    // Eight uploads at once, each of 3 × 1000 repetitions on that day and the same empty workout.
    const sendUploads = () =>
      Array.from({ length: 8 }, (_, request) =>
        sync(fay, [
          workoutJson('same', '2024-05-06', 0),
          ...[0, 1, 2].map((index) =>
            slottedWorkoutJson(`p${request}-${index}`, '2024-05-06', 1000, 3 + request * 3 + index),
          ),
        ]),
      );
    let answers: HttpAnswer[];
    if (service.database.kind === 'postgres') {
      // The first 3000 come from a transaction that holds the user while the eight arrive and
      // wait for it: each must see what it stored once it commits.
      const held = await service.database.db.transaction().execute(async (trx) => {
        await sql`SELECT id FROM users WHERE id = ${fay.appUserId} FOR NO KEY UPDATE`.execute(trx);
        await trx
          .insertInto('workouts')
          .values(earlier.map((workout) => storedRow(fay.appUserId, workout)))
          .execute();
        const uploads = Promise.all(sendUploads());
        let answered = false;
        void uploads.finally(() => (answered = true));
        // Uploads that do not wait for the user would finish meanwhile, or stop at another lock.
        for (let poll = 0; poll < 500 && !answered && (await waitingForLocks(trx)) < 8; poll += 1) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // Handed out, not awaited: the uploads finish only once this transaction commits.
        return { uploads };
      });
      answers = await held.uploads;
    } else {
      await sync(fay, earlier);
      answers = await Promise.all(sendUploads());
    }
    const statuses = answers.flatMap((answer) => {
      expect(answer.status).toBe(200);
      return (answer.json as { results: Array<{ status: string }> }).results.map(
        (result) => result.status,
      );
    });
    const count = (status: string) => statuses.filter((each) => each === status).length;
    // Two uploads fit whole and a third one workout more: 7 of 24, and the empty one once.
    expect([count('accepted'), count('duplicate'), count('rejected')]).toEqual([8, 7, 17]);
    const stored = (await month(fay, '2024-05')).json as {
      workouts: Array<{ metricValue: number }>;
    };
    expect(stored.workouts.reduce((total, workout) => total + workout.metricValue, 0)).toBe(10_000);
  });

  it.each(['2024-5', '2024-13', '2024-05-01', ''])(
    'refuses the month %j with invalid_month',
    async (value) => {
      expect(await month(ann, value)).toMatchObject({
        status: 400,
        json: { error: 'invalid_month' },
      });
    },
  );

  it('says a workout is aggregated when it now counts: a member’s, with repetitions, this week', async () => {
    const bob = await service.signIn('Bob Aggregated');
    const before = await sync(bob, [workoutJson('b1', '2024-05-08', 10)]);
    expect(before.json).toMatchObject({ results: [{ status: 'accepted', aggregated: false }] });
    await service.request('POST', 'leaderboard/join', {
      token: bob.sessionToken,
      body: { mode: 'anonymous' },
    });
    const after = await sync(bob, [
      workoutJson('b1', '2024-05-08', 10),
      workoutJson('b2', '2024-05-06', 10),
      workoutJson('b3', '2024-05-05', 10),
      workoutJson('b4', '2024-05-08', 0),
      workoutJson('b5', '2024-05-08', 10, { metricUnit: 'sets' }),
    ]);
    expect(
      (after.json as { results: Array<{ aggregated: boolean }> }).results.map(
        (result) => result.aggregated,
      ),
    ).toEqual([true, true, false, false, false]);
  });

  it('takes up to 500 workouts at once and refuses more with too_many_workouts', async () => {
    const carl = await service.signIn('Carl Bulk');
    const many = (count: number, prefix: string) =>
      // Over the first eight days of May, which the bytes of a day leave room for.
      Array.from({ length: count }, (_, index) =>
        workoutJson(`${prefix}${index}`, `2024-05-0${1 + (index % 8)}`, 1),
      );
    const full = await sync(carl, many(500, 'ok'));
    expect(full.status).toBe(200);
    expect((full.json as { results: unknown[] }).results).toHaveLength(500);
    expect(await sync(carl, many(501, 'over'))).toMatchObject({
      status: 413,
      json: { error: 'too_many_workouts' },
    });
    expect((await month(carl, '2024-05')).json).toMatchObject({ workouts: { length: 500 } });
  });

  it.each([
    ['a body that is not JSON', '{"workouts": [', 400, 'invalid_json'],
    ['no workouts key', '{}', 400, 'invalid_request'],
    ['workouts that are no array', '{"workouts": {"0": 1}}', 400, 'invalid_request'],
    ['a JSON array', '[]', 400, 'invalid_request'],
    ['a poisoned prototype', '{"workouts": [], "__proto__": {"admin": true}}', 400, 'invalid_json'],
  ])('refuses %s', async (_case, rawBody, status, error) => {
    const answer = await service.request('POST', 'workouts/sync', {
      token: ann.sessionToken,
      rawBody,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer).toMatchObject({ status, json: { error } });
  });

  it('refuses a body over the size limit with body_too_large', async () => {
    const padding = 'x'.repeat(600 * 1024);
    const answer = await service.request('POST', 'workouts/sync', {
      token: ann.sessionToken,
      body: { workouts: [], padding },
    });
    expect(answer).toMatchObject({ status: 413, json: { error: 'body_too_large' } });
  });
});
