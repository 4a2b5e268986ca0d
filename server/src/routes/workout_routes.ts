import type { FastifyInstance } from 'fastify';
import { monthRange, periodRange } from '../domain/calendar.ts';
import { invalidRequest, ServiceError } from '../service_error.ts';
import type { ServiceContext } from './service_context.ts';

export const maxWorkoutsPerSync = 500;

/** Workout upload and the month's cloud workouts. */
export function registerWorkoutRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.post('/workouts/sync', async (request) => {
    const body = request.body;
    const workouts = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).workouts : undefined;
    if (!Array.isArray(workouts)) throw invalidRequest();
    if (workouts.length > maxWorkoutsPerSync) throw new ServiceError(413, 'too_many_workouts');
    const week = periodRange('week', context.clock.nowMs(), context.config.leaderboardTimeZone);
    return { results: await context.workouts.sync(request.appUserId, workouts, week) };
  });

  api.get('/workouts', async (request) => {
    const range = monthRange((request.query as Record<string, unknown>).month);
    if (range === undefined) throw new ServiceError(400, 'invalid_month');
    return { workouts: await context.workouts.month(request.appUserId, range) };
  });
}
