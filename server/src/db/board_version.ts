import { sql, type Transaction } from 'kysely';
import type { BoardMarks } from '../domain/board_cache.ts';
import type { MemberIdentity } from '../domain/board_rows.ts';
import { keyReader } from '../domain/read_batches.ts';
import type { DatabaseHandle } from './database.ts';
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
  user_id: string | null;
  mode: string | null;
  custom_nickname: string | null;
  custom_avatar_key: string | null;
}

export type BoardMarksReader = (
  userId: string,
) => Promise<{ marks: BoardMarks; member: MemberIdentity | undefined }>;

const marksColumns = sql`
  SELECT (SELECT MAX(id) FROM workouts) AS workout_mark,
         (SELECT MAX(id) FROM leaderboard_members) AS member_mark,
         (SELECT version FROM board_version WHERE id = 1) AS version,
         m.user_id, m.mode, m.custom_nickname, m.custom_avatar_key
  FROM (SELECT 1 AS one) AS single_row`;

/**
 * Reads the database's current marks and the user's own membership, in one cheap read: a board's
 * first page needs both, and one round trip to the database is most of its cost. The query is
 * compiled once, here, and then only sent with the users' ids. On PostgreSQL the first pages an
 * instance serves at once share their reads: the users asked for while one read is under way go
 * together in the next.
 */
export function boardMarksReader({ db, kind }: DatabaseHandle): BoardMarksReader {
  const compiled = (
    kind === 'postgres'
      ? sql<MarksRow>`${marksColumns} LEFT JOIN leaderboard_members m ON m.user_id = ANY(${[]}::text[])`
      : sql<MarksRow>`${marksColumns} LEFT JOIN leaderboard_members m ON m.user_id = ${''}`
  ).compile(db);
  const readMany = async (userIds: readonly string[]) => {
    const { rows } = await db.executeQuery<MarksRow>({
      ...compiled,
      parameters: [kind === 'postgres' ? userIds : userIds[0]],
    });
    const row = rows[0];
    const marks = {
      workoutMark: Number(row?.workout_mark ?? 0),
      memberMark: Number(row?.member_mark ?? 0),
      version: Number(row?.version ?? 0),
    };
    const members = new Map<string, MemberIdentity>();
    for (const {
      user_id: userId,
      mode,
      custom_nickname: customNickname,
      custom_avatar_key: customAvatarKey,
    } of rows) {
      if (userId !== null && mode !== null)
        members.set(userId, { mode, customNickname, customAvatarKey });
    }
    return (userId: string) => ({ marks, member: members.get(userId) });
  };
  return keyReader(readMany, kind === 'postgres');
}
