/*
 * Maps three workout endpoints onto the workouts store held in the context. Each handler checks
 * its input first and throws a ServiceError if it fails, so the store sees only requests that
 * passed. The user is taken from request.appUserId, not from the body, path or query.
 */
import type { FastifyInstance } from 'fastify';
import { monthRange, periodRange } from '../domain/calendar.ts';
import { isClientSessionId } from '../domain/workout_record.ts';
import { ServiceError } from '../service_error.ts';
import { syncBody } from './request_schemas.ts';
import type { ServiceContext } from './service_context.ts';

export const maxWorkoutsPerSync = 500;

/** Workout upload, deletion of one workout, and the month's cloud workouts. */
export function registerWorkoutRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.post<{ Body: { workouts: unknown[] } }>(
    '/workouts/sync',
    { schema: { body: syncBody } },
    async (request) => {
      const { workouts } = request.body;
      // A batch of 500 goes through; one of 501 is refused whole with 413, before the store is
      // called.
      if (workouts.length > maxWorkoutsPerSync) throw new ServiceError(413, 'too_many_workouts');
      const week = periodRange('week', context.clock.nowMs(), context.config.leaderboardTimeZone);
      return { results: await context.workouts.sync(request.appUserId, workouts, week) };
    },
  );

  // Another user's workout and one that never was are answered alike, so ids cannot be probed.
  api.delete<{ Params: { clientSessionId: string } }>(
    '/workouts/:clientSessionId',
    async (request, reply) => {
      const id = request.params.clientSessionId;
      // The id check short-circuits: a malformed id never reaches the store and gets the same 404
      // as an unknown one.
      const deleted =
        isClientSessionId(id) && (await context.workouts.delete(request.appUserId, id));
      if (!deleted) throw new ServiceError(404, 'workout_not_found');
      return reply.code(204).send();
    },
  );

  api.get('/workouts', async (request) => {
    const range = monthRange((request.query as Record<string, unknown>).month);
    if (range === undefined) throw new ServiceError(400, 'invalid_month');
    return { workouts: await context.workouts.month(request.appUserId, range) };
  });
}
