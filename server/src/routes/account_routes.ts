import type { FastifyInstance } from 'fastify';
import { appUserJson } from '../domain/app_user_json.ts';
import { invalidRequest } from '../service_error.ts';
import type { ServiceContext } from './service_context.ts';

/** The caller's own account: read it, edit the public profile, sign out, delete it. */
export function registerAccountRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.get('/me', async (request) => ({ user: appUserJson(await context.accounts.user(request.appUserId)) }));

  api.patch('/me/profile', async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalidRequest();
    const { nickname, avatarKey } = body as Record<string, unknown>;
    return { user: appUserJson(await context.accounts.updateProfile(request.appUserId, nickname, avatarKey)) };
  });

  api.post('/auth/sign-out', async (request) => {
    await context.accounts.signOut(request.sessionToken);
    return {};
  });

  api.delete('/me', async (request) => {
    await context.accounts.deleteAccount(request.appUserId);
    return {};
  });
}
