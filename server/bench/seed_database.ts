/*
 * Builds a synthetic data set for the load benchmark and hands back session tokens that requests
 * can sign in with. Users and tokens are generated first; the rows derived from them then go into
 * the database table by table, linked by each user's position in the id list. Nicknames, board
 * modes, workout days and scores follow from index arithmetic, so their spread is the same for the
 * same plan, while ids and tokens are random.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import { newSessionToken, sessionTokenHash } from '../src/auth/session_tokens.ts';
import { storedInstantText } from '../src/domain/calendar.ts';
import type { MembershipDatabase } from '../src/db/schema.ts';

/**
 * sessions may not exceed users, because each token takes the user at its own index, and days must
 * be at least 1, because it is a divisor.
 */
export interface SeedPlan {
  readonly users: number;
  readonly workoutsPerUser: number;
  /** How many users get a session token the benchmark can use. */
  readonly sessions: number;
  /** Workouts spread over this many days up to today. */
  readonly days: number;
  readonly timeZone: string;
  readonly nowMs: number;
}

export interface Seeded {
  readonly sessionTokens: readonly string[];
}

/**
 * Bounds the values bound per statement, which databases limit: a workout row has 10 columns, so a
 * full batch carries 10 000.
 */
const batchRows = 1000;

/**
 * Batches run one after another: 2500 rows become inserts of 1000, 1000 and 500. With no rows,
 * insert is not called.
 */
async function insertInBatches<T>(
  rows: T[],
  insert: (batch: T[]) => Promise<unknown>,
): Promise<void> {
  for (let start = 0; start < rows.length; start += batchRows)
    await insert(rows.slice(start, start + batchRows));
}

/**
 * Fills an empty database with users, four in five of them on the board under mixed identities,
 * and their workouts spread over the last days, in one transaction of batched inserts.
 */
export async function seedDatabase(db: MembershipDatabase, plan: SeedPlan): Promise<Seeded> {
  const today = Temporal.Instant.fromEpochMilliseconds(plan.nowMs)
    .toZonedDateTimeISO(plan.timeZone)
    .toPlainDate();
  const userIds = Array.from({ length: plan.users }, () => randomUUID());
  const sessionTokens = Array.from({ length: plan.sessions }, () => newSessionToken());
  const modes = ['profile', 'custom', 'anonymous'] as const;
  await db.transaction().execute(async (trx) => {
    await insertInBatches(
      userIds.map((id, index) => ({
        id,
        subject: `bench-${index}`,
        display_name: `Trainer ${index}`,
        email: `trainer${index}@example.com`,
        avatar_url: null,
        nickname: index % 2 === 0 ? `Racer ${index}` : null,
        nickname_key: index % 2 === 0 ? `racer ${index}` : null,
        nickname_changed_at: index % 2 === 0 ? plan.nowMs : null,
        avatar_key: index % 2 === 0 ? 'ring-sky' : null,
        created_at: plan.nowMs,
      })),
      (batch) => trx.insertInto('users').values(batch).execute(),
    );
    // Repeats the nickname_key given to even-numbered users above; the two expressions must stay
    // equal.
    await insertInBatches(
      userIds.flatMap((id, index) =>
        index % 2 === 0 ? [{ name_key: `racer ${index}`, user_id: id }] : [],
      ),
      (batch) => trx.insertInto('public_names').values(batch).execute(),
    );
    // Only hashes are stored, so the returned tokens are the usable form. With 500 sessions, users
    // 0 to 499 get one each.
    await insertInBatches(
      sessionTokens.map((token, index) => ({
        token_hash: sessionTokenHash(token),
        user_id: userIds[index],
        created_at: plan.nowMs,
        last_used_at: plan.nowMs,
      })),
      (batch) => trx.insertInto('sessions').values(batch).execute(),
    );
    await insertInBatches(
      userIds.flatMap((id, index) => {
        // Users 4, 9, 14 and so on stay off the board; of 10 000 users, 8000 join.
        if (index % 5 === 4) return [];
        const mode = modes[index % 3];
        return [
          {
            user_id: id,
            board_id: randomBytes(16).toString('hex'),
            mode,
            custom_nickname: mode === 'custom' ? `Board ${index}` : null,
            custom_nickname_key: mode === 'custom' ? `board ${index}` : null,
            custom_avatar_key: mode === 'custom' ? 'bolt-lime' : null,
            joined_at: plan.nowMs,
          },
        ];
      }),
      (batch) => trx.insertInto('leaderboard_members').values(batch).execute(),
    );
    await insertInBatches(
      userIds.flatMap((id, userIndex) =>
        Array.from({ length: plan.workoutsPerUser }, (_, index) => {
          // Gives 0 to days - 1 days back, today included. With 28 days, user 3's workout 5 falls
          // (21 + 15) % 28 = 8 days ago.
          const date = today.subtract({ days: (userIndex * 7 + index * 3) % plan.days });
          const start = date
            .toZonedDateTime({ timeZone: plan.timeZone, plainTime: '07:30' })
            .toInstant();
          // The index suffix keeps a user's session ids distinct when two workouts share a day and
          // thus a start time.
          return {
            user_id: id,
            client_session_id: `${start.epochMilliseconds}${String(index).padStart(3, '0')}`,
            exercise_type: 'pushup',
            started_at: storedInstantText(start.epochMilliseconds * 1000),
            ended_at: storedInstantText(start.add({ minutes: 8 }).epochMilliseconds * 1000),
            local_date: date.toString(),
            timezone_offset_minutes: 480,
            metric_value: 1 + ((userIndex * 13 + index * 7) % 60),
            metric_unit: 'reps',
            created_at: plan.nowMs,
          };
        }),
      ),
      (batch) => trx.insertInto('workouts').values(batch).execute(),
    );
  });
  return { sessionTokens };
}
