/**
 * Starts the membership service with the settings of the environment (see the README's
 * "Membership service" section) and stops it cleanly on SIGINT or SIGTERM. With WORKERS above
 * one, this process migrates the database, then runs that many instances as cluster workers
 * sharing the port, and replaces any that dies.
 */
import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { createRemoteJWKSet } from 'jose';
import { buildApp } from './app.ts';
import { shiftedClock } from './clock.ts';
import { loadConfig, type ServiceConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { errorText } from '../../src/errors.ts';

const googleKeysUrl = new URL('https://www.googleapis.com/oauth2/v3/certs');

function describe(config: ServiceConfig, port: number, instances: number): string {
  const where = config.databaseUrl === undefined ? `SQLite ${config.sqlitePath}` : 'PostgreSQL';
  const signIn = config.developmentSignIn ? ', development sign-in on' : '';
  const count = instances > 1 ? `, ${instances} instances` : '';
  const clock =
    config.testClockOffsetMs === 0 ? '' : `, clock moved by ${config.testClockOffsetMs} ms`;
  return `membership service on http://${config.host}:${port}/api/ (${where}${count}${signIn}${clock})`;
}

/** One instance: the service on its database; announces itself unless it is a cluster worker. */
async function runInstance(config: ServiceConfig): Promise<void> {
  const database = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqlitePath: config.sqlitePath,
    poolSize: config.databasePoolSize,
    // The primary migrated before it started the cluster's instances, and one that replaces a dead instance finds the schema current.
    migrate: !cluster.isWorker,
  });
  const app = await buildApp({
    config,
    database,
    clock: shiftedClock(config.testClockOffsetMs),
    googleKeys: createRemoteJWKSet(googleKeysUrl),
  });
  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await app.close();
    await database.close();
    // A cluster worker's channel to the primary would keep it alive.
    if (cluster.isWorker) process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await app.listen({ host: config.host, port: config.port });
  if (cluster.isWorker) return;
  const address = app.server.address();
  console.log(
    describe(
      config,
      typeof address === 'object' && address !== null ? address.port : config.port,
      1,
    ),
  );
}

/** The cluster's primary: migrates once, starts the instances and keeps their number up until told to stop. */
async function runPrimary(config: ServiceConfig): Promise<void> {
  const database = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqlitePath: config.sqlitePath,
  });
  await database.close();
  // Cursors sealed by one instance must open on every other.
  const env = { CURSOR_SECRET: config.cursorSecret ?? randomBytes(32).toString('hex') };
  let stopping = false;
  let started = false;
  const fork = (): Worker => cluster.fork(env);
  const stop = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  const listening = new Promise<number>((resolvePromise, reject) => {
    let count = 0;
    cluster.on('listening', (_worker, address) => {
      count += 1;
      if (count !== config.workers) return;
      started = true;
      resolvePromise(address.port);
    });
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      // An instance that cannot start would only fail again: the whole service stops instead.
      if (!started) {
        stop('SIGTERM');
        reject(new Error(`an instance ended with ${signal ?? code} before the service was up`));
        return;
      }
      console.error(
        `membership service instance ${worker.process.pid} ended (${signal ?? code}); starting another`,
      );
      fork();
    });
  });
  for (let index = 0; index < config.workers; index += 1) fork();
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  console.log(describe(config, await listening, config.workers));
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  if (config.workers > 1 && cluster.isPrimary) await runPrimary(config);
  else await runInstance(config);
}

main().catch((error: unknown) => {
  console.error(`membership service failed to start: ${errorText(error)}`);
  process.exitCode = 1;
  if (cluster.isWorker) process.exit(1);
});
