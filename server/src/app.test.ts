/*
 * Drives a running service over HTTP and checks what surrounds the routes: error envelopes, body
 * parsing, security headers and cross-origin answers. The first suite runs once per database
 * target, with one service and one signed-in user shared by its tests, so a changed nickname or a
 * leave stays in place for the tests after it. The other two suites stand apart: one destroys the
 * database of its own service, the other calls buildApp without listening.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { loadConfig } from './config.ts';
import { describeOnEachDatabase, type SignedIn, TestService } from './testing/test_service.ts';

/**
 * Written out as raw HTTP/1.1 because the tests need a Content-Length that disagrees with the body
 * or is no number, which an ordinary HTTP client would not send.
 */
const post = (token: string, length: number | string, body: string) =>
  `POST /api/workouts/sync HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${token}\r\ncontent-type: application/json\r\n` +
  `content-length: ${length}\r\n\r\n${body}`;

describeOnEachDatabase('the HTTP envelope', (target) => {
  let service: TestService;
  let ann: SignedIn;
  beforeAll(async () => {
    service = await TestService.start(target);
    ann = await service.signIn('Ann Envelope');
  });
  afterAll(() => service.close());

  // A known path with the wrong method is answered like an unknown path, with 404 and not 405.
  it.each([
    ['GET', 'nothing-here'],
    ['GET', 'me/profile/extra'],
    ['PUT', 'me'],
    ['GET', '../etc/passwd'],
  ])('answers %s %s with 404 not_found', async (method, path) => {
    const answer = await service.request(method, path, { token: ann.sessionToken });
    expect(answer).toMatchObject({ status: 404, json: { error: 'not_found' } });
  });

  it('refuses a body of an unknown media type with 415', async () => {
    const answer = await service.request('POST', 'workouts/sync', {
      token: ann.sessionToken,
      rawBody: '<workouts/>',
      headers: { 'content-type': 'application/xml' },
    });
    expect(answer).toMatchObject({ status: 415, json: { error: 'unsupported_media_type' } });
  });

  it('takes a leave with an empty body, with or without a JSON content type', async () => {
    const bare = await service.request('POST', 'leaderboard/leave', {
      token: ann.sessionToken,
      rawBody: '',
    });
    // Fastify's own JSON parser refuses an empty body, so this call depends on the body handling
    // the service installs. It also shows that a second leave is answered like the first.
    const typed = await service.request('POST', 'leaderboard/leave', {
      token: ann.sessionToken,
      rawBody: '',
      headers: { 'content-type': 'application/json' },
    });
    expect([bare.status, bare.json, typed.status, typed.json]).toEqual([200, {}, 200, {}]);
  });

  it('reads UTF-8 bodies and answers in UTF-8, so Chinese names survive the round trip', async () => {
    // The nickname is five characters but fifteen bytes in UTF-8, so counting or decoding it byte
    // by byte as characters would damage it.
    const answer = await service.request('PATCH', 'me/profile', {
      token: ann.sessionToken,
      rawBody: Buffer.from(
        JSON.stringify({ nickname: '俯卧撑达人', avatarKey: 'ring-sky' }),
        'utf8',
      ),
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.json).toMatchObject({ user: { nickname: '俯卧撑达人' } });
  });

  // The JSON body has 15 bytes. With a length of 5 the service gets `{"wor`, which is broken JSON,
  // and the other ten bytes are left to be read as the start of a next request; with 50 it is
  // promised 35 bytes that never come. The long header exceeds Node's default limit of 16 KB,
  // hence 431 and not 400.
  it.each([
    [
      'a Content-Length shorter than the body',
      (token: string) => post(token, 5, '{"workouts":[]}'),
      [400],
    ],
    [
      'a Content-Length longer than the body',
      (token: string) => post(token, 50, '{"workouts":[]}'),
      [400],
    ],
    [
      'a Content-Length that is no number',
      (token: string) => post(token, 'abc', '{"workouts":[]}'),
      [400],
    ],
    [
      'a 20 KB header',
      () => `GET /api/me HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      [431],
    ],
    [
      'a path that does not decode',
      () => 'GET /api/%zz HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n',
      [400],
    ],
    ['no HTTP at all', () => 'HELLO\r\n\r\n', [400]],
  ])('answers %s in the envelope', async (_case, request, statuses) => {
    const received = await service.raw(request(ann.sessionToken));
    // One connection can carry several answers, so the text is cut before each status line; the
    // lookahead keeps that line in its part.
    const answers = received.split(/(?=HTTP\/1\.1 )/).filter((part) => part !== '');
    // Without any answer the loop below would check nothing and pass.
    expect(answers.length).toBeGreaterThan(0);
    for (const answer of answers) {
      const [head, body] = answer.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
      expect(head.toLowerCase()).toContain('content-type: application/json');
      expect({ status, keys: Object.keys(JSON.parse(body) as object) }).toEqual({
        status: expect.any(Number),
        keys: ['error'],
      });
      // A status line that did not match gives NaN, which fails this range.
      expect(status >= 400 && status < 500).toBe(true);
    }
    // The table's status is held against the last answer only; those before it need just be some
    // 4xx.
    expect(statuses).toContain(Number(/^HTTP\/1\.1 (\d{3})/.exec(answers.at(-1)!)?.[1]));
  });

  it.each([
    ['GET', 'me', { authorization: true }],
    ['GET', 'nothing-here', {}],
    ['POST', 'workouts/sync', { authorization: true, origin: 'https://evil.example' }],
    ['GET', '../privacy', {}],
  ])(
    'sends the security headers with %s %s',
    async (
      method,
      path,
      { authorization, origin }: { authorization?: boolean; origin?: string },
    ) => {
      // The status is not checked: the headers must be there on a success, a refusal and an
      // unknown path alike.
      const answer = await service.request(method, path, {
        ...(authorization === true ? { token: ann.sessionToken } : {}),
        headers: origin === undefined ? {} : { origin },
      });
      const headers = answer.headers;
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
      expect(headers.get('x-frame-options')).toBe('DENY');
      expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(headers.get('vary')).toContain('Origin');
      // Answers under /api/ must not be cached; `..` climbs out of it to the privacy page, which
      // sends no Cache-Control.
      expect(headers.get('cache-control')).toBe(path.startsWith('..') ? null : 'no-store');
    },
  );

  it('lets the app’s development page call it across origins, and no other page', async () => {
    const preflight = await fetch(new URL('me/profile', service.baseUrl), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    const stranger = await service.request('GET', 'me', {
      token: ann.sessionToken,
      headers: { origin: 'https://evil.example' },
    });
    // A foreign origin is not refused by the server: without the allow header it is the browser
    // that withholds the answer from the page.
    expect(stranger.status).toBe(200);
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a failure inside the service', () => {
  it('answers 500 internal_error without details', async () => {
    // This test needs a service of its own because it destroys the database, and the sign-in has
    // to come before that.
    const service = await TestService.start({ name: 'SQLite', databaseUrl: undefined });
    const user = await service.signIn('Doomed');
    await service.database.db.destroy();
    try {
      const answer = await service.request('GET', 'me', { token: user.sessionToken });
      expect(answer).toMatchObject({ status: 500, json: { error: 'internal_error' } });
    } finally {
      await service.close();
    }
  });
});

describe('buildApp', () => {
  it('refuses to build a production service with the development sign-in on', async () => {
    // loadConfig refuses this pair itself, so the flags are set on its result to reach buildApp's
    // own guard.
    const config = {
      ...loadConfig({ LOG_LEVEL: 'silent' }),
      production: true,
      developmentSignIn: true,
    };
    // The guard throws before the database or the keys are used, so neither has to work here.
    const database = { db: undefined as never, kind: 'sqlite' as const, close: async () => {} };
    await expect(
      buildApp({
        config,
        database,
        clock: systemClock,
        googleKeys: async () => undefined as never,
      }),
    ).rejects.toThrow('refused in production mode');
  });
});
