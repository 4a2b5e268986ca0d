/*
 * Registers the leaderboard's HTTP routes: one that reads a board page and three that change the
 * caller's membership. A read without a cursor takes the current board together with its marks,
 * and the cursor it returns carries those marks. A read with a cursor asks for the board at the
 * same marks again, so all pages of one listing describe a single state. The rows are serialised
 * apart from the viewer's own part, and the two texts are joined only in the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { BoardMarks } from '../domain/board_cache.ts';
import type { BoardPosition, RankedBoard } from '../domain/ranked_board.ts';
import { anonymousAvatarKeyFor } from '../domain/avatar_keys.ts';
import { identityJson, leaderboardPageSize, type MemberIdentity } from '../domain/board_rows.ts';
import { isLeaderboardPeriod, periodRange } from '../domain/calendar.ts';
import { readIdentityChoice } from '../domain/identity_choice.ts';
import { ServiceError } from '../service_error.ts';
import { boardAnswerJson, BoardPageJson } from './board_page_json.ts';
import { objectBody, type Fields } from './request_schemas.ts';
import type { ServiceContext } from './service_context.ts';

/**
 * Used for every way a cursor can fail, so the client gets one code and simply starts again from
 * the first page.
 */
const invalidCursor = (): ServiceError => new ServiceError(400, 'invalid_cursor');

/** The day and week boards, joining, leaving and the identity shown on them. */
export function registerLeaderboardRoutes(api: FastifyInstance, context: ServiceContext): void {
  const { leaderboard, cursors, clock, config } = context;

  // Made once per registration, because it holds the cached first pages; one made per request
  // would always start empty.
  const pages = new BoardPageJson(cursors, leaderboardPageSize);

  api.get('/leaderboard', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // Also narrows the type, which `periodRange` below depends on.
    if (!isLeaderboardPeriod(query.period)) throw new ServiceError(400, 'invalid_period');
    if (query.exerciseType !== undefined && query.exerciseType !== 'pushup') {
      throw new ServiceError(400, 'invalid_exercise_type');
    }
    // Read once, so the period, the cursor's age and the time of issue all refer to the same
    // moment.
    const now = clock.nowMs();
    const range = periodRange(query.period, now, config.leaderboardTimeZone);
    const userId = request.appUserId;
    let board: RankedBoard;
    let marks: BoardMarks;
    let member: MemberIdentity | undefined;
    let after: BoardPosition | undefined;
    // A first page's cursor counts its age from the start of the second it was issued in, so
    // that every first page of one snapshot within a second shares one sealed cursor.
    let issuedAtMs = now - (now % 1000);
    if (query.cursor === undefined) {
      ({ board, marks, member } = await leaderboard.boardNow(range, userId));
    } else {
      // A cursor given twice in the query arrives as an array and is refused like an undecodable
      // one. An empty string does count as a cursor and goes to the decoder.
      const position = typeof query.cursor === 'string' ? cursors.decode(query.cursor) : undefined;
      // A cursor of another board, of a day or week that is over, or simply old, is stale.
      if (
        position === undefined ||
        position.period !== range.period ||
        position.periodKey !== range.key ||
        now - position.issuedAtMs > config.cursorTtlSeconds * 1000
      ) {
        throw invalidCursor();
      }
      // Taken from the cursor and not from the current state; otherwise rows could move between
      // pages and be repeated or skipped.
      marks = {
        workoutMark: position.workoutMark,
        memberMark: position.memberMark,
        version: position.version,
      };
      // The two lookups do not depend on each other and run together. The membership takes no
      // marks, so `isJoined` and the identity are not tied to the snapshot.
      [board, member] = await Promise.all([
        leaderboard.boardAt(range, marks),
        leaderboard.membership(userId),
      ]);
      after = { total: position.total, boardId: position.boardId };
      // Keeps the first page's time of issue, so paging on does not prolong the cursor's life.
      issuedAtMs = position.issuedAtMs;
    }
    const shared = pages.shared(board, range, marks, after, issuedAtMs);
    // `me` needs a membership as well as a row: someone who left while paging may still be in the
    // older board, but gets null.
    const viewer = {
      isJoined: member !== undefined,
      anonymousAvatarKey: anonymousAvatarKeyFor(userId),
      identity: member === undefined ? null : identityJson(member),
      me: member === undefined ? null : (board.rowOf(userId) ?? null),
    };
    // The body is already JSON text, and Fastify would label a plain string as text without this
    // header.
    return reply
      .type('application/json; charset=utf-8')
      .send(boardAnswerJson(range, viewer, shared));
  });

  api.post<{ Body: Fields }>(
    '/leaderboard/join',
    { schema: { body: objectBody } },
    async (request) => {
      // The choice is read first, so an invalid one throws before `join` is called.
      await leaderboard.join(request.appUserId, readIdentityChoice(request.body));
      return {};
    },
  );

  api.patch<{ Body: Fields }>(
    '/leaderboard/identity',
    { schema: { body: objectBody } },
    async (request) => {
      await leaderboard.updateIdentity(request.appUserId, readIdentityChoice(request.body));
      return {};
    },
  );

  api.post('/leaderboard/leave', async (request) => {
    await leaderboard.leave(request.appUserId);
    return {};
  });
}
