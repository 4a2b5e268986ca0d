import { randomBytes } from 'node:crypto';
import { sql, type Selectable, type Transaction } from 'kysely';
import type { Clock } from '../clock.ts';
import { anonymousAvatarKeyFor } from '../domain/avatar_keys.ts';
import type { PeriodRange } from '../domain/calendar.ts';
import type { IdentityChoice } from '../domain/identity_choice.ts';
import { ServiceError } from '../service_error.ts';
import type { DatabaseHandle } from './database.ts';
import { claimPublicName, releasePublicNameIfUnused } from './public_names.ts';
import type { Database, LeaderboardMembersTable } from './schema.ts';

export type MemberRow = Selectable<LeaderboardMembersTable>;

export interface LeaderboardRowJson {
  readonly rank: number;
  readonly userId: string;
  readonly nickname: string | null;
  readonly avatarKey: string | null;
  readonly avatarUrl: string | null;
  readonly totalValue: number;
}

/** The board as it stood when its first page was read: later workouts and members are left out. */
export interface BoardSnapshot {
  readonly workoutMark: number;
  readonly memberMark: number;
}

/** The last row of the previous page. */
export interface BoardPosition {
  readonly total: number;
  readonly boardId: string;
}

export const leaderboardPageSize = 20;
// What the app shows for a profile-mode member whose Google account gave no name.
const unnamedTrainer = '训练者';

interface RankedRow {
  board_id: string;
  user_id: string;
  mode: string;
  custom_nickname: string | null;
  custom_avatar_key: string | null;
  total: number;
  rank: number;
  nickname: string | null;
  display_name: string | null;
  avatar_key: string | null;
  avatar_url: string | null;
}

function newBoardId(): string {
  return randomBytes(16).toString('hex');
}

function rowJson(row: RankedRow): LeaderboardRowJson {
  const base = { rank: Number(row.rank), userId: row.board_id, totalValue: Number(row.total) };
  if (row.mode === 'custom') return { ...base, nickname: row.custom_nickname, avatarKey: row.custom_avatar_key, avatarUrl: null };
  if (row.mode === 'anonymous') return { ...base, nickname: null, avatarKey: anonymousAvatarKeyFor(row.user_id), avatarUrl: null };
  const nickname = row.nickname?.trim() || row.display_name || unnamedTrainer;
  return { ...base, nickname, avatarKey: row.avatar_key, avatarUrl: row.avatar_url };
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
  constructor(
    private readonly database: DatabaseHandle,
    private readonly clock: Clock,
  ) {}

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
      const member = await this.lockedMember(trx, userId);
      if (member === undefined) return;
      await trx.deleteFrom('leaderboard_members').where('user_id', '=', userId).execute();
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

  /** The board as it stands now, for a first page. */
  async snapshot(): Promise<BoardSnapshot> {
    const { db } = this.database;
    const workouts = await db.selectFrom('workouts').select((eb) => eb.fn.max('id').as('mark')).executeTakeFirst();
    const members = await db.selectFrom('leaderboard_members').select((eb) => eb.fn.max('id').as('mark')).executeTakeFirst();
    return { workoutMark: Number(workouts?.mark ?? 0), memberMark: Number(members?.mark ?? 0) };
  }

  private ranked(range: PeriodRange, snapshot: BoardSnapshot) {
    // Equal totals share a rank (1, 1, 3); members without a repetition in the period are not ranked.
    return sql`
      WITH totals AS (
        SELECT user_id, SUM(metric_value) AS total
        FROM workouts
        WHERE local_date >= ${range.from} AND local_date <= ${range.to}
          AND metric_value > 0 AND id <= ${snapshot.workoutMark}
        GROUP BY user_id
      ), ranked AS (
        SELECT m.board_id, m.user_id, m.mode, m.custom_nickname, m.custom_avatar_key, t.total,
               RANK() OVER (ORDER BY t.total DESC) AS rank
        FROM totals t JOIN leaderboard_members m ON m.user_id = t.user_id
        WHERE m.id <= ${snapshot.memberMark}
      )
      SELECT r.board_id, r.user_id, r.mode, r.custom_nickname, r.custom_avatar_key, r.total, r.rank,
             u.nickname, u.display_name, u.avatar_key, u.avatar_url
      FROM ranked r JOIN users u ON u.id = r.user_id`;
  }

  /**
   * One page of the board after `after` (from the top without it), in board order: total
   * descending, then board id. One row more than a page is read to know whether more follow.
   */
  async page(
    range: PeriodRange,
    snapshot: BoardSnapshot,
    after: BoardPosition | undefined,
  ): Promise<{ rows: LeaderboardRowJson[]; last: BoardPosition | undefined; hasMore: boolean }> {
    const position =
      after === undefined
        ? sql`1 = 1`
        : sql`(r.total < ${after.total} OR (r.total = ${after.total} AND r.board_id > ${after.boardId}))`;
    const { rows } = await sql<RankedRow>`${this.ranked(range, snapshot)}
      WHERE ${position}
      ORDER BY r.total DESC, r.board_id ASC
      LIMIT ${leaderboardPageSize + 1}`.execute(this.database.db);
    const pageRows = rows.slice(0, leaderboardPageSize);
    const lastRow = pageRows.at(-1);
    return {
      rows: pageRows.map(rowJson),
      last: lastRow === undefined ? undefined : { total: Number(lastRow.total), boardId: lastRow.board_id },
      hasMore: rows.length > leaderboardPageSize,
    };
  }

  /** The user's own row in the same snapshot, when the user is ranked. */
  async ownRow(range: PeriodRange, snapshot: BoardSnapshot, userId: string): Promise<LeaderboardRowJson | undefined> {
    const { rows } = await sql<RankedRow>`${this.ranked(range, snapshot)}
      WHERE r.user_id = ${userId}`.execute(this.database.db);
    return rows.length === 0 ? undefined : rowJson(rows[0]);
  }
}
