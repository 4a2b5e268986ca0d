/*
 * Trades a Google ID token for a session of this service. A request first counts against the
 * limiter by its IP address, then passes the body schema, and only then is the token verified and
 * the identity signed in. With the development setting present, a second route issues ID tokens
 * for a name and an email; it draws on the same limiter, so both routes share one count per
 * address.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { verifyIdToken } from '../auth/id_token_verifier.ts';
import { appUserJson } from '../domain/app_user_json.ts';
import { isStorableText } from '../domain/storable_text.ts';
import { invalidRequest, ServiceError } from '../service_error.ts';
import { developmentTokenBody, objectBody, type Fields } from './request_schemas.ts';
import type { ServiceContext } from './service_context.ts';

// Counted before the body's shape is checked, so malformed attempts use up the limit too.
function limited(context: ServiceContext): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    // Throwing rejects the hook, so Fastify runs neither the validation nor the handler.
    if (!context.signInLimiter.allow(request.ip)) throw new ServiceError(429, 'too_many_requests');
  };
}

/** Sign-in, and the development sign-in's token office while that setting is on. */
export function registerSignInRoutes(api: FastifyInstance, context: ServiceContext): void {
  api.post<{ Body: Fields }>(
    '/auth/google',
    { schema: { body: objectBody }, preValidation: limited(context) },
    async (request) => {
      const identity = await verifyIdToken(request.body.idToken, context.idTokens);
      const { sessionToken, user } = await context.accounts.signIn(identity);
      return { sessionToken, appUserId: user.id, user: appUserJson(user) };
    },
  );

  const development = context.development;
  // Without the setting the route is not registered at all, rather than refused at request time.
  if (development === undefined) return;
  const tokenRoute = { schema: { body: developmentTokenBody }, preValidation: limited(context) };
  api.post<{ Body: { name: string; email: string } }>(
    '/dev/id-token',
    tokenRoute,
    async (request) => {
      const { name, email } = request.body;
      if (!isStorableText(name)) throw invalidRequest();
      return { idToken: await development.issue(name.trim(), email.trim()) };
    },
  );
}
