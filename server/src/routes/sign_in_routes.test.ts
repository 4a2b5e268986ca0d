/*
 * Tests signing in, the sign-in limit and the life of sessions over HTTP, mostly once per database
 * target. An ID token, from the development route or signed by the harness in Google's manner, is
 * exchanged for a session token, which then authorises requests such as `me`. Most suites share
 * one service among their tests, so accounts, used-up limits and clock advances carry over from
 * one test to the next. The clock moves only by hand, which lets expiry, limits and cache times be
 * tested at their borders.
 */
import { generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUser } from '../../../src/product/app_user.ts';
import { parseJson } from '../../../src/json/json_value.ts';
import { developmentIssuer } from '../auth/development_id_tokens.ts';
import { describeOnEachDatabase, googleClientId, TestService } from '../testing/test_service.ts';

describeOnEachDatabase('sign-in', (target) => {
  let service: TestService;
  beforeAll(async () => {
    service = await TestService.start(target);
  });
  afterAll(() => service.close());

  // Takes any value, so that malformed tokens can be sent the same way as good ones.
  const signInWith = (idToken: unknown) =>
    service.request('POST', 'auth/google', { body: { idToken } });

  it('exchanges a development token for a session, an app user id and the user record', async () => {
    // The way a development client signs in: fetch an ID token first, then trade it at the same
    // route that takes Google tokens.
    const issued = await service.request('POST', 'dev/id-token', {
      body: { name: 'Ann', email: 'ann@example.com' },
    });
    expect(issued.status).toBe(200);
    const answer = await signInWith((issued.json as { idToken: string }).idToken);
    expect(answer.status).toBe(200);
    const json = answer.json as {
      sessionToken: string;
      appUserId: string;
      user: Record<string, unknown>;
    };
    // 43 characters of unpadded base64url are what 32 bytes come to.
    expect(json.sessionToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Compares the whole record, so an extra field would fail too. Nickname and avatar key are
    // null until the user chooses them.
    expect(json.user).toEqual({
      id: json.appUserId,
      displayName: 'Ann',
      email: 'ann@example.com',
      avatarUrl: null,
      nickname: null,
      avatarKey: null,
    });
    // The app's own reader must accept the record, and without a nickname it shows the display
    // name.
    expect(AppUser.fromJson(parseJson(JSON.stringify(json.user))).publicDisplayName).toBe('Ann');
  });

  it('keys the account by the token subject: the same e-mail signs in to the same account with a new session', async () => {
    const first = await service.signIn('Bo', 'bo@example.com');
    // The address differs only in case and the name is new, yet it has to lead to the same
    // account.
    const second = await service.signIn('Bo Renamed', 'BO@example.com');
    expect(second.appUserId).toBe(first.appUserId);
    expect(second.sessionToken).not.toBe(first.sessionToken);
    // Signing in again refreshes the stored display name.
    expect(second.user.displayName).toBe('Bo Renamed');
    // The earlier session goes on working after the second sign-in.
    const me = await service.request('GET', 'me', { token: first.sessionToken });
    expect(me.status).toBe(200);
  });

  it('accepts a Google token signed by Google’s key, for the configured audience, and takes its profile fields', async () => {
    const answer = await signInWith(await service.googleToken());
    expect(answer.status).toBe(200);
    expect((answer.json as { user: unknown }).user).toMatchObject({
      displayName: 'Ann Example',
      email: 'ann@example.com',
      avatarUrl: 'https://example.com/ann.png',
    });
  });

  it('keeps development accounts apart from Google accounts with the same subject', async () => {
    // The middle part of a JWT is its payload. It is decoded here just to learn the subject, so
    // that a Google token can be made with the very same one.
    const devSubject = (await service.development.issue('X', 'x@example.com')).split('.')[1];
    const sub = (JSON.parse(Buffer.from(devSubject, 'base64url').toString()) as { sub: string })
      .sub;
    const google = await signInWith(await service.googleToken({ sub }));
    const dev = await service.signIn('X', 'x@example.com');
    // The subject alone does not identify an account; where the token comes from counts as well.
    expect((google.json as { appUserId: string }).appUserId).not.toBe(dev.appUserId);
  });

  it('refuses tokens that are expired, for another audience, from another issuer or wrongly signed', async () => {
    // JWT times are in seconds, the service's clock in milliseconds.
    const now = Math.floor(service.clock.nowMs() / 1000);
    const stranger = await generateKeyPair('RS256');
    const devStranger = await generateKeyPair('ES256');
    // Issuer, audience, algorithm and expiry are all as they should be, which leaves the foreign
    // key as the reason for refusal.
    const forgedDevelopmentToken = await new SignJWT({ name: 'Eve', email: 'eve@example.com' })
      .setProtectedHeader({ alg: 'ES256' })
      .setIssuer(developmentIssuer)
      .setAudience(googleClientId)
      .setSubject('dev-eve')
      .setExpirationTime(now + 600)
      .sign(devStranger.privateKey);
    // Each Google case departs from a valid token in one respect, so no other fault can hide a
    // check that does not work. An undefined subject drops out when the claims are turned into
    // JSON.
    const cases: Array<[string, string]> = [
      ['expired an hour ago', await service.googleToken({ iat: now - 7200, exp: now - 3600 })],
      [
        'another audience',
        await service.googleToken({ aud: 'someone-else.apps.googleusercontent.com' }),
      ],
      ['another issuer', await service.googleToken({ iss: 'https://evil.example' })],
      ['no subject', await service.googleToken({ sub: undefined })],
      ['a subject holding NUL', await service.googleToken({ sub: '1102\u00004' })],
      ['signed by another key', await service.googleToken({}, stranger.privateKey)],
      ['a development token signed by another key', forgedDevelopmentToken],
      ['a token cut short', (await service.googleToken()).slice(0, -10)],
      ['no token at all', 'not-a-jwt'],
    ];
    for (const [label, token] of cases) {
      const answer = await signInWith(token);
      // One status and one code for all of them, so the answer does not tell which check failed.
      // The label names the case when the comparison fails.
      expect({ label, status: answer.status, json: answer.json }).toEqual({
        label,
        status: 401,
        json: { error: 'invalid_id_token' },
      });
    }
  });

  it('cleans profile claims the database could not hold as sent, instead of failing the sign-in', async () => {
    // The name holds a NUL character and the picture address half of a surrogate pair. The first
    // is dropped and the second becomes U+FFFD, the replacement character.
    const answer = await signInWith(
      await service.googleToken({
        sub: '110248495921238986421',
        name: 'G\u0000ray',
        picture: 'https://example.com/\uDC00',
      }),
    );
    expect(answer.status).toBe(200);
    expect((answer.json as { user: unknown }).user).toMatchObject({
      displayName: 'Gray',
      avatarUrl: 'https://example.com/\uFFFD',
    });
  });

  it('refuses a development token once it has expired', async () => {
    const token = await service.development.issue('Late', 'late@example.com');
    // Eleven minutes are past the life of a development token. The advance stays in force for the
    // tests that follow, which share this clock.
    service.clock.advance(11 * 60 * 1000);
    expect((await signInWith(token)).status).toBe(401);
  });

  // An object without a usable token counts as a failed sign-in (401), whereas a body that is no
  // object at all is a malformed request (400).
  it.each([
    ['no idToken', {}, 401, 'invalid_id_token'],
    ['a numeric idToken', { idToken: 5 }, 401, 'invalid_id_token'],
    ['an array body', [], 400, 'invalid_request'],
  ])('answers %s with a refusal, never a session', async (_case, body, status, error) => {
    const answer = await service.request('POST', 'auth/google', { body });
    expect(answer).toMatchObject({ status, json: { error } });
  });

  // Each body breaks one rule. Two spaces are a non-empty string, so the blank name shows that
  // being present is not enough.
  it.each([
    ['no e-mail', { name: 'Ann' }],
    ['an e-mail without @', { name: 'Ann', email: 'ann' }],
    ['a blank name', { name: '  ', email: 'ann@example.com' }],
    ['a name holding NUL', { name: 'A\u0000nn', email: 'ann@example.com' }],
  ])('dev/id-token refuses %s with invalid_request', async (_case, body) => {
    const answer = await service.request('POST', 'dev/id-token', { body });
    expect(answer).toMatchObject({ status: 400, json: { error: 'invalid_request' } });
  });
});

describeOnEachDatabase('sign-in without the development setting', (target) => {
  let service: TestService;
  beforeAll(async () => {
    // Three attempts per minute keep the limit test short. The limit applies to the whole suite,
    // so attempts made in one test count in the next.
    service = await TestService.start(target, { DEV_SIGN_IN: '0', SIGN_IN_RATE_LIMIT: '3' });
  });
  afterAll(() => service.close());

  it('has no dev/id-token route and refuses development tokens', async () => {
    const route = await service.request('POST', 'dev/id-token', {
      body: { name: 'Ann', email: 'ann@example.com' },
    });
    // With the setting off the route is not registered at all, so it answers like any unknown
    // path.
    expect(route).toMatchObject({ status: 404, json: { error: 'not_found' } });
    // A token the harness still can mint with the (now unconfigured) development key.
    const token = await service.development.issue('Ann', 'ann@example.com');
    // The token itself is well made; it is refused because this service does not accept the
    // development key.
    const answer = await service.request('POST', 'auth/google', { body: { idToken: token } });
    expect(answer).toMatchObject({ status: 401, json: { error: 'invalid_id_token' } });
  });

  it('answers too_many_requests past the per-minute sign-in limit, and again after the minute', async () => {
    // Lets the attempt made by the previous test drop out of the count.
    service.clock.advance(60_000);
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      statuses.push(
        (await service.request('POST', 'auth/google', { body: { idToken: 'x' } })).status,
      );
    }
    // Failed attempts count too: three are answered with 401 and the fourth is turned away before
    // its token matters.
    expect(statuses).toEqual([401, 401, 401, 429]);
    const limited = await service.request('POST', 'auth/google', { body: { idToken: 'x' } });
    expect(limited.json).toEqual({ error: 'too_many_requests' });
    // After a full minute the client has its three attempts back.
    service.clock.advance(60_000);
    expect((await service.request('POST', 'auth/google', { body: { idToken: 'x' } })).status).toBe(
      401,
    );
    // Bodies of the wrong shape use up the limit too.
    expect((await service.request('POST', 'auth/google', { body: [] })).status).toBe(400);
    // The third attempt of this minute, after one bad token and one array, so the next one meets
    // the limit even though its body is well-formed.
    expect((await service.request('POST', 'auth/google', { body: 'x' })).status).toBe(400);
    expect((await service.request('POST', 'auth/google', { body: { idToken: 'x' } })).status).toBe(
      429,
    );
  });
});

describeOnEachDatabase('the sign-in limit behind a reverse proxy', (target) => {
  // Makes three attempts in the name of one forwarded address. With a limit of two, the third
  // shows whether they were counted together.
  const attempts = async (service: TestService, forwardedFor: string) => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const answer = await service.request('POST', 'auth/google', {
        body: { idToken: 'x' },
        headers: { 'x-forwarded-for': forwardedFor },
      });
      statuses.push(answer.status);
    }
    return statuses;
  };

  // Both forms of the setting have to make the service believe the forwarded address.
  it.each(['127.0.0.1', '1'])(
    'counts per client named by a trusted proxy (TRUST_PROXY=%s), and ignores the header from anyone else',
    async (trusted) => {
      const behindProxy = await TestService.start(target, {
        SIGN_IN_RATE_LIMIT: '2',
        TRUST_PROXY: trusted,
      });
      // The same limit without a trusted proxy, for comparison.
      const direct = await TestService.start(target, { SIGN_IN_RATE_LIMIT: '2' });
      // Both services are closed even if an expectation fails, so neither outlives the test.
      try {
        expect(await attempts(behindProxy, '203.0.113.7')).toEqual([401, 401, 429]);
        // A second forwarded address starts with a count of its own, although the requests come
        // from the same sender.
        expect(await attempts(behindProxy, '203.0.113.8')).toEqual([401, 401, 429]);
        expect(await attempts(direct, '203.0.113.7')).toEqual([401, 401, 429]);
        // A forged header does not buy a client a fresh limit.
        expect(await attempts(direct, '203.0.113.9')).toEqual([429, 429, 429]);
      } finally {
        await behindProxy.close();
        await direct.close();
      }
    },
  );
});

// Without a client ID there is no audience to compare with, and that has to mean refusing every
// Google token, not skipping the check.
describe('a service with no server client ID', () => {
  it('accepts no Google token at all', async () => {
    // Started directly on SQLite, so this runs once and not per database target.
    const service = await TestService.start(
      { name: 'SQLite', databaseUrl: undefined },
      { GOOGLE_SERVER_CLIENT_ID: '' },
    );
    try {
      const answer = await service.request('POST', 'auth/google', {
        body: { idToken: await service.googleToken() },
      });
      expect(answer).toMatchObject({ status: 401, json: { error: 'invalid_id_token' } });
    } finally {
      await service.close();
    }
  });
});

describeOnEachDatabase('sessions', (target) => {
  let service: TestService;
  beforeAll(async () => {
    // The two settings the tests below count with: sessions of 30 days, and up to five seconds
    // during which an instance may rely on a session it has looked up.
    service = await TestService.start(target, {
      SESSION_LIFETIME_DAYS: '30',
      SESSION_CACHE_MS: '5000',
    });
  });
  afterAll(() => service.close());

  const day = 24 * 60 * 60 * 1000;
  // A cheap request that needs a session. It also counts as a use, so calling it extends the
  // session it checks.
  const me = (token: string, baseUrl?: string) => service.request('GET', 'me', { token, baseUrl });

  it('sign-out revokes the presented token alone, at once here and within the cache time on another instance', async () => {
    const phone = await service.signIn('Ann Devices', 'ann.devices@example.com');
    // The same account on a second device, with a session that must survive the other one's
    // sign-out.
    const tablet = await service.signIn('Ann Devices', 'ann.devices@example.com');
    const sibling = await service.sibling();
    try {
      // Makes the sibling look the session up before the sign-out, so that it may hold it in its
      // cache.
      expect((await me(phone.sessionToken, sibling.baseUrl)).status).toBe(200);
      const signOut = await service.request('POST', 'auth/sign-out', { token: phone.sessionToken });
      expect(signOut).toMatchObject({ status: 200, json: {} });
      // The instance that handled the sign-out must not wait for its cache to run out.
      expect(await me(phone.sessionToken)).toMatchObject({
        status: 401,
        json: { error: 'unauthorized' },
      });
      expect((await me(tablet.sessionToken)).status).toBe(200);
      // Exactly the cache time, after which the sibling has to look again and find the session
      // revoked.
      service.clock.advance(5000);
      expect((await me(phone.sessionToken, sibling.baseUrl)).status).toBe(401);
      // A revoked token cannot even sign out again.
      expect(
        await service.request('POST', 'auth/sign-out', { token: phone.sessionToken }),
      ).toMatchObject({
        status: 401,
        json: { error: 'unauthorized' },
      });
    } finally {
      await sibling.close();
    }
  });

  it('lasts 30 days after its last use, and each use extends it', async () => {
    const ann = await service.signIn('Ann Lifetime', 'ann.lifetime@example.com');
    // A second session of the same account that is not used until the end, so it shows that use
    // extends a session and not the account.
    const idle = await service.signIn('Ann Lifetime', 'ann.lifetime@example.com');
    service.clock.advance(29 * day);
    expect((await me(ann.sessionToken)).status).toBe(200);
    service.clock.advance(29 * day);
    // Day 58 since signing in, but only 29 days since the last use.
    expect((await me(ann.sessionToken)).status).toBe(200);
    // Unused for 58 days, and the other session's activity has not helped it.
    expect(await me(idle.sessionToken)).toMatchObject({
      status: 401,
      json: { error: 'unauthorized' },
    });
    // Exactly 30 days after the last use the session is already over, so the last moment does not
    // count as valid.
    service.clock.advance(30 * day);
    expect((await me(ann.sessionToken)).status).toBe(401);
  });
});
