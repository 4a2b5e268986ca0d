import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { createHash } from 'node:crypto';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase as KyselySqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { Database, DatabaseKind, MembershipDatabase } from './schema.ts';
import { migrateToLatest } from './migrations.ts';

export interface DatabaseHandle {
  readonly db: MembershipDatabase;
  readonly kind: DatabaseKind;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL URL; without it the SQLite file is used. */
  readonly databaseUrl?: string | undefined;
  readonly sqlitePath: string;
  /** A PostgreSQL schema to work in (created when missing), so test runs can share one database. */
  readonly postgresSchema?: string | undefined;
  readonly poolSize?: number;
  /** False for the instances of a cluster, whose primary brought the schema up to date before starting them. */
  readonly migrate?: boolean;
}

const int8Oid = 20;

/**
 * The connection with its prepared statements kept for reuse: the service sends the same few
 * shapes of query over and over, and preparing one (an upload's insert of many rows, say) costs
 * more than running it. The least recently used go first.
 */
function withStatementCache(connection: SqliteDatabase.Database, size = 256): KyselySqliteDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = connection.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      } else {
        statements.delete(sql);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

function openSqlite(path: string): Kysely<Database> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const connection = new SqliteDatabase(path);
  // WAL lets readers go on while a writer commits; NORMAL is durable enough with WAL.
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(connection) }),
  });
}

// Queries that read or write rows; schema changes are never kept prepared, as their tables change.
const preparablePattern = /^\s*(?:select|insert|update|delete|with)\b/i;
const maxPreparedShapes = 512;

/**
 * The pool with the service's queries sent as named prepared statements, which each connection
 * parses and plans once and then only binds: the same few shapes of query run over and over.
 * Shapes past the first few hundred (long IN lists of rare lengths, say) go unnamed.
 */
function withPreparedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (sql: string): string | undefined => {
    if (!preparablePattern.test(sql)) return undefined;
    let name = names.get(sql);
    if (name === undefined && names.size < maxPreparedShapes) {
      name = `q${createHash('sha256').update(sql).digest('hex').slice(0, 24)}`;
      names.set(sql, name);
    }
    return name;
  };
  return {
    end: () => pool.end(),
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      return {
        query: ((query: string | object, parameters?: unknown[]) => {
          if (typeof query !== 'string') return client.query(query as never);
          const name = nameOf(query);
          return name === undefined
            ? client.query(query, parameters)
            : client.query({ name, text: query, values: parameters });
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
  };
}

async function openPostgres(
  url: string,
  schema: string | undefined,
  poolSize: number,
): Promise<Kysely<Database>> {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) {
    throw new Error(`invalid PostgreSQL schema name: ${schema}`);
  }
  if (schema !== undefined) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await client.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
    // Epoch milliseconds and sums are 64-bit in PostgreSQL; they stay far below 2^53.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === int8Oid
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool: withPreparedStatements(pool) }),
  });
}

/** Opens the configured database and, unless told not to, brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  const kind: DatabaseKind = options.databaseUrl === undefined ? 'sqlite' : 'postgres';
  const db =
    options.databaseUrl === undefined
      ? openSqlite(options.sqlitePath)
      : await openPostgres(options.databaseUrl, options.postgresSchema, options.poolSize ?? 10);
  try {
    if (options.migrate !== false)
      await migrateToLatest(
        db as unknown as Kysely<unknown>,
        kind,
        kind === 'postgres' ? options.postgresSchema : undefined,
      );
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, kind, close: () => db.destroy() };
}
