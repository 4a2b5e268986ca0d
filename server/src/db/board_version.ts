import { sql, type Kysely, type Transaction } from 'kysely';
import type { BoardMarks } from '../domain/board_cache.ts';
import type { Database } from './schema.ts';

/** Marks every computed board stale: call it in the transaction of any identity or membership change. */
export async function bumpBoardVersion(trx: Transaction<Database>): Promise<void> {
  await trx
    .updateTable('board_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

/** The database's current marks, in one cheap read. */
export async function currentBoardMarks(db: Kysely<Database>): Promise<BoardMarks> {
  const { rows } = await sql<{ workout_mark: number | null; member_mark: number | null; version: number | null }>`
    SELECT (SELECT MAX(id) FROM workouts) AS workout_mark,
           (SELECT MAX(id) FROM leaderboard_members) AS member_mark,
           (SELECT version FROM board_version WHERE id = 1) AS version`.execute(db);
  const row = rows[0];
  return { workoutMark: Number(row?.workout_mark ?? 0), memberMark: Number(row?.member_mark ?? 0), version: Number(row?.version ?? 0) };
}
