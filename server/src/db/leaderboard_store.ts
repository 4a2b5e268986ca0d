/*
 * Stores who takes part in the leaderboard and under which identity, and computes a period's
 * totals from the workouts. Joining, changing and leaving each run in one transaction that calls
 * holdSignedInUser, then reads the member row, and bumps the board version before it commits, so
 * boards computed earlier count as stale. Reads go through one shared BoardCache, which calls back
 * into the totals query when it needs a board. First pages pass the database's current marks,
 * while later pages pass the marks of their cursor.
 */
import { randomBytes } from 'node:crypto';
import { sql, type Selectable, type Transaction } from 'kysely';
import type { Clock } from '../clock.ts';
import { BoardCache, type BoardMarks } from '../domain/board_cache.ts';
import type { PeriodRange } from '../domain/calendar.ts';
import type { IdentityChoice } from '../domain/identity_choice.ts';
import { boardEntry, type MemberIdentity, type MemberStanding } from '../domain/board_rows.ts';
import { RankedBoard } from '../domain/ranked_board.ts';
import { ServiceError } from '../service_error.ts';
import { boardMarksReader, bumpBoardVersion, type BoardMarksReader } from './board_version.ts';
import type { DatabaseHandle } from './database.ts';
import { holdSignedInUser } from './signed_in_user.ts';
import { claimPublicName, releasePublicNameIfUnused, storedNameKeys } from './public_names.ts';
import type { Database, LeaderboardMembersTable } from './schema.ts';

type MemberRow = Selectable<LeaderboardMembersTable>;

/**
 * 16 random bytes give 32 hex characters. Nothing in the id derives from the user id.
 */
function newBoardId(): string {
  return randomBytes(16).toString('hex');
}

/**
 * The period is part of the key, so a day and a week with equal range keys would still be cached
 * apart.
 */
function boardKey(range: PeriodRange): string {
  return `${range.period}|${range.key}`;
}

/** Board membership, identities and the ranked totals of a day or a week. */
export class LeaderboardStore {
  private readonly cache: BoardCache;
  private readonly currentMarks: BoardMarksReader;

  /** `maxStalenessMs`: how long a computed board may serve first pages while uploads arrive. */
  constructor(
    private readonly database: DatabaseHandle,
    private readonly clock: Clock,
    maxStalenessMs: number,
  ) {
    this.cache = new BoardCache(clock, maxStalenessMs);
    // Compiles the marks query once per store; on PostgreSQL, simultaneous first pages share reads
    // only when they go through the same store.
    this.currentMarks = boardMarksReader(database);
  }

  /** The user's chosen identity when the user is a member. */
  async membership(userId: string): Promise<MemberIdentity | undefined> {
    return this.database.db
      .selectFrom('leaderboard_members')
      .select(['mode', 'custom_nickname as customNickname', 'custom_avatar_key as customAvatarKey'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /** Joins, or, for a member, changes the identity: joining twice is not an error. */
  join(userId: string, choice: IdentityChoice): Promise<void> {
    return this.setIdentity(userId, choice, true);
  }

  /**
   * Unlike joining, this fails with a 409 for a user who has no member row.
   */
  updateIdentity(userId: string, choice: IdentityChoice): Promise<void> {
    return this.setIdentity(userId, choice, false);
  }

  /** Leaving is done also when the user was not a member. */
  async leave(userId: string): Promise<void> {
    await this.database.db.transaction().execute(async (trx) => {
      await holdSignedInUser(trx, this.database.kind, userId);
      // Read before the delete, because the name to give back is known only from this row. A
      // non-member returns early, leaving the board version untouched and cached boards valid.
      const member = await this.lockedMember(trx, userId);
      if (member === undefined) return;
      await trx.deleteFrom('leaderboard_members').where('user_id', '=', userId).execute();
      await bumpBoardVersion(trx);
      await releasePublicNameIfUnused(
        trx,
        userId,
        storedNameKeys(member.custom_nickname, member.custom_nickname_key),
      );
    });
  }

  private async lockedMember(
    trx: Transaction<Database>,
    userId: string,
  ): Promise<MemberRow | undefined> {
    // The row lock is requested only on PostgreSQL, as SQLite has no FOR UPDATE. For a non-member
    // there is no row, so nothing is locked here.
    return trx
      .selectFrom('leaderboard_members')
      .selectAll()
      .where('user_id', '=', userId)
      .$if(this.database.kind === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
  }

  private async setIdentity(
    userId: string,
    choice: IdentityChoice,
    joining: boolean,
  ): Promise<void> {
    // In any other mode this is undefined, so the custom columns below become null and a former
    // custom name is released.
    const custom = choice.mode === 'custom' ? choice : undefined;
    await this.database.db.transaction().execute(async (trx) => {
      await holdSignedInUser(trx, this.database.kind, userId);
      const member = await this.lockedMember(trx, userId);
      if (member === undefined && !joining) throw new ServiceError(409, 'leaderboard_not_joined');
      // Keeping the same nickname skips the claim. A joining user has no member row, so a custom
      // name is claimed then too. A refused claim throws, which rolls back the whole transaction.
      if (custom !== undefined && custom.nickname.nickname !== member?.custom_nickname) {
        if (!(await claimPublicName(trx, userId, custom.nickname.keys)))
          throw new ServiceError(409, 'nickname_taken');
      }
      const identity = {
        mode: choice.mode,
        custom_nickname: custom?.nickname.nickname ?? null,
        custom_nickname_key: custom?.nickname.key ?? null,
        custom_avatar_key: custom?.avatarKey ?? null,
      };
      // All bumps update the same row, so on PostgreSQL other identity changes wait here until
      // this transaction ends.
      await bumpBoardVersion(trx);
      if (member === undefined) {
        await trx
          .insertInto('leaderboard_members')
          .values({
            user_id: userId,
            board_id: newBoardId(),
            joined_at: this.clock.nowMs(),
            ...identity,
          })
          .execute();
        return;
      }
      // A new public face gets a new board id, so rows under the old one cannot be tied to it.
      const changed =
        member.mode !== identity.mode || member.custom_nickname !== identity.custom_nickname;
      // Changing only the avatar keeps the board id; going from custom "A" to custom "B", or to
      // another mode, replaces it.
      await trx
        .updateTable('leaderboard_members')
        .set({ ...identity, ...(changed ? { board_id: newBoardId() } : {}) })
        .where('user_id', '=', userId)
        .execute();
      // Runs after the update, when the member row no longer carries the old nickname.
      if (member.custom_nickname !== identity.custom_nickname) {
        await releasePublicNameIfUnused(
          trx,
          userId,
          storedNameKeys(member.custom_nickname, member.custom_nickname_key),
        );
      }
    });
  }

  /** The board for a first page, as it stands now or as computed a moment ago, and the viewer's membership. */
  async boardNow(
    range: PeriodRange,
    viewerId: string,
  ): Promise<{ board: RankedBoard; marks: BoardMarks; member: MemberIdentity | undefined }> {
    const { marks, member } = await this.currentMarks(viewerId);
    // The marks returned are those the cache hands back with the board, which may be older than
    // the ones just read; the membership is from the fresh read.
    const current = await this.cache.current(boardKey(range), marks, (at) =>
      this.computeBoard(range, at),
    );
    return { ...current, member };
  }

  /** The board exactly as of a cursor's marks. */
  boardAt(range: PeriodRange, marks: BoardMarks): Promise<RankedBoard> {
    return this.cache.at(boardKey(range), marks, (at) => this.computeBoard(range, at));
  }

  // Members without a repetition in the period are not on the board.
  private async computeBoard(range: PeriodRange, marks: BoardMarks): Promise<RankedBoard> {
    // Both ends of the date range are included. The id limits keep later rows out: with a workout
    // mark of 11, workouts 10 and 12 worth 5 and 7 total 5. The version takes no part, so names
    // and pictures are those stored when the query runs. The quoted aliases keep their capitals on
    // PostgreSQL, which would otherwise fold them to lower case.
    const { rows } = await sql<MemberStanding>`
      SELECT m.board_id AS "boardId", m.user_id AS "userId", m.mode, m.custom_nickname AS "customNickname",
             m.custom_avatar_key AS "customAvatarKey", t.total, u.nickname, u.display_name AS "displayName",
             u.avatar_key AS "avatarKey", u.avatar_url AS "avatarUrl"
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
    // The query has no ORDER BY, so the rows arrive here in no promised order.
    return new RankedBoard(rows.map(boardEntry));
  }
}
