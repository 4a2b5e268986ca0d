/*
 * Holds the hand-written security headers to what helmet and the CORS plugin produce. Each case
 * builds two Fastify apps that differ only in how their headers are installed, injects the same
 * request into both and expects equal statuses and headers. The requests run inside the process,
 * so no port is opened.
 */
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { installSecurityHeaders } from './security_headers.ts';

const appOrigin = 'http://127.0.0.1:5173';

// The headers as helmet and the CORS plugin made them for this service, set up as it used to.
async function withHelmet(app: FastifyInstance): Promise<void> {
  // With the defaults off, the policy holds just the five directives listed, which the fixed
  // string must match.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: ["'unsafe-inline'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  });
  const { default: cors } = await import('@fastify/cors');
  await app.register(cors, {
    origin: [appOrigin],
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
    strictPreflight: false,
  });
  // Added after the CORS plugin, whose own hook answers a preflight first, so OPTIONS answers
  // carry no cache-control here.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
}

async function serviceLike(
  install: (app: FastifyInstance) => Promise<void>,
): Promise<FastifyInstance> {
  const app = Fastify();
  await install(app);
  app.get('/api/me', async () => ({ user: {} }));
  app.get('/api/refused', async (_request, reply) =>
    reply.code(401).send({ error: 'unauthorized' }),
  );
  // No error handler is installed, so this compares the headers on Fastify's own 500 answer.
  app.get('/api/failing', async () => {
    throw new Error('boom');
  });
  app.get('/privacy', async (_request, reply) =>
    reply.header('content-type', 'text/html; charset=utf-8').send('<p>'),
  );
  return app;
}

describe('the security headers', () => {
  // Covers requests with no origin, the listed one and a foreign one; /api/nothing-here matches no
  // route and so tests the 404 answer.
  it.each([
    ['GET', '/api/me', {}],
    ['GET', '/api/me', { origin: appOrigin }],
    ['GET', '/api/me', { origin: 'https://evil.example' }],
    ['GET', '/api/refused', { origin: appOrigin }],
    ['GET', '/api/failing', {}],
    ['GET', '/api/nothing-here', {}],
    ['GET', '/privacy', {}],
    ['OPTIONS', '/api/me', { origin: appOrigin, 'access-control-request-method': 'PATCH' }],
    [
      'OPTIONS',
      '/api/me',
      { origin: 'https://evil.example', 'access-control-request-method': 'PATCH' },
    ],
  ] as const)(
    'are those helmet and the CORS plugin sent, on %s %s %j',
    async (method, url, headers) => {
      const [before, now] = await Promise.all([
        serviceLike(withHelmet),
        serviceLike((app) => installSecurityHeaders(app, [appOrigin])),
      ]);
      const [old, fresh] = await Promise.all([
        before.inject({ method, url, headers }),
        now.inject({ method, url, headers }),
      ]);
      // The date may differ when the two answers fall in different seconds. The rest is compared
      // whole, so a header added on one side fails as surely as one left out.
      const { date: _oldDate, ...oldHeaders } = old.headers;
      const { date: _date, ...freshHeaders } = fresh.headers;
      expect(fresh.statusCode).toBe(old.statusCode);
      expect(freshHeaders).toEqual(oldHeaders);
      await Promise.all([before.close(), now.close()]);
    },
  );
});
