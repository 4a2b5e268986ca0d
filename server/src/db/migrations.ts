/*
 * Builds the database schema step by step for SQLite or PostgreSQL and brings a database up to the
 * newest step. migrateToLatest gives Kysely's Migrator a provider, which builds the record of
 * steps for the chosen kind. The Migrator runs the steps not yet recorded in its own table, in
 * name order. It rejects a database whose recorded steps are missing here or sort after a new one,
 * so applied names must stay and new ones must sort last. Both kinds go through the same names,
 * even where a step does nothing on SQLite.
 */
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseKind } from './schema.ts';
import { addTypedNameKeys, rekeyPublicNames } from './public_name_keys.ts';
import {
  createSyncFunction,
  dropSyncFunction,
  limitSyncFunction,
  lookUpEarlierByIds,
  unlimitSyncFunction,
} from './sync_function.ts';
import { errorText } from '../../../src/errors.ts';

// Migrations live in code, in order; their names are their order.
function migrations(kind: DatabaseKind): Record<string, Migration> {
  // Each dialect spells an auto-numbered key differently; the numbers stay within JS's safe range.
  const sequence = kind === 'postgres' ? 'bigserial' : 'integer';
  // Epoch milliseconds, around 1,700,000,000,000, overflow PostgreSQL's 32-bit integer (at most
  // 2,147,483,647); SQLite's integer holds up to 64 bits.
  const epoch = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        // Created first because sessions, workouts, leaderboard_members and public_names all
        // reference users.id. nickname_key carries no unique constraint here: the primary key of
        // public_names is what keeps names apart.
        await db.schema
          .createTable('users')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('subject', 'text', (c) => c.notNull().unique())
          .addColumn('display_name', 'text')
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('avatar_url', 'text')
          .addColumn('nickname', 'text')
          .addColumn('nickname_key', 'text')
          .addColumn('nickname_changed_at', epoch)
          .addColumn('avatar_key', 'text')
          .addColumn('created_at', epoch, (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('created_at', epoch, (c) => c.notNull())
          .execute();
        // PostgreSQL does not index a referencing column by itself, so without this a cascade from
        // users would scan every session.
        await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();
        // autoIncrement keeps SQLite from handing out the id of a deleted last row again, which
        // matters because ids serve as insertion order. The unique pair lets two users send the
        // same client_session_id but stores it once per user.
        await db.schema
          .createTable('workouts')
          .addColumn('id', sequence, (c) =>
            kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('user_id', 'text', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('client_session_id', 'text', (c) => c.notNull())
          .addColumn('exercise_type', 'text', (c) => c.notNull())
          .addColumn('started_at', 'text', (c) => c.notNull())
          .addColumn('ended_at', 'text', (c) => c.notNull())
          .addColumn('local_date', 'text', (c) => c.notNull())
          .addColumn('timezone_offset_minutes', 'integer', (c) => c.notNull())
          .addColumn('metric_value', 'integer', (c) => c.notNull())
          .addColumn('metric_unit', 'text', (c) => c.notNull())
          .addColumn('created_at', epoch, (c) => c.notNull())
          .addUniqueConstraint('workouts_by_client_session', ['user_id', 'client_session_id'])
          .execute();
        // The month list reads by user and date; the board sums by date over every member.
        await db.schema
          .createIndex('workouts_by_user_date')
          .on('workouts')
          .columns(['user_id', 'local_date'])
          .execute();
        // metric_value and id are in the index so that a sum over a date range can be answered
        // from it without reading the table rows.
        await db.schema
          .createIndex('workouts_by_date')
          .on('workouts')
          .columns(['local_date', 'user_id', 'metric_value', 'id'])
          .execute();
        // The unique user_id allows one membership per user, so joining users to this table never
        // multiplies rows.
        await db.schema
          .createTable('leaderboard_members')
          .addColumn('id', sequence, (c) =>
            kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('user_id', 'text', (c) =>
            c.notNull().unique().references('users.id').onDelete('cascade'),
          )
          .addColumn('board_id', 'text', (c) => c.notNull().unique())
          .addColumn('mode', 'text', (c) => c.notNull())
          .addColumn('custom_nickname', 'text')
          .addColumn('custom_nickname_key', 'text')
          .addColumn('custom_avatar_key', 'text')
          .addColumn('joined_at', epoch, (c) => c.notNull())
          .execute();
        // One user may hold several rows, one for each key of a profile or board name. The primary
        // key on name_key is the conflict target that claims and addTypedNameKeys insert against.
        await db.schema
          .createTable('public_names')
          .addColumn('name_key', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .execute();
        await db.schema
          .createIndex('public_names_by_user')
          .on('public_names')
          .column('user_id')
          .execute();
      },
      async down(db: Kysely<unknown>) {
        // Referencing tables go before users, since PostgreSQL refuses to drop a table that
        // foreign keys still point to. Their indexes go with them.
        for (const table of [
          'public_names',
          'leaderboard_members',
          'workouts',
          'sessions',
          'users',
        ]) {
          await db.schema.dropTable(table).execute();
        }
      },
    },
    '0002_board_version': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('board_version')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('version', epoch, (c) => c.notNull())
          .execute();
        // The single row has to exist from the start: an UPDATE that bumps the version would
        // otherwise match nothing.
        await sql`INSERT INTO board_version (id, version) VALUES (1, 0)`.execute(db);
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('board_version').execute();
      },
    },
    '0003_session_use': {
      async up(db: Kysely<unknown>) {
        // Sessions live for a while after their last use; those already open count as used when they opened.
        await db.schema
          .alterTable('sessions')
          .addColumn('last_used_at', epoch, (c) => c.notNull().defaultTo(0))
          .execute();
        // The default of 0 was needed to add a NOT NULL column to a filled table. Left at 0, open
        // sessions would look last used in 1970.
        await sql`UPDATE sessions SET last_used_at = created_at`.execute(db);
        await db.schema
          .createIndex('sessions_by_last_use')
          .on('sessions')
          .column('last_used_at')
          .execute();
      },
      async down(db: Kysely<unknown>) {
        // The index goes first because SQLite will not drop a column that an index still uses.
        await db.schema.dropIndex('sessions_by_last_use').execute();
        await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
      },
    },
    '0004_lookalike_name_keys': {
      up: rekeyPublicNames,
      // The look-alike keys still keep names unique; nothing to undo.
      async down() {},
    },
    // SQLite runs an upload in-process; PostgreSQL gets it as one call.
    '0005_sync_function': {
      // On SQLite the step does nothing but is still recorded as done, which keeps the list of
      // steps equal on both databases.
      up: (db) => (kind === 'postgres' ? createSyncFunction(db) : Promise.resolve()),
      down: (db) => (kind === 'postgres' ? dropSyncFunction(db) : Promise.resolve()),
    },
    '0006_sync_looks_up_sent_ids': {
      // The parameters are those of 0005, so CREATE OR REPLACE swaps the body in place, and going
      // down puts the first body back the same way.
      up: (db) => (kind === 'postgres' ? lookUpEarlierByIds(db) : Promise.resolve()),
      down: (db) => (kind === 'postgres' ? createSyncFunction(db) : Promise.resolve()),
    },
    '0007_name_keys_of_capitals': {
      up: addTypedNameKeys,
      // The extra keys only keep more look-alikes apart; nothing to undo.
      async down() {},
    },
    '0008_sync_limits_bytes_and_overlaps': {
      // This form takes a fifth parameter. PostgreSQL would keep it as an overload beside the old
      // one, so limitSyncFunction drops the four-parameter function first, and unlimitSyncFunction
      // does the reverse and restores the form of 0006.
      up: (db) => (kind === 'postgres' ? limitSyncFunction(db) : Promise.resolve()),
      down: (db) => (kind === 'postgres' ? unlimitSyncFunction(db) : Promise.resolve()),
    },
  };
}

/**
 * Carries the database kind to the step list, as the Migrator calls getMigrations without
 * arguments.
 */
class CodeMigrationProvider implements MigrationProvider {
  constructor(private readonly kind: DatabaseKind) {}

  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrations(this.kind));
  }
}

/** Brings the schema to the latest version; fails with the first migration error. */
export async function migrateToLatest(
  db: Kysely<unknown>,
  kind: DatabaseKind,
  schema?: string,
): Promise<void> {
  // Named explicitly when given: otherwise the migrator would take another schema's bookkeeping for its own.
  const migrator = new Migrator({
    db,
    provider: new CodeMigrationProvider(kind),
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
  // Kysely reports a failed step in the result instead of throwing, so the error must be checked
  // here or a half-migrated database would go unnoticed.
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    // At most one result is marked Error, as the run stops there. When the failure came before any
    // step ran, results can be undefined or hold no such entry, and the name becomes 'unknown'.
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${errorText(error)}`);
  }
}
