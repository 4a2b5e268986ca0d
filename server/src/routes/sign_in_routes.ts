import type { FastifyInstance, FastifyRequest } from 'fastify';
import { verifyIdToken } from '../auth/id_token_verifier.ts';
import { appUserJson } from '../domain/app_user_json.ts';
import { isStorableText } from '../domain/storable_text.ts';
import { invalidRequest, ServiceError } from '../service_error.ts';
import { developmentTokenBody, objectBody, type Fields } from './request_schemas.ts';
import type { ServiceContext } from './service_context.ts';

function limited(context: ServiceContext, request: FastifyRequest): void {
  if (!context.signInLimiter.allow(request.ip)) throw new ServiceError(429, 'too_many_requests');
}

/** Sign-in, and the development sign-in's token office while that setting is on. */
export function registerSignInRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.post<{ Body: Fields }>('/auth/google', { schema: { body: objectBody } }, async (request) => {
    limited(context, request);
    const identity = await verifyIdToken(request.body.idToken, context.idTokens);
    const { sessionToken, user } = await context.accounts.signIn(identity);
    return { sessionToken, appUserId: user.id, user: appUserJson(user) };
  });

  const development = context.development;
  if (development === undefined) return;
  api.post<{ Body: { name: string; email: string } }>('/dev/id-token', { schema: { body: developmentTokenBody } }, async (request) => {
    limited(context, request);
    const { name, email } = request.body;
    if (!isStorableText(name)) throw invalidRequest();
    return { idToken: await development.issue(name.trim(), email.trim()) };
  });
}
