import { afterAll, beforeAll, expect, it } from 'vitest';
import { parseJson } from '../../../src/json/json_value.ts';
import { WorkoutSyncResult } from '../../../src/product/workout_session.ts';
import { describeOnEachDatabase, type SignedIn, TestService } from '../testing/test_service.ts';
import { workoutJson } from '../testing/workout_fixtures.ts';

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
    service.request('GET', `workouts?month=${encodeURIComponent(value)}`, { token: user.sessionToken });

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
    expect(again.json).toEqual({ results: [{ clientSessionId: 's1', status: 'duplicate', aggregated: false }] });
  });

  it('lists the month’s workouts with at least one repetition, in the app’s cloud-workout form', async () => {
    await sync(ann, [
      workoutJson('m1', '2024-04-30', 5),
      workoutJson('m2', '2024-05-31', 7, { startedAt: '2024-05-30T16:30:00.000001Z', endedAt: '2024-05-30T16:40:00Z' }),
      workoutJson('m3', '2024-06-01', 9),
    ]);
    const answer = await month(ann, '2024-05');
    expect(answer.status).toBe(200);
    const workouts = (answer.json as { workouts: Array<Record<string, unknown>> }).workouts;
    expect(workouts.map((workout) => workout.clientSessionId)).toEqual(['s1', 'm2']);
    expect(workouts[0]).toEqual({
      clientSessionId: 's1',
      exerciseType: 'pushup',
      startedAt: '2024-05-07T01:02:03.456Z',
      endedAt: '2024-05-07T01:12:03.456Z',
      localDate: '2024-05-07',
      timezoneOffsetMinutes: 480,
      metricValue: 12,
      metricUnit: 'reps',
    });
    expect(workouts[1]).toMatchObject({ startedAt: '2024-05-30T16:30:00.000001Z', endedAt: '2024-05-30T16:40:00.000Z' });
  });

  it.each(['2024-5', '2024-13', '2024-05-01', ''])('refuses the month %j with invalid_month', async (value) => {
    expect(await month(ann, value)).toMatchObject({ status: 400, json: { error: 'invalid_month' } });
  });

  it('says a workout is aggregated when it now counts: a member’s, with repetitions, this week', async () => {
    const bob = await service.signIn('Bob Aggregated');
    const before = await sync(bob, [workoutJson('b1', '2024-05-08', 10)]);
    expect(before.json).toMatchObject({ results: [{ status: 'accepted', aggregated: false }] });
    await service.request('POST', 'leaderboard/join', { token: bob.sessionToken, body: { mode: 'anonymous' } });
    const after = await sync(bob, [
      workoutJson('b1', '2024-05-08', 10),
      workoutJson('b2', '2024-05-06', 10),
      workoutJson('b3', '2024-05-05', 10),
      workoutJson('b4', '2024-05-08', 0),
      workoutJson('b5', '2024-05-08', 10, { metricUnit: 'sets' }),
    ]);
    expect((after.json as { results: Array<{ aggregated: boolean }> }).results.map((result) => result.aggregated)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('takes up to 500 workouts at once and refuses more with too_many_workouts', async () => {
    const carl = await service.signIn('Carl Bulk');
    const many = (count: number, prefix: string) =>
      Array.from({ length: count }, (_, index) => workoutJson(`${prefix}${index}`, '2024-05-08', 1));
    const full = await sync(carl, many(500, 'ok'));
    expect(full.status).toBe(200);
    expect((full.json as { results: unknown[] }).results).toHaveLength(500);
    expect(await sync(carl, many(501, 'over'))).toMatchObject({ status: 413, json: { error: 'too_many_workouts' } });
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
