/**
 * Load benchmark of the membership service: seeds a database with 10 000 users and 200 000
 * workouts, starts the service as its own process on 127.0.0.1 and drives it with autocannon,
 * 50 connections for 10 s per scenario. Runs on SQLite always and on PostgreSQL when
 * BENCH_DATABASE_URL names a database (whose tables it replaces in a schema of its own).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { seedDatabase } from './seed_database.ts';

const timeZone = 'Asia/Shanghai';
const connections = 50;
const durationSeconds = 10;
const syncBatch = 20;
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

interface Target {
  readonly name: string;
  readonly env: Record<string, string>;
  readonly databaseUrl: string | undefined;
  readonly sqlitePath: string;
  readonly postgresSchema: string | undefined;
}

function startService(env: Record<string, string>): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', NODE_ENV: 'development', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start: ${output}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /on (http:\/\/127\.0\.0\.1:\d+\/api\/)/.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        resolvePromise({ child, baseUrl: match[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}: ${output}`));
    });
  });
}

function stopService(child: ChildProcess): Promise<void> {
  return new Promise((resolvePromise) => {
    if (child.exitCode !== null) return resolvePromise();
    child.once('exit', () => resolvePromise());
    child.kill('SIGTERM');
  });
}

function report(database: string, scenario: string, result: Result): void {
  const errors = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${database.padEnd(10)} ${scenario.padEnd(26)} ${result.requests.average.toFixed(0).padStart(7)} req/s` +
      `   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   errors ${errors}`,
  );
}

async function benchTarget(target: Target): Promise<void> {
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
  await database.close();
  console.log(`${target.name.padEnd(10)} seeded 10 000 users and 200 000 workouts in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

  const { child, baseUrl } = await startService(target.env);
  try {
    let turn = 0;
    const nextToken = () => sessionTokens[turn++ % sessionTokens.length];
    const get = (path: string) =>
      autocannon({
        url: new URL(path, baseUrl).toString(),
        connections,
        duration: durationSeconds,
        // Each request goes out as another of the seeded users.
        requests: [{ method: 'GET', setupRequest: (raw) => ({ ...raw, headers: { authorization: `Bearer ${nextToken()}` } }) }],
      });
    report(target.name, 'leaderboard day, page 1', await get('leaderboard?period=day&exerciseType=pushup'));
    report(target.name, 'leaderboard week, page 1', await get('leaderboard?period=week&exerciseType=pushup'));
    report(target.name, 'me', await get('me'));
    let uploaded = 0;
    const today = new Date().toISOString().slice(0, 10);
    const syncBody = () =>
      JSON.stringify({
        workouts: Array.from({ length: syncBatch }, () => {
          uploaded += 1;
          return {
            clientSessionId: `bench-${uploaded}`,
            exerciseType: 'pushup',
            startedAt: `${today}T01:00:00.000Z`,
            endedAt: `${today}T01:05:00.000Z`,
            localDate: today,
            timezoneOffsetMinutes: 480,
            metricValue: 12,
            metricUnit: 'reps',
          };
        }),
      });
    const sync = await autocannon({
      url: new URL('workouts/sync', baseUrl).toString(),
      connections,
      duration: durationSeconds,
      requests: [
        {
          method: 'POST',
          setupRequest: (raw) => ({
            ...raw,
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${nextToken()}` },
            body: syncBody(),
          }),
        },
      ],
    });
    report(target.name, `workouts/sync of ${syncBatch}`, sync);
  } finally {
    await stopService(child);
  }
}

async function main(): Promise<void> {
  console.log(`membership service load: ${connections} connections, ${durationSeconds} s per scenario, 127.0.0.1`);
  const folder = mkdtempSync(join(tmpdir(), 'vemo-bench-'));
  try {
    const sqlitePath = join(folder, 'membership.sqlite');
    await benchTarget({ name: 'SQLite', env: { SQLITE_PATH: sqlitePath }, databaseUrl: undefined, sqlitePath, postgresSchema: undefined });
    const postgresUrl = process.env.BENCH_DATABASE_URL?.trim();
    if (postgresUrl === undefined || postgresUrl === '') {
      console.log('PostgreSQL skipped: BENCH_DATABASE_URL is unset');
      return;
    }
    const schema = `bench_${randomBytes(4).toString('hex')}`;
    // The service finds the seeded schema through the search path of its connections.
    const url = new URL(postgresUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    try {
      await benchTarget({
        name: 'PostgreSQL',
        env: { DATABASE_URL: url.toString() },
        databaseUrl: postgresUrl,
        sqlitePath,
        postgresSchema: schema,
      });
    } finally {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
