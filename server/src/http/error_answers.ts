/*
 * Gives each failed request one small JSON body. The error handler tries the service's own errors
 * first, then the table of Fastify codes, then the bare status, and the first match answers.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { ServiceError } from '../service_error.ts';

// Fastify's own refusals, in the service's error vocabulary.
const fastifyCodes: Record<string, { status: number; code: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'body_too_large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: 'unsupported_media_type' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: 'invalid_json' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, code: 'invalid_request' },
};

/** Every failure leaves as {"error": code} with a fitting status; unknown routes are "not_found". */
export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError)
      return reply.code(error.statusCode).send({ error: error.code });
    const known = fastifyCodes[error.code];
    if (known !== undefined) return reply.code(known.status).send({ error: known.code });
    // An error without a status counts as 500. One with an unlisted code but a 4xx status, say
    // 429, keeps that status and answers "invalid_request".
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'invalid_request' });
    // Logged because the client gets only the fixed code, which tells nothing of the cause.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal_error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));
}
