import { availableParallelism } from 'node:os';
import { ArgumentError } from '../../src/errors.ts';
import { canonicalTimeZone } from './domain/calendar.ts';

/** Every setting of the membership service; each comes from one environment variable. */
export interface ServiceConfig {
  /** HOST: the address to listen on. */
  readonly host: string;
  /** PORT: the TCP port; 0 picks a free one. */
  readonly port: number;
  /** DATABASE_URL: a PostgreSQL connection URL; unset means the embedded SQLite file. */
  readonly databaseUrl: string | undefined;
  /** SQLITE_PATH: the SQLite file used when DATABASE_URL is unset. */
  readonly sqlitePath: string;
  /** GOOGLE_SERVER_CLIENT_ID: the audience every Google ID token must carry. */
  readonly googleServerClientId: string | undefined;
  /** DEV_SIGN_IN: "1"/"true" turns on the development sign-in. */
  readonly developmentSignIn: boolean;
  /** NODE_ENV: production mode unless it is unset, "development" or "test". */
  readonly production: boolean;
  /** LEADERBOARD_TIME_ZONE: the zone whose calendar decides today's and this week's board. */
  readonly leaderboardTimeZone: string;
  /** LEADERBOARD_MAX_STALENESS_MS: how long a computed board may serve first pages while uploads arrive. */
  readonly leaderboardMaxStalenessMs: number;
  /** BODY_LIMIT_BYTES: the largest accepted request body. */
  readonly bodyLimitBytes: number;
  /** SIGN_IN_RATE_LIMIT: sign-in requests allowed per client address and minute. */
  readonly signInRateLimitPerMinute: number;
  /**
   * TRUST_PROXY: the reverse proxies whose X-Forwarded-For names the client: a number of hops, or
   * comma-separated addresses and CIDR ranges; unset means the connection's own address.
   */
  readonly trustProxy: number | readonly string[] | undefined;
  /** CORS_ORIGINS: comma-separated origins whose pages may call the service. */
  readonly corsOrigins: readonly string[];
  /** CURSOR_SECRET: the key material of leaderboard cursors; unset means a random key per start. */
  readonly cursorSecret: string | undefined;
  /** CURSOR_TTL_SECONDS: how long a leaderboard cursor stays usable. */
  readonly cursorTtlSeconds: number;
  /** PRIVACY_CONTACT: the address named on the privacy page for deletion requests by mail. */
  readonly privacyContact: string | undefined;
  /** SESSION_LIFETIME_DAYS: how long a session lasts after its last use. */
  readonly sessionLifetimeMs: number;
  /** SESSION_CACHE_MS: how long an instance trusts a session it looked up without asking the database again. */
  readonly sessionCacheMs: number;
  /**
   * WORKERS: how many instances of the service run over the one database, as processes of
   * Node's cluster sharing the port. PostgreSQL only; defaults to the core count there, and to
   * one process on SQLite or with the development sign-in (whose key lives in one process).
   */
  readonly workers: number;
  /** DATABASE_POOL_SIZE: PostgreSQL connections each instance keeps open. */
  readonly databasePoolSize: number;
  /** LOG_LEVEL: the request log's level ("silent" turns it off). */
  readonly logLevel: string;
  /**
   * TEST_CLOCK_OFFSET_MS: milliseconds the service's clock runs ahead of the system's (behind when
   * negative), so browser tests can put the service on another day; 0 unless set, refused in
   * production mode.
   */
  readonly testClockOffsetMs: number;
}

export type Environment = Readonly<Record<string, string | undefined>>;

// The app's development server, on both names of the loopback address.
const developmentOrigins = ['http://127.0.0.1:5173', 'http://localhost:5173'];

function text(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(
  env: Environment,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ArgumentError(name, `must be an integer from ${min} to ${max}`, raw);
  }
  return Number(raw);
}

/** A whole number from -`bound` to `bound`, with an optional sign. */
function signedInteger(env: Environment, name: string, bound: number): number {
  const raw = text(env, name);
  if (raw === undefined) return 0;
  if (!/^[+-]?\d+$/.test(raw) || Math.abs(Number(raw)) > bound) {
    throw new ArgumentError(name, `must be an integer from -${bound} to ${bound}`, raw);
  }
  return Number(raw);
}

function flag(env: Environment, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  throw new ArgumentError(name, 'must be 1/true/yes or 0/false/no', env[name]);
}

function timeZone(env: Environment): string {
  const zone = text(env, 'LEADERBOARD_TIME_ZONE') ?? 'Asia/Shanghai';
  const canonical = canonicalTimeZone(zone);
  if (canonical === undefined)
    throw new ArgumentError('LEADERBOARD_TIME_ZONE', 'must name an IANA time zone', zone);
  return canonical;
}

// A year either way is more than any test of another day needs.
const maxClockOffsetMs = 366 * 24 * 60 * 60 * 1000;

// Only these say "not production"; any other value ("Production", "prod", a typo) fails safe.
const nonProductionModes = new Set(['development', 'test']);

// An IPv4 or IPv6 address with an optional prefix length, or one of proxy-addr's named ranges.
const proxyPattern =
  /^(?:[0-9.]+|[0-9a-fA-F:.]+)(?:\/\d{1,3})?$|^(?:loopback|linklocal|uniquelocal)$/;

function trustProxy(env: Environment): number | readonly string[] | undefined {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return undefined;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 1, 16);
  // Trusting every peer ("true") would let any client choose the address the rate limit counts.
  const entries = raw.split(',').map((entry) => entry.trim());
  if (!entries.every((entry) => proxyPattern.test(entry))) {
    throw new ArgumentError(
      'TRUST_PROXY',
      'must be a number of proxies or comma-separated proxy addresses',
      raw,
    );
  }
  return entries;
}

function workers(
  env: Environment,
  databaseUrl: string | undefined,
  developmentSignIn: boolean,
  cores: number,
): number {
  const oneProcess = databaseUrl === undefined || developmentSignIn;
  const count = integer(env, 'WORKERS', oneProcess ? 1 : cores, 1, 256);
  if (count > 1 && databaseUrl === undefined)
    throw new ArgumentError(
      'WORKERS',
      'needs DATABASE_URL: SQLite runs in one process',
      env.WORKERS,
    );
  if (count > 1 && developmentSignIn)
    throw new ArgumentError('WORKERS', 'the development sign-in runs in one process', env.WORKERS);
  return count;
}

/**
 * Reads the settings; a bad or contradictory value stops the start with an `ArgumentError`.
 * `cores` is the machine's core count, the default number of instances on PostgreSQL.
 */
export function loadConfig(env: Environment, cores = availableParallelism()): ServiceConfig {
  const mode = text(env, 'NODE_ENV');
  const production = mode !== undefined && !nonProductionModes.has(mode);
  const developmentSignIn = flag(env, 'DEV_SIGN_IN');
  if (production && developmentSignIn) {
    throw new ArgumentError(
      'DEV_SIGN_IN',
      'the development sign-in is refused in production mode',
      env.DEV_SIGN_IN,
    );
  }
  // A moved clock would let the service date workouts and sessions other than they are.
  const testClockOffsetMs = signedInteger(env, 'TEST_CLOCK_OFFSET_MS', maxClockOffsetMs);
  if (production && testClockOffsetMs !== 0) {
    throw new ArgumentError(
      'TEST_CLOCK_OFFSET_MS',
      'a moved clock is refused in production mode',
      env.TEST_CLOCK_OFFSET_MS,
    );
  }
  const googleServerClientId = text(env, 'GOOGLE_SERVER_CLIENT_ID');
  if (production && googleServerClientId === undefined) {
    throw new ArgumentError('GOOGLE_SERVER_CLIENT_ID', 'is required in production mode', undefined);
  }
  const origins = text(env, 'CORS_ORIGINS');
  const databaseUrl = text(env, 'DATABASE_URL');
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8787, 0, 65535),
    databaseUrl,
    sqlitePath: text(env, 'SQLITE_PATH') ?? 'server/data/membership.sqlite',
    googleServerClientId,
    developmentSignIn,
    production,
    leaderboardTimeZone: timeZone(env),
    leaderboardMaxStalenessMs: integer(env, 'LEADERBOARD_MAX_STALENESS_MS', 1000, 0, 60_000),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 512 * 1024, 1024, 64 * 1024 * 1024),
    signInRateLimitPerMinute: integer(env, 'SIGN_IN_RATE_LIMIT', 60, 1, 1_000_000),
    trustProxy: trustProxy(env),
    corsOrigins:
      origins === undefined
        ? production
          ? []
          : developmentOrigins
        : origins
            .split(',')
            .map((origin) => origin.trim())
            .filter((origin) => origin !== ''),
    cursorSecret: text(env, 'CURSOR_SECRET'),
    cursorTtlSeconds: integer(env, 'CURSOR_TTL_SECONDS', 3600, 1, 7 * 24 * 3600),
    privacyContact: text(env, 'PRIVACY_CONTACT'),
    sessionLifetimeMs: integer(env, 'SESSION_LIFETIME_DAYS', 30, 1, 3650) * 24 * 60 * 60 * 1000,
    sessionCacheMs: integer(env, 'SESSION_CACHE_MS', 5000, 0, 60_000),
    workers: workers(env, databaseUrl, developmentSignIn, cores),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    testClockOffsetMs,
  };
}
