import type { FastifyInstance } from 'fastify';

/**
 * Fastify's JSON reader (which refuses __proto__ and constructor poisoning), except that an
 * empty body reads as no body: the leave request may carry a JSON content type and nothing else.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const standard = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    standard(request, body.toString(), done);
  });
}
