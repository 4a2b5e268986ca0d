import { sql, type Kysely, type Transaction } from 'kysely';
import type { BoardMarks } from '../domain/board_cache.ts';
import type { MemberIdentity } from '../domain/board_rows.ts';
import type { Database } from './schema.ts';

/** Marks every computed board stale: call it in the transaction of any identity or membership change. */
export async function bumpBoardVersion(trx: Transaction<Database>): Promise<void> {
  await trx
    .updateTable('board_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

interface MarksRow {
  workout_mark: number | null;
  member_mark: number | null;
  version: number | null;
  mode: string | null;
  custom_nickname: string | null;
  custom_avatar_key: string | null;
}

export type BoardMarksReader = (userId: string) => Promise<{ marks: BoardMarks; member: MemberIdentity | undefined }>;

/**
 * Reads the database's current marks and the user's own membership, in one cheap read: a board's
 * first page needs both, and one round trip to the database is most of its cost. The query is
 * compiled once, here, and then only sent with each user's id.
 */
export function boardMarksReader(db: Kysely<Database>): BoardMarksReader {
  const compiled = sql<MarksRow>`
    SELECT (SELECT MAX(id) FROM workouts) AS workout_mark,
           (SELECT MAX(id) FROM leaderboard_members) AS member_mark,
           (SELECT version FROM board_version WHERE id = 1) AS version,
           m.mode, m.custom_nickname, m.custom_avatar_key
    FROM (SELECT 1 AS one) AS single_row
    LEFT JOIN leaderboard_members m ON m.user_id = ${''}`.compile(db);
  return async (userId) => {
    const { rows } = await db.executeQuery<MarksRow>({ ...compiled, parameters: [userId] });
    const row = rows[0];
    const marks = { workoutMark: Number(row?.workout_mark ?? 0), memberMark: Number(row?.member_mark ?? 0), version: Number(row?.version ?? 0) };
    const member =
      row?.mode === null || row?.mode === undefined
        ? undefined
        : { mode: row.mode, customNickname: row.custom_nickname, customAvatarKey: row.custom_avatar_key };
    return { marks, member };
  };
}
