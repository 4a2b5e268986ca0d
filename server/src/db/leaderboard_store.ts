import { randomBytes } from 'node:crypto';
import { sql, type Selectable, type Transaction } from 'kysely';
import type { Clock } from '../clock.ts';
import { anonymousAvatarKeyFor } from '../domain/avatar_keys.ts';
import { BoardCache, type BoardMarks } from '../domain/board_cache.ts';
import type { PeriodRange } from '../domain/calendar.ts';
import type { IdentityChoice } from '../domain/identity_choice.ts';
import { RankedBoard, type BoardEntry } from '../domain/ranked_board.ts';
import { ServiceError } from '../service_error.ts';
import { bumpBoardVersion, currentBoardMarks } from './board_version.ts';
import type { DatabaseHandle } from './database.ts';
import { holdSignedInUser } from './signed_in_user.ts';
import { claimPublicName, releasePublicNameIfUnused } from './public_names.ts';
import type { Database, LeaderboardMembersTable } from './schema.ts';

export type MemberRow = Selectable<LeaderboardMembersTable>;

export const leaderboardPageSize = 20;
// What the app shows for a profile-mode member whose Google account gave no name.
const unnamedTrainer = '训练者';

interface BoardRow {
  board_id: string;
  user_id: string;
  mode: string;
  custom_nickname: string | null;
  custom_avatar_key: string | null;
  total: number;
  nickname: string | null;
  display_name: string | null;
  avatar_key: string | null;
  avatar_url: string | null;
}

function newBoardId(): string {
  return randomBytes(16).toString('hex');
}

function boardKey(range: PeriodRange): string {
  return `${range.period}|${range.key}`;
}

function boardEntry(row: BoardRow): BoardEntry {
  const base = { boardId: row.board_id, userId: row.user_id, total: Number(row.total) };
  if (row.mode === 'custom') {
    return { ...base, row: { nickname: row.custom_nickname, avatarKey: row.custom_avatar_key, avatarUrl: null } };
  }
  if (row.mode === 'anonymous') {
    return { ...base, row: { nickname: null, avatarKey: anonymousAvatarKeyFor(row.user_id), avatarUrl: null } };
  }
  const nickname = row.nickname?.trim() || row.display_name || unnamedTrainer;
  return { ...base, row: { nickname, avatarKey: row.avatar_key, avatarUrl: row.avatar_url } };
}

/** The choice a member made, as the app reads it back. */
export function identityJson(member: MemberRow): Record<string, string> {
  if (member.mode === 'custom' && member.custom_nickname !== null && member.custom_avatar_key !== null) {
    return { mode: 'custom', nickname: member.custom_nickname, avatarKey: member.custom_avatar_key };
  }
  return { mode: member.mode };
}

/** Board membership, identities and the ranked totals of a day or a week. */
export class LeaderboardStore {
  private readonly cache: BoardCache;

  /** `maxStalenessMs`: how long a computed board may serve first pages while uploads arrive. */
  constructor(
    private readonly database: DatabaseHandle,
    private readonly clock: Clock,
    maxStalenessMs: number,
  ) {
    this.cache = new BoardCache(clock, maxStalenessMs);
  }

  async membership(userId: string): Promise<MemberRow | undefined> {
    return this.database.db.selectFrom('leaderboard_members').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  /** Joins, or, for a member, changes the identity: joining twice is not an error. */
  join(userId: string, choice: IdentityChoice): Promise<void> {
    return this.setIdentity(userId, choice, true);
  }

  updateIdentity(userId: string, choice: IdentityChoice): Promise<void> {
    return this.setIdentity(userId, choice, false);
  }

  /** Leaving is done also when the user was not a member. */
  async leave(userId: string): Promise<void> {
    await this.database.db.transaction().execute(async (trx) => {
      await holdSignedInUser(trx, this.database.kind, userId);
      const member = await this.lockedMember(trx, userId);
      if (member === undefined) return;
      await trx.deleteFrom('leaderboard_members').where('user_id', '=', userId).execute();
      await bumpBoardVersion(trx);
      await releasePublicNameIfUnused(trx, userId, member.custom_nickname_key);
    });
  }

  private async lockedMember(trx: Transaction<Database>, userId: string): Promise<MemberRow | undefined> {
    return trx
      .selectFrom('leaderboard_members')
      .selectAll()
      .where('user_id', '=', userId)
      .$if(this.database.kind === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
  }

  private async setIdentity(userId: string, choice: IdentityChoice, joining: boolean): Promise<void> {
    const custom = choice.mode === 'custom' ? choice : undefined;
    await this.database.db.transaction().execute(async (trx) => {
      await holdSignedInUser(trx, this.database.kind, userId);
      const member = await this.lockedMember(trx, userId);
      if (member === undefined && !joining) throw new ServiceError(409, 'leaderboard_not_joined');
      if (custom !== undefined && custom.nickname.key !== member?.custom_nickname_key) {
        if (!(await claimPublicName(trx, userId, custom.nickname.key))) throw new ServiceError(409, 'nickname_taken');
      }
      const identity = {
        mode: choice.mode,
        custom_nickname: custom?.nickname.nickname ?? null,
        custom_nickname_key: custom?.nickname.key ?? null,
        custom_avatar_key: custom?.avatarKey ?? null,
      };
      await bumpBoardVersion(trx);
      if (member === undefined) {
        await trx
          .insertInto('leaderboard_members')
          .values({ user_id: userId, board_id: newBoardId(), joined_at: this.clock.nowMs(), ...identity })
          .execute();
        return;
      }
      // A new public face gets a new board id, so rows under the old one cannot be tied to it.
      const changed = member.mode !== identity.mode || member.custom_nickname !== identity.custom_nickname;
      await trx
        .updateTable('leaderboard_members')
        .set({ ...identity, ...(changed ? { board_id: newBoardId() } : {}) })
        .where('user_id', '=', userId)
        .execute();
      if (member.custom_nickname_key !== identity.custom_nickname_key) {
        await releasePublicNameIfUnused(trx, userId, member.custom_nickname_key);
      }
    });
  }

  /** The board for a first page: as it stands now, or as computed a moment ago. */
  boardNow(range: PeriodRange): Promise<{ board: RankedBoard; marks: BoardMarks }> {
    return currentBoardMarks(this.database.db).then((marks) =>
      this.cache.current(boardKey(range), marks, (at) => this.computeBoard(range, at)),
    );
  }

  /** The board exactly as of a cursor's marks. */
  boardAt(range: PeriodRange, marks: BoardMarks): Promise<RankedBoard> {
    return this.cache.at(boardKey(range), marks, (at) => this.computeBoard(range, at));
  }

  // Members without a repetition in the period are not on the board.
  private async computeBoard(range: PeriodRange, marks: BoardMarks): Promise<RankedBoard> {
    const { rows } = await sql<BoardRow>`
      SELECT m.board_id, m.user_id, m.mode, m.custom_nickname, m.custom_avatar_key, t.total,
             u.nickname, u.display_name, u.avatar_key, u.avatar_url
      FROM (
        SELECT user_id, SUM(metric_value) AS total
        FROM workouts
        WHERE local_date >= ${range.from} AND local_date <= ${range.to}
          AND metric_value > 0 AND id <= ${marks.workoutMark}
        GROUP BY user_id
      ) t
      JOIN leaderboard_members m ON m.user_id = t.user_id
      JOIN users u ON u.id = t.user_id
      WHERE m.id <= ${marks.memberMark}`.execute(this.database.db);
    return new RankedBoard(rows.map(boardEntry));
  }
}
