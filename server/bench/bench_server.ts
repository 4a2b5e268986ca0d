/**
 * Load benchmark of the membership service: seeds a database with 10 000 users and 200 000
 * workouts, starts the service as its own processes on 127.0.0.1 and drives it with autocannon,
 * 50 connections for 10 s per scenario: the first page of the day and week boards, `me`, a sync
 * of 20 workouts, and a mixed load cycling through those four. Runs on SQLite (one process)
 * always and, when BENCH_DATABASE_URL names a database, on PostgreSQL with one and with four
 * instances (each seeded afresh in a schema of its own), then prints the targets side by side.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Options, type Result } from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { startServiceProcess, stopServiceProcess } from '../src/testing/service_process.ts';
import { seedDatabase } from './seed_database.ts';

const timeZone = 'Asia/Shanghai';
const connections = 50;
const durationSeconds = Number(process.env.BENCH_SECONDS ?? 10);
const syncBatch = 20;
// Threads of the load generator: one thread alone tops out below what four instances serve.
const loadThreads = Number(process.env.BENCH_LOAD_THREADS ?? 2);
// Processors for the service (a list as taskset takes it), so that the load runs beside it, not on it.
const serviceCpus = process.env.BENCH_SERVICE_CPUS?.trim() || undefined;
// Comma-separated parts of target and scenario names to run (say "×4" and "sync"); all when unset.
const only = (setting: string | undefined) => {
  const parts = (setting ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return (name: string) => parts.length === 0 || parts.some((part) => name.includes(part));
};
const targetWanted = only(process.env.BENCH_TARGETS);
const scenarioWanted = only(process.env.BENCH_SCENARIOS);

interface Target {
  readonly name: string;
  readonly env: Record<string, string>;
  readonly databaseUrl: string | undefined;
  readonly sqlitePath: string;
  readonly postgresSchema: string | undefined;
}

interface Scenario {
  readonly name: string;
  /** The requests each connection sends in turn, as paths. */
  readonly requests: NonNullable<Options['requests']>;
}

function report(target: string, scenario: string, result: Result): void {
  const errors = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${target.padEnd(16)} ${scenario.padEnd(24)} ${result.requests.average.toFixed(0).padStart(7)} req/s` +
      `   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   errors ${errors}`,
  );
}

// The load runs in threads of its own, which require these by path: 'signed in' as the next of
// the seeded users, a sync with a body of fresh workouts besides.
const signedIn = fileURLToPath(new URL('./signed_in_request.cjs', import.meta.url));
const withSyncBody = fileURLToPath(new URL('./sync_request.cjs', import.meta.url));
const get = (path: string) => ({ method: 'GET', path, setupRequest: signedIn });
const sync = (path: string) => ({ method: 'POST', path, setupRequest: withSyncBody });

const dayBoard = '/api/leaderboard?period=day&exerciseType=pushup';
const weekBoard = '/api/leaderboard?period=week&exerciseType=pushup';

function scenarios(): Scenario[] {
  const all: Scenario[] = [
    { name: 'leaderboard day, page 1', requests: [get(dayBoard)] },
    { name: 'leaderboard week, page 1', requests: [get(weekBoard)] },
    { name: 'me', requests: [get('/api/me')] },
    { name: `workouts/sync of ${syncBatch}`, requests: [sync('/api/workouts/sync')] },
    {
      name: 'mixed (3 reads, 1 sync)',
      requests: [get(dayBoard), get('/api/me'), get(weekBoard), sync('/api/workouts/sync')],
    },
  ];
  return all.filter((scenario) => scenarioWanted(scenario.name));
}

async function benchTarget(target: Target): Promise<Map<string, Result>> {
  const seedStart = performance.now();
  const database = await openDatabase({
    databaseUrl: target.databaseUrl,
    sqlitePath: target.sqlitePath,
    postgresSchema: target.postgresSchema,
  });
  const { sessionTokens } = await seedDatabase(database.db, {
    users: 10_000,
    workoutsPerUser: 20,
    sessions: 500,
    days: 28,
    timeZone,
    nowMs: Date.now(),
  });
  // Statistics for the planner, as a database in service has them, instead of a background analysis mid-run.
  await sql.raw(database.kind === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(database.db);
  await database.close();
  console.log(
    `${target.name.padEnd(16)} seeded 10 000 users and 200 000 workouts in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );

  const results = new Map<string, Result>();
  const { child, baseUrl } = await startServiceProcess(target.env, undefined, serviceCpus);
  try {
    // The load threads read the tokens from the environment they start with.
    process.env.BENCH_TOKENS = sessionTokens.join(',');
    process.env.BENCH_SYNC_BATCH = String(syncBatch);
    for (const scenario of scenarios()) {
      const result = await autocannon({
        url: new URL('/', baseUrl).toString(),
        connections,
        workers: loadThreads,
        duration: durationSeconds,
        requests: scenario.requests,
      });
      report(target.name, scenario.name, result);
      results.set(scenario.name, result);
    }
  } finally {
    await stopServiceProcess(child);
  }
  return results;
}

function sideBySide(all: ReadonlyMap<string, Map<string, Result>>): void {
  const names = [...all.keys()];
  const cell = (result: Result | undefined) =>
    result === undefined
      ? ''
      : `${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms`;
  console.log(`\n${'scenario'.padEnd(24)} ${names.map((name) => name.padEnd(26)).join(' ')}`);
  for (const scenario of scenarios()) {
    console.log(
      `${scenario.name.padEnd(24)} ${names.map((name) => cell(all.get(name)?.get(scenario.name)).padEnd(26)).join(' ')}`,
    );
  }
}

async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await client.end();
}

async function main(): Promise<void> {
  console.log(
    `membership service load: ${connections} connections, ${durationSeconds} s per scenario, 127.0.0.1`,
  );
  const folder = mkdtempSync(join(tmpdir(), 'vemo-bench-'));
  const all = new Map<string, Map<string, Result>>();
  try {
    const sqlitePath = join(folder, 'membership.sqlite');
    if (targetWanted('SQLite')) {
      all.set(
        'SQLite',
        await benchTarget({
          name: 'SQLite',
          env: { SQLITE_PATH: sqlitePath },
          databaseUrl: undefined,
          sqlitePath,
          postgresSchema: undefined,
        }),
      );
    }
    const postgresUrl = process.env.BENCH_DATABASE_URL?.trim();
    if (postgresUrl === undefined || postgresUrl === '') {
      console.log('PostgreSQL skipped: BENCH_DATABASE_URL is unset');
    } else {
      for (const workers of [1, 4]) {
        const name = `PostgreSQL ×${workers}`;
        if (!targetWanted(name)) continue;
        const schema = `bench_${randomBytes(4).toString('hex')}`;
        // The service finds the seeded schema through the search path of its connections.
        const url = new URL(postgresUrl);
        url.searchParams.set('options', `-c search_path=${schema}`);
        try {
          all.set(
            name,
            await benchTarget({
              name,
              env: { DATABASE_URL: url.toString(), WORKERS: String(workers) },
              databaseUrl: postgresUrl,
              sqlitePath,
              postgresSchema: schema,
            }),
          );
        } finally {
          await dropSchema(postgresUrl, schema);
        }
      }
    }
    sideBySide(all);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
