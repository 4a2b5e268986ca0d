/*
 * Checks that answers at the edges of HTTP keep the service's JSON envelope and headers, whichever
 * layer writes them. Well-formed requests go through `service.request`; those an ordinary client
 * would not send go as text through `service.raw`, and `firstAnswer` takes the reply apart. The
 * suite runs on each database, with one service and one signed-in user shared by its cases.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeOnEachDatabase, type SignedIn, TestService } from '../testing/test_service.ts';

/** The status, headers and body of the first answer in what a raw connection received. */
function firstAnswer(received: string): {
  status: number;
  headers: Map<string, string>;
  body: string;
} {
  // Only the first blank line ends the head; later ones belong to the body and are put back when
  // it is joined.
  const [head, ...rest] = received.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  const headers = new Map(
    lines.map((line) => {
      // Cuts at the first colon only, so a value that contains colons stays whole. Names are
      // lowercased because HTTP header names ignore case.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()] as const;
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') };
}

// What every answer of the service carries, whoever wrote it.
const expectServiceHeaders = (get: (name: string) => string | null | undefined) => {
  expect(get('content-security-policy')).toContain("frame-ancestors 'none'");
  expect(get('referrer-policy')).toBe('no-referrer');
  expect(get('x-content-type-options')).toBe('nosniff');
  expect(get('x-frame-options')).toBe('DENY');
  expect(get('cache-control')).toBe('no-store');
};

describeOnEachDatabase('answers at the edges of HTTP', (target) => {
  let service: TestService;
  let ann: SignedIn;
  beforeAll(async () => {
    service = await TestService.start(target);
    ann = await service.signIn('Ann Edges');
  });
  afterAll(() => service.close());

  // `%61` is a and `%6D` is m, so both spell /api/me. A rule that compared the undecoded path with
  // /api/ would miss the first.
  it.each(['%61pi/me', 'api/%6De'])(
    'keeps a user’s answer out of caches however its path is spelled: /%s',
    async (path) => {
      const answer = await service.request('GET', new URL(`/${path}`, service.baseUrl).toString(), {
        token: ann.sessionToken,
      });
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ user: { id: ann.appUserId } });
      expectServiceHeaders((name) => answer.headers.get(name));
    },
  );

  it('sends the privacy page without no-store, and the service headers with it', async () => {
    const answer = await service.request('GET', new URL('/privacy', service.baseUrl).toString());
    expect(answer.status).toBe(200);
    // `get` gives null for a header that is absent, so this asserts that no cache-control is sent
    // at all.
    expect(answer.headers.get('cache-control')).toBeNull();
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  // The refusals arise in different places: the parser's errors go to `answerClientError`, the
  // missing Host is caught in an `onRequest` hook, and the Expect header in the `checkExpectation`
  // listener. The client must not be able to tell them apart by form.
  it.each([
    [
      'headers past the limit',
      `GET /api/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
    ['no HTTP at all', 'HELLO\r\n\r\n', 400, 'invalid_request'],
    [
      'a body longer than its length',
      'POST /api/workouts/sync HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'invalid_request',
    ],
    [
      'HTTP/1.1 without Host',
      'GET /api/me HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      'invalid_request',
    ],
    [
      'an Expect other than 100-continue',
      'POST /api/auth/google HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Length: 2\r\n\r\n{}',
      417,
      'expectation_failed',
    ],
  ])(
    'answers %s in the envelope, with the service headers',
    async (_case, request, status, error) => {
      const answer = firstAnswer(await service.raw(request));
      expect({ status: answer.status, body: answer.body }).toEqual({
        status,
        body: JSON.stringify({ error }),
      });
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expectServiceHeaders((name) => answer.headers.get(name));
    },
  );

  it('still answers a request that expects 100-continue', async () => {
    const continued = await service.raw(
      `GET /api/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\nExpect: 100-continue\r\nAuthorization: Bearer ${ann.sessionToken}\r\n\r\n`,
    );
    // The interim 100 answer comes first on the connection, so the raw text is matched here;
    // `firstAnswer` would see only that one.
    expect(continued).toMatch(/^HTTP\/1\.1 100 Continue\r\n/);
    expect(continued).not.toContain('417');
  });
});
