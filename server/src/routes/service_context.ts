/*
 * Declares the one object through which route modules receive their settings, clock, stores and
 * helpers, so that they create none themselves and a test can substitute, for instance, the clock.
 */
import type { DevelopmentIdTokens } from '../auth/development_id_tokens.ts';
import type { IdTokenVerifierOptions } from '../auth/id_token_verifier.ts';
import type { Clock } from '../clock.ts';
import type { ServiceConfig } from '../config.ts';
import type { AccountStore } from '../db/account_store.ts';
import type { LeaderboardStore } from '../db/leaderboard_store.ts';
import type { WorkoutStore } from '../db/workout_store.ts';
import type { LeaderboardCursorCodec } from '../domain/leaderboard_cursor.ts';
import type { FixedWindowRateLimiter } from '../http/rate_limiter.ts';

/** What the routes share: settings, the clock and the stores. */
export interface ServiceContext {
  readonly config: ServiceConfig;
  readonly clock: Clock;
  readonly accounts: AccountStore;
  readonly workouts: WorkoutStore;
  readonly leaderboard: LeaderboardStore;
  readonly cursors: LeaderboardCursorCodec;
  readonly idTokens: IdTokenVerifierOptions;
  /**
   * May be undefined, so code that uses it has to handle a service that has no development tokens.
   */
  readonly development: DevelopmentIdTokens | undefined;
  readonly signInLimiter: FixedWindowRateLimiter;
}
