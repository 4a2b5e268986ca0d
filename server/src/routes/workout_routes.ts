import type { FastifyInstance } from 'fastify';
import { monthRange, periodRange } from '../domain/calendar.ts';
import { ServiceError } from '../service_error.ts';
import { syncBody } from './request_schemas.ts';
import type { ServiceContext } from './service_context.ts';

export const maxWorkoutsPerSync = 500;

/** Workout upload and the month's cloud workouts. */
export function registerWorkoutRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.post<{ Body: { workouts: unknown[] } }>(
    '/workouts/sync',
    { schema: { body: syncBody } },
    async (request) => {
      const { workouts } = request.body;
      if (workouts.length > maxWorkoutsPerSync) throw new ServiceError(413, 'too_many_workouts');
      const week = periodRange('week', context.clock.nowMs(), context.config.leaderboardTimeZone);
      return { results: await context.workouts.sync(request.appUserId, workouts, week) };
    },
  );

  api.get('/workouts', async (request) => {
    const range = monthRange((request.query as Record<string, unknown>).month);
    if (range === undefined) throw new ServiceError(400, 'invalid_month');
    return { workouts: await context.workouts.month(request.appUserId, range) };
  });
}
