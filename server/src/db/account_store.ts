import { randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { VerifiedIdentity } from '../auth/id_token_verifier.ts';
import { newSessionToken, sessionTokenHash } from '../auth/session_tokens.ts';
import type { Clock } from '../clock.ts';
import type { AccountUser } from '../domain/app_user_json.ts';
import { changesNickname, type ProfileEdit } from '../domain/profile_edit.ts';
import { keyReader } from '../domain/read_batches.ts';
import { SessionCache } from '../domain/session_cache.ts';
import { ServiceError } from '../service_error.ts';
import { bumpBoardVersion } from './board_version.ts';
import type { DatabaseHandle } from './database.ts';
import type { UsersTable } from './schema.ts';
import { claimPublicName, releasePublicNameIfUnused, storedNameKeys } from './public_names.ts';

type UserRow = Selectable<UsersTable>;

function accountUser(row: UserRow): AccountUser {
  return {
    id: row.id,
    displayName: row.display_name,
    email: row.email,
    avatarUrl: row.avatar_url,
    nickname: row.nickname,
    nicknameKey: row.nickname_key,
    nicknameChangedAtMs: row.nickname_changed_at,
    avatarKey: row.avatar_key,
  };
}

// A session's last use is written at most this often, so that reads stay reads.
const sessionUseRefreshMs = 60 * 60 * 1000;

export interface SessionSettings {
  /** How long a session lasts after its last use. */
  readonly lifetimeMs: number;
  /** How long a looked-up session is trusted without asking the database again. */
  readonly cacheMs: number;
}

interface LiveSession {
  readonly user_id: string;
  readonly last_used_at: number;
}

/** Accounts, their sessions and their public profile. */
export class AccountStore {
  private readonly sessionCache: SessionCache;
  private readonly liveSession: (tokenHash: string) => Promise<LiveSession | undefined>;

  constructor(
    private readonly database: DatabaseHandle,
    private readonly clock: Clock,
    private readonly sessions: SessionSettings,
  ) {
    this.sessionCache = new SessionCache(clock, Math.min(sessions.cacheMs, sessions.lifetimeMs));
    // On PostgreSQL the sessions an instance looks up at once share one query.
    this.liveSession = keyReader(
      (hashes: readonly string[]) => this.liveSessions(hashes),
      database.kind === 'postgres',
    );
  }

  // The sessions of these token hashes that have not expired (several at once on PostgreSQL only).
  private async liveSessions(
    hashes: readonly string[],
  ): Promise<(tokenHash: string) => LiveSession | undefined> {
    const query = this.database.db
      .selectFrom('sessions')
      .select(['token_hash', 'user_id', 'last_used_at'])
      .where('last_used_at', '>', this.clock.nowMs() - this.sessions.lifetimeMs);
    const rows = await (
      this.database.kind === 'postgres'
        ? query.where(sql<boolean>`token_hash = ANY(${hashes}::text[])`)
        : query.where('token_hash', '=', hashes[0])
    ).execute();
    const byHash = new Map(rows.map((row) => [row.token_hash, row]));
    return (tokenHash) => byHash.get(tokenHash);
  }

  /** Finds or creates the account of a verified identity, refreshes its Google fields, opens a session. */
  async signIn(identity: VerifiedIdentity): Promise<{ sessionToken: string; user: AccountUser }> {
    const now = this.clock.nowMs();
    const google = {
      display_name: identity.displayName ?? null,
      email: identity.email,
      avatar_url: identity.avatarUrl ?? null,
    };
    const sessionToken = newSessionToken();
    const { db, kind } = this.database;
    const user = await db.transaction().execute(async (trx) => {
      // The account's row first, as every writing transaction takes it, and the board's version
      // after it: a deletion of this account under way holds the row and then bumps the version.
      const before = await trx
        .selectFrom('users')
        .select(['display_name', 'avatar_url'])
        .where('subject', '=', identity.subject)
        .$if(kind === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst();
      // Profile-mode board rows show the Google name and picture.
      if (
        before !== undefined &&
        (before.display_name !== google.display_name || before.avatar_url !== google.avatar_url)
      ) {
        await bumpBoardVersion(trx);
      }
      const row = await trx
        .insertInto('users')
        .values({
          id: randomUUID(),
          subject: identity.subject,
          ...google,
          nickname: null,
          nickname_key: null,
          nickname_changed_at: null,
          avatar_key: null,
          created_at: now,
        })
        .onConflict((conflict) => conflict.column('subject').doUpdateSet(google))
        .returningAll()
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('sessions')
        .values({
          token_hash: sessionTokenHash(sessionToken),
          user_id: row.id,
          created_at: now,
          last_used_at: now,
        })
        .execute();
      // Sign-ins are few and rate-limited: a fitting moment to clear out sessions that have
      // expired. Those another transaction holds (an account's deletion) are left for the next.
      const expired = now - this.sessions.lifetimeMs;
      await (
        kind === 'postgres'
          ? trx
              .deleteFrom('sessions')
              .where(
                'token_hash',
                'in',
                trx
                  .selectFrom('sessions')
                  .select('token_hash')
                  .where('last_used_at', '<=', expired)
                  .forUpdate()
                  .skipLocked(),
              )
          : trx.deleteFrom('sessions').where('last_used_at', '<=', expired)
      ).execute();
      return accountUser(row);
    });
    return { sessionToken, user };
  }

  /**
   * The app user id a bearer token belongs to, or `undefined` for an unknown, revoked or
   * expired token. Each use extends the session's life.
   */
  async userIdForSession(sessionToken: string): Promise<string | undefined> {
    const tokenHash = sessionTokenHash(sessionToken);
    const cached = this.sessionCache.userId(tokenHash);
    if (cached !== undefined) return cached;
    const session = await this.liveSession(tokenHash);
    if (session === undefined) return undefined;
    const now = this.clock.nowMs();
    if (now - session.last_used_at >= sessionUseRefreshMs) {
      await this.database.db
        .updateTable('sessions')
        .set({ last_used_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    }
    this.sessionCache.remember(tokenHash, session.user_id);
    return session.user_id;
  }

  /** Ends the session of a bearer token; the token is refused from then on. */
  async signOut(sessionToken: string): Promise<void> {
    const tokenHash = sessionTokenHash(sessionToken);
    this.sessionCache.forgetSession(tokenHash);
    await this.database.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  async user(userId: string): Promise<AccountUser> {
    const user = await this.database.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirst();
    // The session was found a moment ago; the account can only have gone by deletion since.
    if (user === undefined) throw new ServiceError(401, 'unauthorized');
    return accountUser(user);
  }

  /** Sets nickname and avatar together, claiming a new nickname and giving the old one back. */
  async updateProfile(userId: string, edit: ProfileEdit): Promise<AccountUser> {
    const { nickname: checked, avatarKey } = edit;
    const now = this.clock.nowMs();
    const { db, kind } = this.database;
    return db.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom('users')
        .selectAll()
        .where('id', '=', userId)
        .$if(kind === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst();
      if (user === undefined) throw new ServiceError(401, 'unauthorized');
      const changes: Partial<UserRow> = { avatar_key: avatarKey };
      if (changesNickname(accountUser(user), edit, now)) {
        if (!(await claimPublicName(trx, userId, checked.keys)))
          throw new ServiceError(409, 'nickname_taken');
        Object.assign(changes, {
          nickname: checked.nickname,
          nickname_key: checked.key,
          nickname_changed_at: now,
        });
      }
      await bumpBoardVersion(trx);
      const updated = await trx
        .updateTable('users')
        .set(changes)
        .where('id', '=', userId)
        .returningAll()
        .executeTakeFirstOrThrow();
      if (user.nickname !== updated.nickname)
        await releasePublicNameIfUnused(
          trx,
          userId,
          storedNameKeys(user.nickname, user.nickname_key),
        );
      return accountUser(updated);
    });
  }

  /** Removes the account; its sessions, workouts, board membership and names go with it. */
  async deleteAccount(userId: string): Promise<void> {
    const { db, kind } = this.database;
    await db.transaction().execute(async (trx) => {
      // The account's row first, as every writing transaction takes it: one that holds it
      // finishes before the deletion starts, and one that comes later finds the account gone.
      // Taking the child rows first would wait for such a transaction while it waits for them.
      const held = await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .$if(kind === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst();
      if (held === undefined) return;
      // Spelled out rather than left to the foreign keys, so no dialect setting can leave rows behind.
      for (const table of [
        'sessions',
        'workouts',
        'leaderboard_members',
        'public_names',
      ] as const) {
        await trx.deleteFrom(table).where('user_id', '=', userId).execute();
      }
      await trx.deleteFrom('users').where('id', '=', userId).execute();
      await bumpBoardVersion(trx);
    });
    this.sessionCache.forgetUser(userId);
  }
}
