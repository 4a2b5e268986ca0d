/**
 * Starts the membership service with the settings of the environment (see the README's
 * "Membership service" section) and stops it cleanly on SIGINT or SIGTERM.
 */
import { createRemoteJWKSet } from 'jose';
import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';

const googleKeysUrl = new URL('https://www.googleapis.com/oauth2/v3/certs');

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const database = await openDatabase({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath });
  const app = await buildApp({ config, database, clock: systemClock, googleKeys: createRemoteJWKSet(googleKeysUrl) });
  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await app.close();
    await database.close();
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await app.listen({ host: config.host, port: config.port });
  const where = database.kind === 'sqlite' ? `SQLite ${config.sqlitePath}` : 'PostgreSQL';
  const signIn = config.developmentSignIn ? ', development sign-in on' : '';
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  console.log(`membership service on http://${config.host}:${port}/api/ (${where}${signIn})`);
}

main().catch((error: unknown) => {
  console.error(`membership service failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
