import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The built app (made once by the global setup) served by `vite preview` on a free port. */
export class BuiltApp {
  private constructor(
    private readonly server: PreviewServer,
    readonly url: string,
  ) {}

  /** With `membershipService`, /api/ and /privacy are passed through to it. */
  static async start(membershipService?: string): Promise<BuiltApp> {
    const outDir = process.env.VEMO_E2E_APP_DIST;
    if (outDir === undefined) throw new Error('VEMO_E2E_APP_DIST is unset: the global setup did not build the app');
    const proxy =
      membershipService === undefined
        ? undefined
        : { '/api/': { target: membershipService, changeOrigin: true }, '/privacy': { target: membershipService, changeOrigin: true } };
    const server = await preview({
      root,
      mode: 'development',
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, proxy },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('the preview server has no address');
    return new BuiltApp(server, `http://127.0.0.1:${address.port}/`);
  }

  async stop(): Promise<void> {
    await this.server.close();
  }
}

/** The reference membership service on a free port with a fresh SQLite file and the development sign-in. */
export class MembershipService {
  private constructor(
    private readonly child: ChildProcess,
    private readonly folder: string,
    /** The origin, without /api/. */
    readonly origin: string,
  ) {}

  /** `corsOrigins`: pages of other origins that call the service directly. */
  static async start(corsOrigins: readonly string[] = []): Promise<MembershipService> {
    const folder = mkdtempSync(join(tmpdir(), 'vemo-e2e-service-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        SQLITE_PATH: join(folder, 'membership.sqlite'),
        DEV_SIGN_IN: '1',
        NODE_ENV: 'development',
        LOG_LEVEL: 'silent',
        // The board's day is the UTC day, so the tests can say which day a workout belongs to.
        LEADERBOARD_TIME_ZONE: 'UTC',
        LEADERBOARD_MAX_STALENESS_MS: '0',
        ...(corsOrigins.length > 0 ? { CORS_ORIGINS: corsOrigins.join(',') } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const origin = await new Promise<string>((resolvePromise, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`the membership service did not start: ${output}`)), 30_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /membership service on (http:\/\/[\d.]+:\d+)\/api\//.exec(output);
        if (match !== null) {
          clearTimeout(timer);
          resolvePromise(match[1]);
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the membership service ended with ${code}: ${output}`));
      });
    });
    return new MembershipService(child, folder, origin);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const ended = new Promise((resolvePromise) => this.child.once('exit', resolvePromise));
      this.child.kill('SIGTERM');
      await ended;
    }
    rmSync(this.folder, { recursive: true, force: true });
  }

  async request(method: string, path: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${this.origin}/api/${path}`, {
      method,
      headers,
      body: body === undefined ? (method === 'POST' ? '' : undefined) : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: HTTP ${response.status} ${text}`);
    return JSON.parse(text) as Record<string, unknown>;
  }

  /** Signs a new user in through the development sign-in. */
  async signIn(name: string): Promise<SignedInUser> {
    const { idToken } = await this.request('POST', 'dev/id-token', { name, email: `${name.toLowerCase()}@example.com` });
    const answer = await this.request('POST', 'auth/google', { idToken });
    return { sessionToken: answer.sessionToken as string, appUserId: answer.appUserId as string, user: answer.user };
  }

  /** One workout of today (the UTC day) with the given repetitions, one a second as a person does them. */
  async uploadWorkout(user: SignedInUser, id: string, reps: number): Promise<void> {
    const endedAt = new Date();
    const startedAt = new Date(endedAt.getTime() - Math.max(1, reps) * 1000);
    const answer = await this.request(
      'POST',
      'workouts/sync',
      {
        workouts: [
          {
            clientSessionId: id,
            exerciseType: 'pushup',
            startedAt: startedAt.toISOString(),
            endedAt: endedAt.toISOString(),
            localDate: startedAt.toISOString().slice(0, 10),
            timezoneOffsetMinutes: 0,
            metricValue: reps,
            metricUnit: 'reps',
          },
        ],
      },
      user.sessionToken,
    );
    expect(answer.results).toEqual([expect.objectContaining({ clientSessionId: id, status: 'accepted' })]);
  }

  async join(user: SignedInUser): Promise<void> {
    await this.request('POST', 'leaderboard/join', { mode: 'profile' }, user.sessionToken);
  }
}

export interface SignedInUser {
  readonly sessionToken: string;
  readonly appUserId: string;
  readonly user: unknown;
}

/**
 * Writes texts into the app's encrypted store as the app itself would: sealed with AES-GCM under
 * the store's own key, the key name bound in. The app must have opened the store once (it does
 * when it restores its settings), so the key exists.
 */
export async function writeSecureStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const database = await new Promise<IDBDatabase>((resolvePromise, reject) => {
      const request = indexedDB.open('vemo_secure_store', 1);
      request.onsuccess = () => resolvePromise(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await new Promise<CryptoKey>((resolvePromise, reject) => {
      const request = database.transaction('keys').objectStore('keys').get('sealing-key');
      request.onsuccess = () => (request.result ? resolvePromise(request.result as CryptoKey) : reject(new Error('no sealing key')));
      request.onerror = () => reject(request.error);
    });
    const encoder = new TextEncoder();
    for (const [name, text] of Object.entries(entries)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(text)),
      );
      await new Promise<void>((resolvePromise, reject) => {
        const transaction = database.transaction('values', 'readwrite');
        transaction.objectStore('values').put({ iv, data }, name);
        transaction.oncomplete = () => resolvePromise();
        transaction.onerror = () => reject(transaction.error);
      });
    }
    database.close();
  }, values);
}

/** Replaces the app's workout file in its Origin Private File System folder. */
export async function writeWorkoutFile(page: Page, records: readonly object[]): Promise<void> {
  await page.evaluate(async (text) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const file = await folder.getFileHandle('workout_sessions.json', { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    await writable.close();
  }, JSON.stringify(records));
}

/** The home page is shown, with its first today total read. */
export async function homeShown(page: Page): Promise<void> {
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/**
 * A fresh browser context for the app. Service workers are blocked unless a test is about
 * working offline, so each context does not download the whole precache.
 */
export function appContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, ...options });
}
