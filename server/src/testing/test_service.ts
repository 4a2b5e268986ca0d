import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  SignJWT,
  type CryptoKey,
  type JWTPayload,
} from 'jose';
import pg from 'pg';
import { describe } from 'vitest';
import { buildApp, developmentAudience } from '../app.ts';
import { DevelopmentIdTokens, developmentIssuer } from '../auth/development_id_tokens.ts';
import type { Clock } from '../clock.ts';
import { loadConfig, type ServiceConfig } from '../config.ts';
import { openDatabase, type DatabaseHandle } from '../db/database.ts';

// Test files run in parallel, each in a schema of its own. The migrator looks schemas up by name
// across the whole database, so one file dropping its schema while another migrates fails the
// other with "schema … does not exist": migrations and drops take turns under one advisory lock.
const schemaLockKey = 0x76656d6f;

/** Runs `run` while this process holds the schema lock (at once on SQLite, which needs none). */
export async function underSchemaLock<T>(
  databaseUrl: string | undefined,
  run: () => Promise<T>,
): Promise<T> {
  if (databaseUrl === undefined) return run();
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [schemaLockKey]);
    return await run();
  } finally {
    // Closing the session releases its advisory lock.
    await client.end();
  }
}

/** Drops a test file's PostgreSQL schema and everything in it, taking its turn under the schema lock. */
export async function dropTestSchema(databaseUrl: string, schema: string): Promise<void> {
  await underSchemaLock(databaseUrl, async () => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    } finally {
      await client.end();
    }
  });
}

/** A clock the tests move by hand. */
export class ManualClock implements Clock {
  constructor(private ms: number) {}

  nowMs(): number {
    return this.ms;
  }

  set(isoInstant: string): void {
    this.ms = Date.parse(isoInstant);
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface DatabaseTarget {
  readonly name: 'SQLite' | 'PostgreSQL';
  readonly databaseUrl: string | undefined;
}

/** A real SQLite file always; PostgreSQL too when TEST_DATABASE_URL names a database. */
export function databaseTargets(
  env: Readonly<Record<string, string | undefined>> = process.env,
): DatabaseTarget[] {
  const postgresUrl = env.TEST_DATABASE_URL?.trim() || undefined;
  const targets: DatabaseTarget[] = [{ name: 'SQLite', databaseUrl: undefined }];
  if (postgresUrl !== undefined) targets.push({ name: 'PostgreSQL', databaseUrl: postgresUrl });
  return targets;
}

/** Runs a block of service tests once on each database target. */
export function describeOnEachDatabase(
  title: string,
  body: (target: DatabaseTarget) => void,
): void {
  for (const target of databaseTargets()) describe(`${title} (${target.name})`, () => body(target));
}

export const googleClientId = 'test-client.apps.googleusercontent.com';

export interface HttpAnswer {
  readonly status: number;
  readonly text: string;
  readonly headers: Headers;
  /** The body read as JSON (undefined when it is not JSON). */
  readonly json: unknown;
}

export interface RequestOptions {
  readonly token?: string;
  /** Sent as compact JSON with "content-type: application/json". */
  readonly body?: unknown;
  /** Sent as is, with the given headers only. */
  readonly rawBody?: string | Uint8Array<ArrayBuffer>;
  readonly headers?: Record<string, string>;
}

export interface SignedIn {
  readonly sessionToken: string;
  readonly appUserId: string;
  readonly user: Record<string, unknown>;
}

/** The service on 127.0.0.1 with a real database, a hand-moved clock and local Google keys. */
export class TestService {
  private constructor(
    readonly app: FastifyInstance,
    readonly database: DatabaseHandle,
    readonly clock: ManualClock,
    readonly development: DevelopmentIdTokens,
    private readonly googleKey: CryptoKey,
    /** The base URL the app would be configured with, ending in /api/. */
    readonly baseUrl: string,
    private readonly cleanup: () => Promise<void>,
    private readonly startSibling: () => Promise<{ baseUrl: string; close: () => Promise<void> }>,
  ) {}

  /**
   * A second instance of the service on the same database and cursor key, with boards of its
   * own: what another process or machine behind the same address would be.
   */
  sibling(): Promise<{ baseUrl: string; close: () => Promise<void> }> {
    return this.startSibling();
  }

  static async start(
    target: DatabaseTarget,
    settings: Record<string, string> = {},
    startAt = '2024-05-08T04:00:00Z',
  ): Promise<TestService> {
    const clock = new ManualClock(Date.parse(startAt));
    const folder = mkdtempSync(join(tmpdir(), 'vemo-service-test-'));
    const schema = `test_${randomBytes(6).toString('hex')}`;
    const config: ServiceConfig = loadConfig({
      PORT: '0',
      DEV_SIGN_IN: '1',
      GOOGLE_SERVER_CLIENT_ID: googleClientId,
      LOG_LEVEL: 'silent',
      SIGN_IN_RATE_LIMIT: '1000',
      CURSOR_SECRET: randomBytes(16).toString('hex'),
      // Exact boards unless a test looks at the staleness window itself.
      LEADERBOARD_MAX_STALENESS_MS: '0',
      // Tests that move the clock by months keep their sessions unless they look at the lifetime itself.
      SESSION_LIFETIME_DAYS: '3650',
      SQLITE_PATH: join(folder, 'membership.sqlite'),
      ...settings,
    });
    const database = await underSchemaLock(target.databaseUrl, () =>
      openDatabase({
        databaseUrl: target.databaseUrl,
        sqlitePath: config.sqlitePath,
        postgresSchema: target.databaseUrl === undefined ? undefined : schema,
      }),
    );
    const google = await generateKeyPair('RS256');
    const publicJwk = {
      ...(await exportJWK(google.publicKey)),
      kid: 'test-key',
      alg: 'RS256',
      use: 'sig',
    };
    const development = await DevelopmentIdTokens.create(
      config.googleServerClientId ?? developmentAudience,
      clock,
    );
    const listening = async () => {
      const instance = await buildApp({
        config,
        database,
        clock,
        googleKeys: createLocalJWKSet({ keys: [publicJwk] }),
        development,
      });
      await instance.listen({ host: '127.0.0.1', port: 0 });
      const address = instance.server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      return { instance, baseUrl: `http://127.0.0.1:${port}/api/` };
    };
    const { instance: app, baseUrl } = await listening();
    const siblings: FastifyInstance[] = [];
    const startSibling = async () => {
      const { instance, baseUrl: siblingUrl } = await listening();
      siblings.push(instance);
      return { baseUrl: siblingUrl, close: () => instance.close() };
    };
    const cleanup = async (): Promise<void> => {
      for (const sibling of siblings) await sibling.close();
      await app.close();
      await database.close();
      if (target.databaseUrl !== undefined) await dropTestSchema(target.databaseUrl, schema);
      rmSync(folder, { recursive: true, force: true });
    };
    return new TestService(
      app,
      database,
      clock,
      development,
      google.privateKey,
      baseUrl,
      cleanup,
      startSibling,
    );
  }

  close(): Promise<void> {
    return this.cleanup();
  }

  async request(
    method: string,
    path: string,
    options: RequestOptions & { baseUrl?: string } = {},
  ): Promise<HttpAnswer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | Uint8Array<ArrayBuffer> | undefined = options.rawBody;
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const response = await fetch(new URL(path, options.baseUrl ?? this.baseUrl), {
      method,
      headers,
      body,
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, text, headers: response.headers, json };
  }

  /** Writes `text` to a fresh connection as it stands and reads every answer until the service closes it. */
  raw(text: string): Promise<string> {
    const { hostname, port } = new URL(this.baseUrl);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => socket.end(text));
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
  }

  /**
   * Sends the headers and the first half of a JSON body now; the returned function sends the
   * rest and gives the answer. Between the two, the request has passed its session check.
   */
  async halfSent(
    method: string,
    path: string,
    token: string,
    body: unknown,
  ): Promise<() => Promise<HttpAnswer>> {
    const bytes = Buffer.from(JSON.stringify(body), 'utf8');
    const url = new URL(path, this.baseUrl);
    const halves: { rest?: () => void } = {};
    const answer = new Promise<HttpAnswer>((resolve, reject) => {
      const outgoing = httpRequest(
        url,
        {
          method,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'content-length': String(bytes.length),
          },
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            resolve({
              status: incoming.statusCode ?? 0,
              text,
              headers: new Headers(incoming.headers as Record<string, string>),
              json,
            });
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.write(bytes.subarray(0, bytes.length >> 1));
      halves.rest = () => outgoing.end(bytes.subarray(bytes.length >> 1));
    });
    // A request of its own after the first half: by its answer the half-sent one has been read up to its body.
    await this.request('GET', 'nothing-here');
    return () => {
      halves.rest?.();
      return answer;
    };
  }

  /** A Google-style ID token signed with the test's Google key (or `key`), claims overridable. */
  googleToken(claims: JWTPayload = {}, key: CryptoKey = this.googleKey): Promise<string> {
    const now = Math.floor(this.clock.nowMs() / 1000);
    return new SignJWT({
      iss: 'https://accounts.google.com',
      aud: googleClientId,
      sub: '110248495921238986420',
      name: 'Ann Example',
      email: 'ann@example.com',
      picture: 'https://example.com/ann.png',
      iat: now,
      exp: now + 3600,
      ...claims,
    })
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .sign(key);
  }

  /** Signs in through the development sign-in, as the app does in development. */
  async signIn(
    name: string,
    email = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '.')}@example.com`,
  ): Promise<SignedIn> {
    const issued = await this.request('POST', 'dev/id-token', { body: { name, email } });
    if (issued.status !== 200)
      throw new Error(`dev/id-token answered ${issued.status}: ${issued.text}`);
    const idToken = (issued.json as { idToken: string }).idToken;
    const answer = await this.request('POST', 'auth/google', { body: { idToken } });
    if (answer.status !== 200)
      throw new Error(`auth/google answered ${answer.status}: ${answer.text}`);
    return answer.json as SignedIn;
  }
}

export { developmentIssuer };
