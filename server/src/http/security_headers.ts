import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * What every answer carries: no sniffing, no referrer, no framing, a content policy that allows
 * only the privacy page's inline style, isolation from other origins' windows and embedders, no
 * DNS prefetching, and HTTPS for a year once a browser has seen it. The values never change, so
 * they are written out once here instead of being worked out for each request.
 */
export const securityHeaders: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy':
    "default-src 'none';style-src 'unsafe-inline';base-uri 'none';form-action 'none';frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});

const privacyPath = '/privacy';

// Nothing but the privacy page is cached: the answers are a user's own, the e-mail address among them.
const apiHeaders: Readonly<Record<string, string>> = Object.freeze({
  ...securityHeaders,
  'cache-control': 'no-store',
});

/**
 * The security headers on every answer, and CORS for the listed origins (the app's own pages),
 * which may call the service from a browser; `Vary: Origin` goes with every answer, so no cache
 * hands one origin's answer to another.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  allowedOrigins: readonly string[],
): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    // A preflight (every OPTIONS request, answered by the CORS plugin) is cached for its max-age,
    // and the privacy page may be; every other answer is not, whatever spelling of its path
    // (/%61pi/me) reached its route.
    reply.headers(
      request.method === 'OPTIONS' || request.routeOptions.url === privacyPath
        ? securityHeaders
        : apiHeaders,
    );
    done();
  });
  await app.register(cors, {
    origin: [...allowedOrigins],
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
    strictPreflight: false,
  });
}
