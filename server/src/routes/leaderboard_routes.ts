import type { FastifyInstance } from 'fastify';
import type { BoardMarks } from '../domain/board_cache.ts';
import type { BoardPosition, RankedBoard } from '../domain/ranked_board.ts';
import { anonymousAvatarKeyFor } from '../domain/avatar_keys.ts';
import { identityJson, leaderboardPageSize, type MemberIdentity } from '../domain/board_rows.ts';
import { isLeaderboardPeriod, periodRange } from '../domain/calendar.ts';
import { readIdentityChoice } from '../domain/identity_choice.ts';
import { ServiceError } from '../service_error.ts';
import { objectBody, type Fields } from './request_schemas.ts';
import type { ServiceContext } from './service_context.ts';

const invalidCursor = (): ServiceError => new ServiceError(400, 'invalid_cursor');

/** The day and week boards, joining, leaving and the identity shown on them. */
export function registerLeaderboardRoutes(api: FastifyInstance, context: ServiceContext): void {
  const { leaderboard, cursors, clock, config } = context;

  api.get('/leaderboard', async (request) => {
    const query = request.query as Record<string, unknown>;
    if (!isLeaderboardPeriod(query.period)) throw new ServiceError(400, 'invalid_period');
    if (query.exerciseType !== undefined && query.exerciseType !== 'pushup') {
      throw new ServiceError(400, 'invalid_exercise_type');
    }
    const now = clock.nowMs();
    const range = periodRange(query.period, now, config.leaderboardTimeZone);
    const userId = request.appUserId;
    let board: RankedBoard;
    let marks: BoardMarks;
    let member: MemberIdentity | undefined;
    let after: BoardPosition | undefined;
    let issuedAtMs = now;
    if (query.cursor === undefined) {
      ({ board, marks, member } = await leaderboard.boardNow(range, userId));
    } else {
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
      marks = { workoutMark: position.workoutMark, memberMark: position.memberMark, version: position.version };
      [board, member] = await Promise.all([leaderboard.boardAt(range, marks), leaderboard.membership(userId)]);
      after = { total: position.total, boardId: position.boardId };
      issuedAtMs = position.issuedAtMs;
    }
    const page = board.page(after, leaderboardPageSize);
    const me = member === undefined ? undefined : board.rowOf(userId);
    const nextCursor =
      page.hasMore && page.last !== undefined
        ? cursors.encode({ period: range.period, periodKey: range.key, ...marks, ...page.last, issuedAtMs })
        : null;
    return {
      period: range.period,
      exerciseType: 'pushup',
      isJoined: member !== undefined,
      anonymousAvatarKey: anonymousAvatarKeyFor(userId),
      identity: member === undefined ? null : identityJson(member),
      nextCursor,
      top: page.rows,
      me: me ?? null,
    };
  });

  api.post<{ Body: Fields }>('/leaderboard/join', { schema: { body: objectBody } }, async (request) => {
    await leaderboard.join(request.appUserId, readIdentityChoice(request.body));
    return {};
  });

  api.patch<{ Body: Fields }>('/leaderboard/identity', { schema: { body: objectBody } }, async (request) => {
    await leaderboard.updateIdentity(request.appUserId, readIdentityChoice(request.body));
    return {};
  });

  api.post('/leaderboard/leave', async (request) => {
    await leaderboard.leave(request.appUserId);
    return {};
  });
}
