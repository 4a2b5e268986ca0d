import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth/session_tokens.ts';
import { ServiceError } from '../service_error.ts';
import type { ServiceContext } from './service_context.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; set for every route of an authenticated scope. */
    appUserId: string;
    /** The bearer token the caller presented; set with `appUserId`. */
    sessionToken: string;
  }
}

/** Requires a known bearer session on every route registered in `scope`. */
export function requireSession(scope: FastifyInstance, context: ServiceContext): void {
  scope.decorateRequest('appUserId', '');
  scope.decorateRequest('sessionToken', '');
  scope.addHook('onRequest', async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) throw new ServiceError(401, 'unauthorized');
    const userId = await context.accounts.userIdForSession(token);
    if (userId === undefined) throw new ServiceError(401, 'unauthorized');
    request.appUserId = userId;
    request.sessionToken = token;
  });
}
