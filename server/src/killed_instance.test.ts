import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newSessionToken, sessionTokenHash } from './auth/session_tokens.ts';
import { openDatabase, type DatabaseHandle } from './db/database.ts';
import {
  startServiceProcess,
  stopServiceProcess,
  type ServiceProcess,
} from './testing/service_process.ts';
import { describeOnEachDatabase, dropTestSchema, underSchemaLock } from './testing/test_service.ts';
import { workoutJson } from './testing/workout_fixtures.ts';

const uploaders = 6;
const batch = 10;
// Batches acknowledged before the kill, and again after it (by the instances still up).
const batchesAround = 15;

describeOnEachDatabase('kill -9 of an instance during uploads', (target) => {
  const folder = mkdtempSync(join(tmpdir(), 'vemo-service-kill-'));
  const sqlitePath = join(folder, 'membership.sqlite');
  const schema = `kill_${randomBytes(4).toString('hex')}`;
  const open = () =>
    underSchemaLock(target.databaseUrl, () =>
      openDatabase({
        databaseUrl: target.databaseUrl,
        sqlitePath,
        postgresSchema: target.databaseUrl === undefined ? undefined : schema,
      }),
    );
  // The service migrates as it starts, looking schemas up across the whole database like any
  // migration: it starts while other files' drops wait.
  const start = (settings: Record<string, string>) =>
    underSchemaLock(target.databaseUrl, () => startServiceProcess(settings));
  const tokens: Array<{ token: string; userId: string }> = [];

  // Sessions are made in the database: several instances run without the development sign-in.
  beforeAll(async () => {
    const database = await open();
    const now = Date.now();
    for (let index = 0; index < uploaders; index += 1)
      tokens.push({ token: newSessionToken(), userId: randomUUID() });
    await database.db
      .insertInto('users')
      .values(
        tokens.map(({ userId }, index) => ({
          id: userId,
          subject: `kill-${index}`,
          display_name: null,
          email: '',
          avatar_url: null,
          nickname: null,
          nickname_key: null,
          nickname_changed_at: null,
          avatar_key: null,
          created_at: now,
        })),
      )
      .execute();
    await database.db
      .insertInto('sessions')
      .values(
        tokens.map(({ token, userId }) => ({
          token_hash: sessionTokenHash(token),
          user_id: userId,
          created_at: now,
          last_used_at: now,
        })),
      )
      .execute();
    await database.close();
  });
  afterAll(async () => {
    rmSync(folder, { recursive: true, force: true });
    if (target.databaseUrl !== undefined) await dropTestSchema(target.databaseUrl, schema);
  });

  it('loses no acknowledged workout', { timeout: 120_000 }, async () => {
    const settings: Record<string, string> =
      target.databaseUrl === undefined
        ? { SQLITE_PATH: sqlitePath }
        : { DATABASE_URL: withSearchPath(target.databaseUrl, schema), WORKERS: '2' };
    let service: ServiceProcess = await start(settings);
    const acknowledged = new Set<string>();
    let batches = 0;
    let running = true;
    let sent = 0;
    const upload = async ({ token }: { token: string }) => {
      while (running) {
        const today = new Date().toISOString().slice(0, 10);
        const workouts = Array.from({ length: batch }, () =>
          workoutJson(`kill-${(sent += 1)}`, today, 1, { startedAt: `${today}T00:00:00Z` }),
        );
        try {
          const response = await fetch(new URL('workouts/sync', service.baseUrl), {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ workouts }),
            // A connection handed to the instance as it died may never be answered: only answered uploads count.
            signal: AbortSignal.timeout(15_000),
          });
          if (response.status !== 200) continue;
          const { results } = (await response.json()) as {
            results: Array<{ clientSessionId: string; status: string }>;
          };
          for (const result of results)
            if (result.status !== 'rejected') acknowledged.add(result.clientSessionId);
          batches += 1;
        } catch {
          // The killed instance's connections fail; only what was answered counts.
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      }
    };
    const until = async (count: number) => {
      while (batches < count) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    const uploading = Promise.all(tokens.map(upload));
    await until(batchesAround);
    const victims =
      target.databaseUrl === undefined ? [service.child.pid!] : childPids(service.child.pid!);
    expect(victims.length).toBeGreaterThan(0);
    process.kill(victims[0], 'SIGKILL');
    if (target.databaseUrl === undefined) {
      // One process: the service comes back on the same file, as a process manager would restart it.
      await new Promise((resolve) => service.child.once('exit', resolve));
      service = await start(settings);
    }
    await until(batches + batchesAround);
    running = false;
    await uploading;
    await stopServiceProcess(service.child);

    const database: DatabaseHandle = await open();
    try {
      const stored = await database.db.selectFrom('workouts').select('client_session_id').execute();
      const storedIds = new Set(stored.map((row) => row.client_session_id));
      const lost = [...acknowledged].filter((id) => !storedIds.has(id));
      expect(acknowledged.size).toBeGreaterThanOrEqual(2 * batchesAround * batch);
      expect(lost).toEqual([]);
    } finally {
      await database.close();
    }
  });
});

/**
 * PostgreSQL applies this option when a connection starts, so each connection made from the URL
 * finds unqualified table names in the schema. An options value already in the URL is replaced.
 */
function withSearchPath(databaseUrl: string, schema: string): string {
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** The processes whose parent is `pid`, read from /proc (the cluster's workers of a primary). */
function childPids(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // From "42 (my app) S 7 …" the cut after the last ")" leaves "S 7 …", whose second item, 7,
      // is the parent.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // Fields after the command name, which is in parentheses and may hold spaces: state, then the parent.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === pid) children.push(Number(entry));
    } catch {
      // The process ended while the folder was read.
    }
  }
  return children;
}
