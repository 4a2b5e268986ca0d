/*
 * Checks how loadConfig turns environment variables into settings: the defaults, the parsing of
 * each form, and the combinations it refuses. Each test passes its own environment object, and
 * some a core count as well, so the results do not hang on the machine. Refusals are
 * ArgumentErrors that carry the name of the offending variable. Production mode is the strict
 * side: it demands a Google client ID and refuses the development sign-in and a moved clock.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../src/errors.ts';
import { loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('defaults to the development service on 127.0.0.1:8787 with SQLite and the Shanghai board', () => {
    expect(loadConfig({})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      databaseUrl: undefined,
      developmentSignIn: false,
      production: false,
      leaderboardTimeZone: 'Asia/Shanghai',
      corsOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
    });
  });

  it('reads every setting it is given', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATABASE_URL: 'postgres://db/vemo',
      GOOGLE_SERVER_CLIENT_ID: 'id.apps.googleusercontent.com',
      DEV_SIGN_IN: 'true',
      LEADERBOARD_TIME_ZONE: 'Europe/Berlin',
      CORS_ORIGINS: 'https://app.example, https://m.example',
      CURSOR_TTL_SECONDS: '60',
      TRUST_PROXY: '10.0.0.0/8, ::1',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      databaseUrl: 'postgres://db/vemo',
      googleServerClientId: 'id.apps.googleusercontent.com',
      developmentSignIn: true,
      leaderboardTimeZone: 'Europe/Berlin',
      corsOrigins: ['https://app.example', 'https://m.example'],
      cursorTtlSeconds: 60,
      trustProxy: ['10.0.0.0/8', '::1'],
    });
    // A bare number is a count of proxies, not an address: with 2, app.ts trusts hops 0 and 1.
    expect(loadConfig({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
  });

  // Cases in production mode set a client ID unless its absence is the point; otherwise the error
  // could name GOOGLE_SERVER_CLIENT_ID instead. The last offset lies one millisecond beyond 366
  // days (31,622,400,000 ms), the furthest a clock may be moved.
  it.each([
    [
      'the development sign-in in production mode',
      { NODE_ENV: 'production', DEV_SIGN_IN: '1', GOOGLE_SERVER_CLIENT_ID: 'x' },
      'DEV_SIGN_IN',
    ],
    [
      'production mode without a server client ID',
      { NODE_ENV: 'production' },
      'GOOGLE_SERVER_CLIENT_ID',
    ],
    ['a port that is no number', { PORT: 'http' }, 'PORT'],
    ['a port out of range', { PORT: '70000' }, 'PORT'],
    ['an unknown time zone', { LEADERBOARD_TIME_ZONE: 'Mars/Olympus' }, 'LEADERBOARD_TIME_ZONE'],
    ['a flag that is neither on nor off', { DEV_SIGN_IN: 'maybe' }, 'DEV_SIGN_IN'],
    ['trusting every proxy', { TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    ['several instances on SQLite', { WORKERS: '4' }, 'WORKERS'],
    [
      'several instances with the development sign-in',
      { WORKERS: '4', DATABASE_URL: 'postgres://db/vemo', DEV_SIGN_IN: '1' },
      'WORKERS',
    ],
    ['a proxy that is no address', { TRUST_PROXY: '10.0.0.1, proxy.example' }, 'TRUST_PROXY'],
    // A pool of no connections would leave every request waiting for one.
    ['a database pool of no connections', { DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [
      'a moved clock in production mode',
      { NODE_ENV: 'production', GOOGLE_SERVER_CLIENT_ID: 'x', TEST_CLOCK_OFFSET_MS: '-86400000' },
      'TEST_CLOCK_OFFSET_MS',
    ],
    ['a clock offset of a fraction', { TEST_CLOCK_OFFSET_MS: '1.5' }, 'TEST_CLOCK_OFFSET_MS'],
    ['a clock offset in exponent form', { TEST_CLOCK_OFFSET_MS: '1e3' }, 'TEST_CLOCK_OFFSET_MS'],
    [
      'a clock offset beyond a year',
      { TEST_CLOCK_OFFSET_MS: '-31622400001' },
      'TEST_CLOCK_OFFSET_MS',
    ],
  ])('refuses %s', (_case, env, name) => {
    // This check must stay: if loadConfig returned normally, the catch below would never run and
    // the test would pass without comparing a name.
    expect(() => loadConfig(env)).toThrow(ArgumentError);
    try {
      loadConfig(env);
    } catch (error) {
      expect((error as ArgumentError).argumentName).toBe(name);
    }
  });

  // Only an unset mode and the exact lower-case `development` and `test` count as not production.
  // Any other spelling, even `Development`, falls on the strict side, so a typing error cannot
  // open the development sign-in.
  it.each([
    [undefined, false],
    ['development', false],
    ['test', false],
    ['production', true],
    ['Production', true],
    ['prod', true],
    ['Development', true],
    ['staging', true],
  ])(
    'takes NODE_ENV=%s for production mode: %s, and then refuses the development sign-in and a moved clock',
    (mode, production) => {
      // The client ID is set for all modes because production mode would fail without it, before
      // the flag itself could be looked at.
      const env = { NODE_ENV: mode, GOOGLE_SERVER_CLIENT_ID: 'x' };
      expect(loadConfig(env).production).toBe(production);
      const moved = { ...env, TEST_CLOCK_OFFSET_MS: '86400000' };
      if (production) {
        expect(() => loadConfig({ ...env, DEV_SIGN_IN: '1' })).toThrow(
          'refused in production mode',
        );
        expect(() => loadConfig(moved)).toThrow('a moved clock is refused in production mode');
      } else {
        expect(loadConfig({ ...env, DEV_SIGN_IN: '1' }).developmentSignIn).toBe(true);
        expect(loadConfig(moved).testClockOffsetMs).toBe(86_400_000);
      }
    },
  );

  // A sign and surrounding spaces are accepted, and the limit of 366 days is itself still allowed.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['-86400000', -86_400_000],
    ['+3600000', 3_600_000],
    [' 31622400000 ', 31_622_400_000],
  ])('reads TEST_CLOCK_OFFSET_MS=%s as a clock moved by %d ms', (value, offset) => {
    expect(loadConfig({ TEST_CLOCK_OFFSET_MS: value }).testClockOffsetMs).toBe(offset);
  });

  // An offset of 0 moves nothing, so setting the variable is not in itself a reason to refuse.
  it('keeps the system clock in production mode when the offset is 0', () => {
    expect(
      loadConfig({
        NODE_ENV: 'production',
        GOOGLE_SERVER_CLIENT_ID: 'x',
        TEST_CLOCK_OFFSET_MS: '0',
      }).testClockOffsetMs,
    ).toBe(0);
  });

  // The second argument is the number of cores. Without DATABASE_URL the service is on SQLite and
  // stays at one process even with 8 cores; an explicit WORKERS of 2 wins over the core count.
  it('runs one process on SQLite and with the development sign-in, else one instance per core', () => {
    expect(loadConfig({}, 8).workers).toBe(1);
    expect(loadConfig({ DATABASE_URL: 'postgres://db/vemo', DEV_SIGN_IN: '1' }, 8).workers).toBe(1);
    expect(loadConfig({ DATABASE_URL: 'postgres://db/vemo' }, 8).workers).toBe(8);
    expect(loadConfig({ DATABASE_URL: 'postgres://db/vemo', WORKERS: '2' }, 8).workers).toBe(2);
  });

  // Outside production the default is the two local development origins; here a page's origin has
  // to be named in CORS_ORIGINS.
  it('lets no page origin in by default in production', () => {
    expect(
      loadConfig({ NODE_ENV: 'production', GOOGLE_SERVER_CLIENT_ID: 'x' }).corsOrigins,
    ).toEqual([]);
  });
});
