/*
 * Drives the membership client through the real fetch client against a local HTTP server, so
 * request lines, headers, bodies and decoding are tested as they travel. A test queues answers,
 * calls the client, then looks at the result or at what the server recorded in `received`. The
 * server takes one queued answer per request, in order, and both lists are emptied before each
 * test. Failures are caught with `failure`, which hands the error back so that its class and
 * fields can be compared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../errors.ts';
import { LeaderboardIdentityChoice } from '../product/leaderboard_models.ts';
import { WorkoutSession, WorkoutSyncRequest } from '../product/workout_session.ts';
import { FetchHttpClient } from './fetch_http_client.ts';
import { ConnectionError } from './http_client.ts';
import { MembershipApiClient } from './membership_api_client.ts';
import { MembershipApiException } from './membership_api_exception.ts';

interface ReceivedRequest {
  /**
   * Method and path with the query, without the HTTP version.
   */
  requestLine: string;
  /** Header names as received, with their values, in the order sent. */
  headers: Array<[string, string]>;
  body: string;
}

/**
 * What the server sends for one request. Left-out fields mean status 200, `application/json` and
 * the body `{}`; a content type of `null` differs from a left-out one and sends no such header at
 * all.
 */
interface Answer {
  status?: number;
  contentType?: string | null;
  body?: string | Uint8Array;
  /** Never answer: the client's time limit must end the request. */
  hang?: boolean;
}

let server: Server;
let baseUrl: string;
let received: ReceivedRequest[];
let answers: Answer[];

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const headers: Array<[string, string]> = [];
      // Node lists raw headers flat, name and value in turn, so the loop steps by two; this form
      // keeps the sent case and order, which `request.headers` would lose.
      for (let i = 0; i < request.rawHeaders.length; i += 2)
        headers.push([request.rawHeaders[i], request.rawHeaders[i + 1]]);
      // The request is recorded once its body is complete and before the answer goes out, so a
      // test that has awaited its call can read `received` at once.
      received.push({
        requestLine: `${request.method} ${request.url}`,
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // A request with no queued answer still gets `{}`, so a test interested only in what was
      // sent need not queue one, and the client does not wait for its time limit.
      const answer = answers.shift() ?? { body: '{}' };
      if (answer.hang) return;
      const contentType =
        answer.contentType === undefined ? 'application/json' : answer.contentType;
      if (contentType !== null) response.setHeader('content-type', contentType);
      response.writeHead(answer.status ?? 200);
      response.end(answer.body ?? '{}');
    });
  });
  // Port 0 lets the system pick a free port, which is why the base URL can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // A request left hanging or a kept-alive connection would hold up `close`, so the connections
  // are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Fresh lists keep an answer that one test queued but never used from reaching the next test's
// request.
beforeEach(() => {
  received = [];
  answers = [];
});

const client = (base = baseUrl, timeoutMs?: number) =>
  new MembershipApiClient(base, new FetchHttpClient({ timeoutMs }), {
    // The zone is fixed so that times without a zone designator read the same on every machine:
    // 09:00 in Shanghai is 01:00 UTC.
    timeZone: () => 'Asia/Shanghai',
  });

/**
 * Fetch adds headers of its own, such as the host, so the comparison keeps just the two the client
 * is responsible for, in the order they arrived.
 */
const ourHeaders = (request: ReceivedRequest) =>
  request.headers.filter(([name]) =>
    ['authorization', 'content-type'].includes(name.toLowerCase()),
  );

const userJson = {
  id: 'u1',
  displayName: 'Ann',
  email: 'ann@example.com',
  avatarUrl: null,
  nickname: null,
  avatarKey: 'ring-sky',
};

function answer(...list: Answer[]) {
  answers.push(...list);
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // This stands after the try block: thrown inside it, the error would be caught and returned as
  // if the request had failed.
  throw new Error('expected the request to fail');
}

/**
 * The start has microseconds and the end none, so the sync request shows both written forms:
 * `.123456Z` and `.000Z`. The offset of 480 minutes puts the start at 09:00 local time on the same
 * date.
 */
const workout = new WorkoutSession({
  id: '1715043723456789',
  startedAt: Temporal.Instant.from('2024-05-07T01:00:00.123456Z'),
  endedAt: Temporal.Instant.from('2024-05-07T01:05:00Z'),
  count: 12,
  localDate: Temporal.PlainDate.from('2024-05-07'),
  timezoneOffsetMinutes: 480,
  ownerAppUserId: 'u1',
  syncStatus: 'pending',
});

describe('requests as sent', () => {
  // The blanks around the nickname are deliberate: the join request must carry them unchanged.
  const custom = new LeaderboardIdentityChoice('custom', ' Ann ', 'bolt-sky');
  // Each row holds a name, the call, the answer it needs to succeed, and then the expected request
  // line, headers and body. An empty body text stands for a request that sends no content.
  const requests: Array<
    [
      string,
      (c: MembershipApiClient) => Promise<unknown>,
      Answer,
      string,
      Array<[string, string]>,
      string,
    ]
  > = [
    [
      'authGoogle',
      (c) => c.authGoogle('google-token'),
      { body: JSON.stringify({ sessionToken: 's', appUserId: 'u1', user: userJson }) },
      'POST /api/auth/google',
      [['content-type', 'application/json']],
      '{"idToken":"google-token"}',
    ],
    [
      'me',
      (c) => c.me('tok', 'u1'),
      { body: JSON.stringify({ user: userJson }) },
      'GET /api/me',
      [['authorization', 'Bearer tok']],
      '',
    ],
    [
      'updateProfile',
      (c) => c.updateProfile('tok', 'ring-lime', '小明'),
      { body: JSON.stringify({ user: userJson }) },
      'PATCH /api/me/profile',
      [
        ['authorization', 'Bearer tok'],
        ['content-type', 'application/json'],
      ],
      '{"nickname":"小明","avatarKey":"ring-lime"}',
    ],
    [
      'syncWorkouts',
      (c) => c.syncWorkouts('tok', [WorkoutSyncRequest.fromSession(workout)]),
      { body: '{"results":[]}' },
      'POST /api/workouts/sync',
      [
        ['authorization', 'Bearer tok'],
        ['content-type', 'application/json'],
      ],
      '{"workouts":[{"clientSessionId":"1715043723456789","exerciseType":"pushup","startedAt":"2024-05-07T01:00:00.123456Z",' +
        '"endedAt":"2024-05-07T01:05:00.000Z","localDate":"2024-05-07","timezoneOffsetMinutes":480,"metricValue":12,"metricUnit":"reps"}]}',
    ],
    [
      'cloudWorkouts',
      (c) => c.cloudWorkouts('tok', '2024-05'),
      { body: '{"workouts":[]}' },
      'GET /api/workouts?month=2024-05',
      [['authorization', 'Bearer tok']],
      '',
    ],
    [
      'leaderboard without a cursor',
      (c) => c.leaderboard('tok', 'day'),
      { body: JSON.stringify(snapshotJson()) },
      'GET /api/leaderboard?period=day&exerciseType=pushup',
      [['authorization', 'Bearer tok']],
      '',
    ],
    [
      'leaderboard with a cursor',
      (c) => c.leaderboard('tok', 'week', { cursor: 'a b&c=d' }),
      { body: JSON.stringify(snapshotJson({ period: 'week' })) },
      'GET /api/leaderboard?period=week&exerciseType=pushup&cursor=a+b%26c%3Dd',
      [['authorization', 'Bearer tok']],
      '',
    ],
    [
      'joinLeaderboard',
      (c) => c.joinLeaderboard('tok', custom),
      {},
      'POST /api/leaderboard/join',
      [
        ['authorization', 'Bearer tok'],
        ['content-type', 'application/json'],
      ],
      '{"mode":"custom","nickname":" Ann ","avatarKey":"bolt-sky"}',
    ],
    [
      'updateLeaderboardIdentity',
      (c) => c.updateLeaderboardIdentity('tok', new LeaderboardIdentityChoice('profile', 'x', 'y')),
      {},
      'PATCH /api/leaderboard/identity',
      [
        ['authorization', 'Bearer tok'],
        ['content-type', 'application/json'],
      ],
      '{"mode":"profile"}',
    ],
    [
      'leaveLeaderboard',
      (c) => c.leaveLeaderboard('tok'),
      {},
      'POST /api/leaderboard/leave',
      [['authorization', 'Bearer tok']],
      '',
    ],
    [
      'signOut',
      (c) => c.signOut('tok'),
      {},
      'POST /api/auth/sign-out',
      [['authorization', 'Bearer tok']],
      '',
    ],
  ];

  it.each(requests)('%s', async (_name, call, reply, requestLine, headers, body) => {
    // The base URL is tried with and without a closing slash, and both must give the same path.
    // Each call uses up one answer, so one is queued per round.
    for (const base of [baseUrl, `${baseUrl}/`]) {
      answer(reply);
      await call(client(base));
    }
    // Without this count the loop below would pass on an empty list.
    expect(received).toHaveLength(2);
    for (const request of received) {
      expect(request.requestLine).toBe(requestLine);
      expect(ourHeaders(request)).toEqual(headers);
      expect(request.body).toBe(body);
    }
  });

  it('sends an empty body with a length for leave, and none for GET', async () => {
    await client().leaveLeaderboard('tok');
    // No answer is queued, so the server sends `{}`, which has no user. Whatever `me` makes of
    // that is ignored, since only the request it sent matters here.
    await client()
      .me('tok', 'u1')
      .catch(() => undefined);
    const length = (r: ReceivedRequest) =>
      r.headers.find(([name]) => name.toLowerCase() === 'content-length')?.[1];
    // The recorded body is an empty text in both cases, so only the length header tells an empty
    // body from no body.
    expect(length(received[0])).toBe('0');
    expect(length(received[1])).toBeUndefined();
  });

  it('refuses a custom identity without a usable nickname before sending anything', async () => {
    // Two blanks count as no nickname, although ` Ann ` with its blanks is accepted in the table
    // above. The empty `received` shows that the check comes before the request.
    await expect(
      client().joinLeaderboard('tok', new LeaderboardIdentityChoice('custom', '  ', 'ring-sky')),
    ).rejects.toThrow(new FormatError('Invalid leaderboard identity'));
    expect(received).toHaveLength(0);
  });
});

describe('success answers', () => {
  it('reads the sign-in answer into an account snapshot', async () => {
    answer({
      body: JSON.stringify({
        sessionToken: 's1',
        appUserId: 'u1',
        user: { id: 'u1', nickname: '  Ann  ' },
        extra: 1,
      }),
    });
    const snapshot = await client().authGoogle('g');
    // The user in this answer has no display name, so `displayName` falls back to a fixed text,
    // while the public name comes from the nickname with its blanks trimmed. The extra field does
    // no harm.
    expect([
      snapshot.sessionToken,
      snapshot.appUserId,
      snapshot.user.displayName,
      snapshot.user.publicDisplayName,
    ]).toEqual(['s1', 'u1', '训练者', 'Ann']);
  });

  // The sign-in lets the type error through as it is, unlike cloud workouts and the leaderboard,
  // where a malformed success answer becomes a `MembershipApiException`.
  it.each([
    ['a missing session token', { appUserId: 'u1', user: userJson }],
    ['a numeric app user id', { sessionToken: 's', appUserId: 7, user: userJson }],
    ['a user that is not an object', { sessionToken: 's', appUserId: 'u1', user: 'Ann' }],
    [
      'a user with a numeric nickname',
      { sessionToken: 's', appUserId: 'u1', user: { ...userJson, nickname: 5 } },
    ],
  ])('fails the sign-in on %s with a type error', async (_name, body) => {
    answer({ body: JSON.stringify(body) });
    expect(await failure(client().authGoogle('g'))).toBeInstanceOf(TypeError);
  });

  it('reads a UTF-8 Chinese nickname from application/json without a charset', async () => {
    // JSON without a charset is read as UTF-8; read as Latin-1, each Chinese character would come
    // out as three others.
    answer({
      contentType: 'application/json',
      body: Buffer.from(JSON.stringify({ user: { ...userJson, nickname: '小明' } }), 'utf8'),
    });
    expect((await client().me('tok', 'u1')).user.nickname).toBe('小明');
  });

  it('reads a Latin-1 answer by its charset, and text without a charset as Latin-1', async () => {
    // In Latin-1 the é is a single byte, 0xE9, which is not valid UTF-8 before the closing quote,
    // so a UTF-8 reading could not yield this nickname.
    const latin1 = Buffer.from(
      JSON.stringify({ user: { ...userJson, nickname: 'José' } }),
      'latin1',
    );
    answer(
      { contentType: 'application/json; charset=ISO-8859-1', body: latin1 },
      { contentType: 'text/plain', body: latin1 },
      { contentType: null, body: latin1 },
    );
    // Each round takes the next queued answer: a stated charset, a text type without one, and no
    // content type at all.
    for (let i = 0; i < 3; i++) expect((await client().me('tok', 'u1')).user.nickname).toBe('José');
  });

  it('refuses bytes that are not valid UTF-8 with a format error', async () => {
    // The byte 0xff occurs in no valid UTF-8 text, so the answer cannot be read by the charset it
    // states.
    answer({
      contentType: 'application/json; charset=utf-8',
      body: Uint8Array.of(0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d),
    });
    expect(await failure(client().me('tok', 'u1'))).toBeInstanceOf(FormatError);
  });

  // Leave needs a JSON object but nothing in it: other JSON values fail as the wrong type, and
  // text that does not parse, the empty text included, fails as the wrong format.
  it.each([
    ['{}', undefined],
    ['[]', TypeError],
    ['', FormatError],
    ['"ok"', TypeError],
    ['not json', FormatError],
  ])('leave answered with %j', async (body, errorType) => {
    // The empty body is sent the way a service would send it, as a 204 without a content type. It
    // still fails here, whereas deleting a workout accepts a 204.
    answer({
      status: body === '' ? 204 : 200,
      contentType: body === '' ? null : 'application/json',
      body,
    });
    const result = client().leaveLeaderboard('tok');
    if (errorType === undefined) await expect(result).resolves.toBeUndefined();
    else expect(await failure(result)).toBeInstanceOf(errorType);
  });
});

describe('error answers', () => {
  // A code is taken only from a JSON object whose `error` is a text; in the other rows it stays
  // undefined. The status and the body are kept in each row, and an empty body stays an empty
  // text.
  it.each([
    [
      '409 with an error code',
      409,
      'application/json',
      '{"error":"nickname_taken"}',
      'nickname_taken',
    ],
    ['500 with plain text', 500, 'text/plain', 'Internal Server Error', undefined],
    ['400 whose error is a number', 400, 'application/json', '{"error":42}', undefined],
    ['502 with an empty body', 502, null, '', undefined],
    ['403 with a JSON array', 403, 'application/json', '["nickname_taken"]', undefined],
  ])('%s', async (_name, status, contentType, body, code) => {
    answer({ status, contentType, body });
    const error = await failure(client().updateProfile('tok', 'ring-sky', 'Ann'));
    expect(error).toBeInstanceOf(MembershipApiException);
    const exception = error as MembershipApiException;
    expect([exception.message, exception.statusCode, exception.code, exception.body]).toEqual([
      `HTTP ${status}`,
      status,
      code,
      body,
    ]);
    expect(String(exception)).toBe(`MembershipApiException: HTTP ${status}`);
  });

  it('keeps undecodable error bytes readable, byte for byte, without a code', async () => {
    answer({ status: 500, contentType: 'application/json', body: Uint8Array.of(0x7b, 0xff, 0x7d) });
    const error = (await failure(client().me('tok', 'u1'))) as MembershipApiException;
    // The byte 0xff reads as the character U+00FF, so the error text survives although it is
    // neither UTF-8 nor JSON, and the status is not hidden behind a decoding failure.
    expect([error.statusCode, error.code, error.body]).toEqual([500, undefined, '{\u00ff}']);
  });
});

describe('cloud workouts', () => {
  // Builds one valid workout of an answer with single fields replaced. A field set to undefined is
  // dropped by `JSON.stringify`, which is how the case of the missing id comes about.
  const cloud = (changes: Record<string, unknown> = {}) => ({
    clientSessionId: 'c1',
    exerciseType: 'pushup',
    startedAt: '2024-05-07T01:00:00.123456Z',
    endedAt: '2024-05-07T01:05:00Z',
    localDate: '2024-05-07',
    timezoneOffsetMinutes: 480,
    metricValue: 12,
    metricUnit: 'reps',
    ...changes,
  });

  it('reads workouts as synced records without owner, offset or syncedAt', async () => {
    // The values 1000 and 1 are the two ends of the accepted range; 1001 and 0 are refused in the
    // table below.
    answer({
      body: JSON.stringify({
        workouts: [
          cloud({ metricValue: 1000 }),
          cloud({ clientSessionId: 'c2', metricValue: 1, startedAt: '2024-05-07T09:00:00' }),
        ],
      }),
    });
    const [first, second] = await client().cloudWorkouts('tok', '2024-05');
    expect(
      first.equals(
        new WorkoutSession({
          id: 'c1',
          startedAt: Temporal.Instant.from('2024-05-07T01:00:00.123456Z'),
          endedAt: Temporal.Instant.from('2024-05-07T01:05:00Z'),
          count: 1000,
          localDate: Temporal.PlainDate.from('2024-05-07'),
          syncStatus: 'synced',
        }),
      ),
    ).toBe(true);
    // A time without a zone designator is local time.
    expect(second.startedAt.equals(Temporal.Instant.from('2024-05-07T01:00:00Z'))).toBe(true);
  });

  // The year 2023 has no 29 February. The last instant a date can hold is 275760-09-13 at 00:00
  // UTC, and noon that day in Shanghai is 04:00 UTC, four hours past it.
  it.each([
    ['metricValue 0', { metricValue: 0 }],
    ['metricValue 1001', { metricValue: 1001 }],
    ['metricValue 12.0', { metricValue: '12.0' }],
    ['metricUnit seconds', { metricUnit: 'seconds' }],
    ['exerciseType squat', { exerciseType: 'squat' }],
    ['localDate 2024-5-07', { localDate: '2024-5-07' }],
    ['localDate 2023-02-29', { localDate: '2023-02-29' }],
    ['a missing clientSessionId', { clientSessionId: undefined }],
    ['an unparsable start', { startedAt: 'soon' }],
    ['a local start at the end of time', { startedAt: '+275760-09-13T12:00:00' }],
    ['a start in mixed compact and dashed form', { startedAt: '2024-0507T01:02:03Z' }],
  ])('fails the whole answer on %s', async (_name, changes) => {
    // `JSON.stringify` writes the number 12.0 as 12, so the value goes in as a text and loses its
    // quotes afterwards. The valid workout in front shows that one bad entry fails the whole list.
    const bad = JSON.stringify({ workouts: [cloud(), cloud(changes)] }).replace('"12.0"', '12.0');
    answer({ body: bad });
    const error = (await failure(
      client().cloudWorkouts('tok', '2024-05'),
    )) as MembershipApiException;
    expect(error).toBeInstanceOf(MembershipApiException);
    // Status, code and body stay undefined, which tells an unreadable success answer from an error
    // the service itself reported.
    expect([error.message, error.statusCode, error.code, error.body]).toEqual([
      'Invalid cloud workouts response',
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Text that does not parse, a wrong outer shape and a wrong list entry all end in the same
  // message, so a caller has one case to handle.
  it.each([['{"workouts":{}}'], ['[]'], ['not json'], ['{"workouts":[null]}']])(
    'fails a malformed answer %s as invalid',
    async (body) => {
      answer({ body });
      expect(((await failure(client().cloudWorkouts('tok', '2024-05'))) as Error).message).toBe(
        'Invalid cloud workouts response',
      );
    },
  );

  it('passes an error answer through unchanged', async () => {
    // The guard against malformed answers must not swallow this error: its status and code are
    // what tell a refused session from an unreadable answer.
    answer({ status: 401, body: '{"error":"invalid_session"}' });
    const error = (await failure(
      client().cloudWorkouts('tok', '2024-05'),
    )) as MembershipApiException;
    expect([error.message, error.statusCode, error.code]).toEqual([
      'HTTP 401',
      401,
      'invalid_session',
    ]);
  });
});

describe('workout sync answers', () => {
  it('reads results in answer order', async () => {
    answer({
      body: '{"results":[{"clientSessionId":"b","status":"duplicate","aggregated":true},{"clientSessionId":"a","status":"accepted"}]}',
    });
    const results = await client().syncWorkouts('tok', []);
    // The answer names `b` before `a`, so a sorted result would show up here.
    expect(results.map((r) => [r.clientSessionId, r.status])).toEqual([
      ['b', 'duplicate'],
      ['a', 'accepted'],
    ]);
  });

  // A missing list, a list of the wrong type, an entry that is no object and an unknown status
  // each fail the whole answer.
  it.each([
    '{}',
    '{"results":{}}',
    '{"results":[1]}',
    '{"results":[{"clientSessionId":"a","status":"lost"}]}',
  ])('turns malformed results %s into an invalid-response service error', async (body) => {
    answer({ body });
    const error = (await failure(client().syncWorkouts('tok', []))) as MembershipApiException;
    expect(error).toBeInstanceOf(MembershipApiException);
    expect([error.message, error.statusCode]).toEqual(['Invalid workout sync response', undefined]);
  });

  it('leaves a success answer that is no object as it is', async () => {
    answer({ body: '[]' });
    // Here the array gives a plain type error, while the same `[]` becomes an invalid-response
    // error for cloud workouts and the leaderboard.
    expect(await failure(client().syncWorkouts('tok', []))).toBeInstanceOf(TypeError);
  });

  it("keeps a refusal's reason code, and refuses a reason that is not a text", async () => {
    answer({
      body: '{"results":[{"clientSessionId":"a","status":"rejected","reason":"too_fast"},{"clientSessionId":"b","status":"accepted","reason":null}]}',
    });
    const results = await client().syncWorkouts('tok', []);
    // A reason of `null` is read as undefined, the same as no reason.
    expect(results.map((r) => r.reason)).toEqual(['too_fast', undefined]);
    answer({ body: '{"results":[{"clientSessionId":"a","status":"rejected","reason":7}]}' });
    expect(await failure(client().syncWorkouts('tok', []))).toBeInstanceOf(MembershipApiException);
  });
});

describe('deleting a workout', () => {
  // Unencoded, the slash would add a path segment, the question mark would start a query and the
  // hash would cut off the rest. A blank becomes `%20` in the path, unlike the leaderboard cursor
  // in the query, where it becomes a plus sign.
  it.each([
    ['1715043723456789', '/api/workouts/1715043723456789'],
    ['a/b?c#d', '/api/workouts/a%2Fb%3Fc%23d'],
    ['训练 1', '/api/workouts/%E8%AE%AD%E7%BB%83%201'],
  ])('sends DELETE for %j as one encoded path segment', async (id, path) => {
    answer({ status: 204, contentType: null, body: '' });
    await client().deleteWorkout('tok', id);
    expect(received.map((r) => r.requestLine)).toEqual([`DELETE ${path}`]);
    expect(ourHeaders(received[0])).toEqual([['authorization', 'Bearer tok']]);
    expect(received[0].body).toBe('');
  });

  it('counts 204 and 404 as done, and fails on other answers with the service error', async () => {
    // Deleting the same id twice gives 204 and then 404. The second means the workout is already
    // gone, so repeating a delete is no failure.
    answer(
      { status: 204, contentType: null, body: '' },
      { status: 404, body: '{"error":"not_found"}' },
    );
    await client().deleteWorkout('tok', 'a');
    await client().deleteWorkout('tok', 'a');
    answer({ status: 401, body: '{"error":"unauthorized"}' });
    const error = (await failure(client().deleteWorkout('tok', 'a'))) as MembershipApiException;
    expect([error.message, error.statusCode, error.code]).toEqual([
      'HTTP 401',
      401,
      'unauthorized',
    ]);
  });

  // URL parsing resolves dot segments, also when the dots are written `%2e`: `/api/workouts/..`
  // would become `/api/`, a different address. Such ids are therefore refused before anything is
  // sent.
  it.each(['.', '..', '%2e', '.%2E'])(
    'refuses the id %j, which a path cannot carry',
    async (id) => {
      await expect(client().deleteWorkout('tok', id)).rejects.toThrow('clientSessionId');
      expect(received).toEqual([]);
    },
  );
});

/**
 * A valid leaderboard answer with top-level fields replaced by `changes`. It has to be a function
 * declaration: the request table further up calls it while the tests are being collected, before
 * this point is reached, and a constant would not be ready yet.
 */
function snapshotJson(changes: Record<string, unknown> = {}) {
  return {
    period: 'day',
    exerciseType: 'pushup',
    isJoined: true,
    anonymousAvatarKey: 'ring-lime',
    identity: { mode: 'custom', nickname: ' Ann ', avatarKey: 'bolt-sky' },
    nextCursor: 'next',
    top: [
      {
        rank: 1,
        userId: 'u1',
        nickname: 'Ann',
        avatarKey: null,
        avatarUrl: 'https://example.com/a.png',
        totalValue: 150,
      },
    ],
    me: {
      rank: 1,
      userId: 'u1',
      nickname: 'Ann',
      avatarKey: null,
      avatarUrl: null,
      totalValue: 150,
    },
    ...changes,
  };
}

describe('leaderboard answers', () => {
  it('reads a snapshot', async () => {
    answer({ body: JSON.stringify(snapshotJson()) });
    const snapshot = await client().leaderboard('tok', 'day');
    // The identity's nickname keeps its blanks, so it is handed on as the service sent it, unlike
    // the trimmed public name of an account.
    expect([
      snapshot.period,
      snapshot.isJoined,
      snapshot.nextCursor,
      snapshot.identity?.nickname,
      snapshot.top[0].avatarUrl,
      snapshot.me?.rank,
    ]).toEqual(['day', true, 'next', ' Ann ', 'https://example.com/a.png', 1]);
  });

  // Most rows break one field of an otherwise valid snapshot. In the row with the real total,
  // `replace` changes only the first match, the entry in `top`, so the total in `me` stays a whole
  // number.
  it.each([
    [
      'a non-ring anonymous avatar',
      JSON.stringify(snapshotJson({ anonymousAvatarKey: 'bolt-sky' })),
    ],
    [
      'a blank custom nickname',
      JSON.stringify(
        snapshotJson({ identity: { mode: 'custom', nickname: '  ', avatarKey: 'ring-sky' } }),
      ),
    ],
    [
      'a real totalValue',
      JSON.stringify(snapshotJson()).replace('"totalValue":150', '"totalValue":12.0'),
    ],
    ['an unknown period', JSON.stringify(snapshotJson({ period: 'month' }))],
    ['a missing top', JSON.stringify(snapshotJson({ top: undefined }))],
    ['a success answer that is an array', '[]'],
    ['a text that is not JSON', '<html>'],
  ])('turns %s into "Invalid leaderboard response"', async (_name, body) => {
    answer({ body });
    const error = (await failure(client().leaderboard('tok', 'day'))) as MembershipApiException;
    expect(error).toBeInstanceOf(MembershipApiException);
    expect([error.message, error.statusCode, error.code, error.body]).toEqual([
      'Invalid leaderboard response',
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('the connection', () => {
  it('fails an answer that never comes once the time limit passes, not as a service error', async () => {
    answer({ hang: true });
    // The limit of 300 ms replaces the default of 30 seconds, so the test ends quickly. Cloud
    // workouts is a guarded call, so this also shows that the guard leaves a time-out alone.
    const error = await failure(client(baseUrl, 300).cloudWorkouts('tok', '2024-05'));
    expect(error).not.toBeInstanceOf(MembershipApiException);
    // A lost answer reads as no connection, with the time-out as its cause.
    expect(error).toBeInstanceOf(ConnectionError);
    expect(((error as Error).cause as Error).name).toBe('TimeoutError');
  });

  it('passes a refused connection on unchanged, also where answers are guarded', async () => {
    // Listening and closing again yields a port number on which nothing answers any more, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    for (const call of [
      (c: MembershipApiClient) => c.cloudWorkouts('tok', '2024-05'),
      (c: MembershipApiClient) => c.leaderboard('tok', 'day'),
    ]) {
      // Both calls turn malformed answers into service errors, but here no answer came, and a
      // caller must be able to tell being offline from a bad answer.
      const error = await failure(call(client(`http://127.0.0.1:${port}`)));
      expect(error).not.toBeInstanceOf(MembershipApiException);
    }
  });

  it('refuses a base URL that is not absolute', () => {
    // The error comes from making the client, not from a request, so there is no promise to await.
    expect(() => client('membership.example/api')).toThrow();
  });
});
