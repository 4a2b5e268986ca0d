import Fastify, { type FastifyInstance } from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import { DevelopmentIdTokens } from './auth/development_id_tokens.ts';
import type { Clock } from './clock.ts';
import type { ServiceConfig } from './config.ts';
import { AccountStore } from './db/account_store.ts';
import type { DatabaseHandle } from './db/database.ts';
import { LeaderboardStore } from './db/leaderboard_store.ts';
import { WorkoutStore } from './db/workout_store.ts';
import { LeaderboardCursorCodec } from './domain/leaderboard_cursor.ts';
import {
  answerClientError,
  answerFrameworkError,
  installProtocolChecks,
} from './http/client_errors.ts';
import { installErrorAnswers } from './http/error_answers.ts';
import { installSecurityHeaders } from './http/security_headers.ts';
import { installJsonBodies } from './http/json_bodies.ts';
import { FixedWindowRateLimiter } from './http/rate_limiter.ts';
import { registerAccountRoutes } from './routes/account_routes.ts';
import { requireSession } from './routes/authenticate.ts';
import { registerLeaderboardRoutes } from './routes/leaderboard_routes.ts';
import { registerPrivacyPage } from './routes/privacy_page.ts';
import type { ServiceContext } from './routes/service_context.ts';
import { registerSignInRoutes } from './routes/sign_in_routes.ts';
import { registerWorkoutRoutes } from './routes/workout_routes.ts';

export interface AppDependencies {
  readonly config: ServiceConfig;
  readonly database: DatabaseHandle;
  readonly clock: Clock;
  /** Google's published signing keys (a local key set in tests). */
  readonly googleKeys: JWTVerifyGetKey;
  /** The development token office; made here when the setting is on and none is given. */
  readonly development?: DevelopmentIdTokens;
}

// Development tokens carry this audience when no server client ID is set.
export const developmentAudience = 'vemo-development';

function trustProxySetting(
  setting: ServiceConfig['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (setting === undefined) return false;
  // A number of proxies: the nearest that many hops are trusted, whatever their addresses.
  return typeof setting === 'number' ? (_address, hop) => hop < setting : [...setting];
}

/** Builds the service, every route under /api/ and the privacy page; the caller listens and closes. */
export async function buildApp(dependencies: AppDependencies): Promise<FastifyInstance> {
  const { config, database, clock } = dependencies;
  if (config.production && config.developmentSignIn)
    throw new Error('the development sign-in is refused in production mode');
  const development = config.developmentSignIn
    ? (dependencies.development ??
      (await DevelopmentIdTokens.create(config.googleServerClientId ?? developmentAudience, clock)))
    : undefined;
  const context: ServiceContext = {
    config,
    clock,
    accounts: new AccountStore(database, clock, {
      lifetimeMs: config.sessionLifetimeMs,
      cacheMs: config.sessionCacheMs,
    }),
    workouts: new WorkoutStore(database, clock),
    leaderboard: new LeaderboardStore(database, clock, config.leaderboardMaxStalenessMs),
    cursors: new LeaderboardCursorCodec(config.cursorSecret),
    idTokens: {
      googleKeys: dependencies.googleKeys,
      googleAudience: config.googleServerClientId,
      development,
      clock,
    },
    development,
    signInLimiter: new FixedWindowRateLimiter(config.signInRateLimitPerMinute, clock),
  };

  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    bodyLimit: config.bodyLimitBytes,
    // Bodies are checked as sent: no type coercion, nothing removed or filled in.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    // request.ip is the client behind the trusted proxies: the sign-in limit counts per client.
    trustProxy: trustProxySetting(config.trustProxy),
    // A clientSessionId in a path runs to 256 characters, each up to 12 once percent-encoded.
    routerOptions: { maxParamLength: 4096 },
    // A request without Host reaches the service, which answers it in its envelope.
    http: { requireHostHeader: false },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  installErrorAnswers(app);
  installJsonBodies(app);
  await installSecurityHeaders(app, config.corsOrigins);
  installProtocolChecks(app);
  registerPrivacyPage(app, config.privacyContact);
  await app.register(
    async (api) => {
      registerSignInRoutes(api, context);
      await api.register(async (signedIn) => {
        requireSession(signedIn, context);
        registerAccountRoutes(signedIn, context);
        registerWorkoutRoutes(signedIn, context);
        registerLeaderboardRoutes(signedIn, context);
      });
    },
    { prefix: '/api' },
  );
  return app;
}
