/*
 * Maps the caller's account requests onto context.accounts. The handlers take the user id and
 * token from the request, where requireSession puts them, so they must be registered in a scope
 * that has that hook.
 */
import type { FastifyInstance } from 'fastify';
import { appUserJson } from '../domain/app_user_json.ts';
import { readProfileEdit } from '../domain/profile_edit.ts';
import { objectBody, type Fields } from './request_schemas.ts';
import type { ServiceContext } from './service_context.ts';

/** The caller's own account: read it, edit the public profile, sign out, delete it. */
export function registerAccountRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.get('/me', async (request) => ({
    user: appUserJson(await context.accounts.user(request.appUserId)),
  }));

  api.patch<{ Body: Fields }>('/me/profile', { schema: { body: objectBody } }, async (request) => {
    // Read before the update is called: if this throws, nothing has been written yet.
    const edit = readProfileEdit(request.body);
    return { user: appUserJson(await context.accounts.updateProfile(request.appUserId, edit)) };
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
