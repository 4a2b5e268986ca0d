/*
 * Checks which uploaded workouts are refused, and for what reason, while the rest of the same
 * upload is stored. Each test signs in members of its own, uploads batches through the sync route
 * and compares the verdicts, then confirms through the week board or the month list what was
 * really kept. The clock starts at a fixed time, since dates ahead of it are refused and the week
 * total depends on it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeOnEachDatabase, type SignedIn, TestService } from '../testing/test_service.ts';
import { workoutJson } from '../testing/workout_fixtures.ts';

interface Verdict {
  readonly clientSessionId: string;
  readonly status: string;
  readonly reason?: string;
}

describeOnEachDatabase('the limits of what one account uploads', (target) => {
  let service: TestService;
  beforeAll(async () => {
    // Saturday 1 June 2024, noon in Shanghai: all of May is over.
    service = await TestService.start(target, {}, '2024-06-01T04:00:00Z');
  });
  afterAll(() => service.close());

  // Joining the board makes the uploads count in the week total; a fresh account per test keeps
  // one test's full days and overlaps out of the next.
  const member = async (name: string) => {
    const user = await service.signIn(name);
    await service.request('POST', 'leaderboard/join', {
      token: user.sessionToken,
      body: { mode: 'profile' },
    });
    return user;
  };
  const sync = async (user: SignedIn, workouts: unknown[]) => {
    const answer = await service.request('POST', 'workouts/sync', {
      token: user.sessionToken,
      body: { workouts },
    });
    // Refusing single workouts still answers 200; a request refused as a whole fails here instead
    // of giving an empty list of verdicts.
    expect(answer.status).toBe(200);
    return (answer.json as { results: Verdict[] }).results;
  };
  // The reason is left out of the tuple when absent, so an accepted workout that carried one would
  // fail the comparison.
  const verdicts = (results: readonly Verdict[]) =>
    results.map(({ clientSessionId, status, reason }) =>
      reason === undefined ? [clientSessionId, status] : [clientSessionId, status, reason],
    );
  const weekTotal = async (user: SignedIn) =>
    (
      (
        await service.request('GET', 'leaderboard?period=week&exerciseType=pushup', {
          token: user.sessionToken,
        })
      ).json as { me: { totalValue: number } | null }
    ).me?.totalValue ?? 0;

  it('refuses each workout that games the board, with its reason, and stores the others', async () => {
    const user = await member('Board Gamer');
    // Each workout after the first breaks one rule. For wrong-date, 01:02 UTC on 1 June is 09:02
    // that day at the offset of 480 minutes, so 31 May does not match. For too-fast, 1000
    // repetitions in about 177 seconds are more than five a second.
    const results = await sync(user, [
      workoutJson('fine', '2024-06-01', 20),
      workoutJson('ends-in-2099', '2024-06-01', 1000, { endedAt: '2099-06-01T01:02:03.456Z' }),
      workoutJson('tomorrow', '2024-06-02', 10),
      workoutJson('no-such-zone', '2024-05-31', 10, { timezoneOffsetMinutes: -840 }),
      workoutJson('odd-minutes', '2024-06-01', 10, { timezoneOffsetMinutes: 13 }),
      workoutJson('wrong-date', '2024-05-31', 10, {
        startedAt: '2024-06-01T01:02:03.456Z',
        endedAt: '2024-06-01T01:12:03.456Z',
      }),
      workoutJson('too-fast', '2024-06-01', 1000, { endedAt: '2024-06-01T01:05:00Z' }),
    ]);
    expect(verdicts(results)).toEqual([
      ['fine', 'accepted'],
      ['ends-in-2099', 'rejected', 'end_out_of_range'],
      ['tomorrow', 'rejected', 'local_date_ahead'],
      ['no-such-zone', 'rejected', 'invalid_offset'],
      ['odd-minutes', 'rejected', 'invalid_offset'],
      ['wrong-date', 'rejected', 'local_date_mismatch'],
      ['too-fast', 'rejected', 'too_fast'],
    ]);
    // Only the 20 of the accepted workout count, so no refused one reached the board.
    expect(await weekTotal(user)).toBe(20);
  });

  it('weighs workouts over the same time against each other, in one upload and across uploads', async () => {
    const user = await member('Overlapper');
    // 1000 repetitions in 334 s each: one is just possible, two are not.
    const same = (id: string) =>
      workoutJson(id, '2024-05-31', 1000, {
        startedAt: '2024-05-31T01:00:00Z',
        endedAt: '2024-05-31T01:05:34Z',
      });
    // One workout makes 1000 / 334, just under 3 repetitions a second; a second over the same span
    // would make it nearly 6. The first in request order wins and the nine others are refused.
    const first = await sync(
      user,
      Array.from({ length: 10 }, (_, index) => same(`same-${index}`)),
    );
    expect(verdicts(first)).toEqual([
      ['same-0', 'accepted'],
      ...Array.from({ length: 9 }, (_, index) => [
        `same-${index + 1}`,
        'rejected',
        'overlapping_too_fast',
      ]),
    ]);
    // A separate request meets the same refusal, so the check also weighs what is already stored.
    expect(verdicts(await sync(user, [same('later')]))).toEqual([
      ['later', 'rejected', 'overlapping_too_fast'],
    ]);
    // Right after it, and slowly across it, are fine.
    const after = workoutJson('after', '2024-05-31', 1000, {
      startedAt: '2024-05-31T01:05:34Z',
      endedAt: '2024-05-31T01:11:08Z',
    });
    // It covers both stored spans but adds no repetitions, so the pace over them stays the same.
    const across = workoutJson('across', '2024-05-31', 0, {
      startedAt: '2024-05-31T00:00:00Z',
      endedAt: '2024-05-31T02:00:00Z',
    });
    expect(verdicts(await sync(user, [after, across]))).toEqual([
      ['after', 'accepted'],
      ['across', 'accepted'],
    ]);
    // 31 May is the Friday of the week that holds 1 June, so both accepted workouts of 1000 count.
    expect(await weekTotal(user)).toBe(2000);
  });

  it('bounds what a day stores, empty workouts too, so that a month of full days answers under 1 MB', async () => {
    const user = await member('Month Filler');
    // Every day of May full of workouts with the widest ids, each a second of its own.
    const dayOf = (day: number, count: number, idOf: (index: number) => string) => {
      const date = `2024-05-${String(day).padStart(2, '0')}`;
      return Array.from({ length: count }, (_, index) => {
        // Index 75 starts at 01:01:15 and lasts 0.9 seconds. No two workouts of a day overlap and
        // one repetition is slow enough, which leaves the daily limit as the only reason to
        // refuse.
        const at = `${date}T01:${String(Math.floor(index / 60)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`;
        return workoutJson(idOf(index), date, 1, {
          startedAt: `${at}.000Z`,
          endedAt: `${at}.900Z`,
        });
      });
    };
    // JSON writes the control character U+0001 as six characters, so an id of 256 characters takes
    // about 1500 bytes in the answer. All 620 ids sent would come to some 930,000 bytes before any
    // other field.
    const widest = (day: number) => (index: number) => `${day}-${index}-`.padEnd(256, '\u0001');
    let stored = 0;
    for (let day = 1; day <= 31; day += 1) {
      const results = await sync(user, dayOf(day, 20, widest(day)));
      stored += results.filter((result) => result.status === 'accepted').length;
      // An exact match demands at least one refusal on each day, and none for another reason.
      expect(
        new Set(
          results.filter((result) => result.status === 'rejected').map((result) => result.reason),
        ),
      ).toEqual(new Set(['daily_limit']));
    }
    const month = await service.request('GET', 'workouts?month=2024-05', {
      token: user.sessionToken,
    });
    expect(month.status).toBe(200);
    // The list must hold as many workouts as were accepted, so the size below is not met by
    // leaving some out.
    expect((month.json as { workouts: unknown[] }).workouts.length).toBe(stored);
    expect(Buffer.byteLength(month.text)).toBeLessThan(1_000_000);

    // The app's ids are short: a day holds many more of them, but not without end.
    const other = await member('Day Filler');
    // These ids have 16 digits and stay below 2^53, so adding the index gives exact, distinct
    // numbers.
    const results = await sync(
      other,
      dayOf(30, 500, (index) => `${1717000000000000 + index}`),
    );
    const accepted = results.filter((result) => result.status === 'accepted').length;
    // One repetition each keeps even 500 workouts far from the 10 000 repetitions a day may hold,
    // so the refusals come from the room the workouts take.
    expect(accepted).toBeGreaterThan(80);
    expect(accepted).toBeLessThan(500);
    // The day is already full, and having no repetitions does not let a workout past the limit.
    const empty = await sync(
      other,
      dayOf(30, 10, (index) => `empty-${index}`).map((workout) => ({ ...workout, metricValue: 0 })),
    );
    // An accepted workout would add an undefined reason to the set, so this also proves that all
    // ten were refused.
    expect(new Set(empty.map((result) => result.reason))).toEqual(new Set(['daily_limit']));
  });
});
