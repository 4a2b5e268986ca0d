import type { FastifyInstance, FastifyRequest } from 'fastify';
import { verifyIdToken } from '../auth/id_token_verifier.ts';
import { appUserJson } from '../domain/app_user_json.ts';
import { isStorableText } from '../domain/storable_text.ts';
import { invalidRequest, ServiceError } from '../service_error.ts';
import type { ServiceContext } from './service_context.ts';

function bodyFields(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalidRequest();
  return body as Record<string, unknown>;
}

function limited(context: ServiceContext, request: FastifyRequest): void {
  if (!context.signInLimiter.allow(request.ip)) throw new ServiceError(429, 'too_many_requests');
}

const maxNameLength = 100;
const maxEmailLength = 254;

/** Sign-in, and the development sign-in's token office while that setting is on. */
export function registerSignInRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.post('/auth/google', async (request) => {
    limited(context, request);
    const identity = await verifyIdToken(bodyFields(request.body).idToken, context.idTokens);
    const { sessionToken, user } = await context.accounts.signIn(identity);
    return { sessionToken, appUserId: user.id, user: appUserJson(user) };
  });

  const development = context.development;
  if (development === undefined) return;
  api.post('/dev/id-token', async (request) => {
    limited(context, request);
    const { name, email } = bodyFields(request.body);
    if (typeof name !== 'string' || name.trim() === '' || name.length > maxNameLength || !isStorableText(name)) throw invalidRequest();
    if (typeof email !== 'string' || !/^[^\s@]+@[^\s@]+$/.test(email.trim()) || email.length > maxEmailLength) {
      throw invalidRequest();
    }
    return { idToken: await development.issue(name.trim(), email.trim()) };
  });
}
