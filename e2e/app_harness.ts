import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

import { BuiltApp } from '../src/testing/built_app.ts';

export { BuiltApp };

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * The built app served once for the test file that calls this at its top level, and stopped after
 * the file's last test.
 */
export function builtAppForFile(): { readonly url: string } {
  let app: BuiltApp | undefined;
  test.beforeAll(async () => {
    app = await BuiltApp.start();
  });
  test.afterAll(async () => {
    await app?.stop();
  });
  return {
    get url() {
      if (app === undefined) throw new Error('the app has not started');
      return app.url;
    },
  };
}

/** The reference membership service on a free port with a fresh SQLite file and the development sign-in. */
export class MembershipService {
  private constructor(
    private readonly child: ChildProcess,
    private readonly folder: string,
    /** The origin, without /api/. */
    readonly origin: string,
    /** How far the service's clock runs ahead of the system's (TEST_CLOCK_OFFSET_MS). */
    private readonly clockOffsetMs: number,
  ) {}

  /** The current time on the service's clock. */
  now(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  /**
   * `corsOrigins`: pages of other origins that call the service directly; `settings`: further
   * settings of the service (SIGN_IN_RATE_LIMIT for a test that signs many users in,
   * TEST_CLOCK_OFFSET_MS for one that needs the service on another day).
   */
  static async start(
    corsOrigins: readonly string[] = [],
    settings: Readonly<Record<string, string>> = {},
  ): Promise<MembershipService> {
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
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const origin = await new Promise<string>((resolvePromise, reject) => {
      let output = '';
      const timer = setTimeout(
        () => reject(new Error(`the membership service did not start: ${output}`)),
        30_000,
      );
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
    return new MembershipService(child, folder, origin, Number(settings.TEST_CLOCK_OFFSET_MS ?? 0));
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const ended = new Promise((resolvePromise) => this.child.once('exit', resolvePromise));
      this.child.kill('SIGTERM');
      await ended;
    }
    rmSync(this.folder, { recursive: true, force: true });
  }

  async request(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<Record<string, unknown>> {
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

  /** Signs a user in through the development sign-in; the same name is the same user. */
  async signIn(name: string): Promise<SignedInUser> {
    const email = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '.')}@example.com`;
    const { idToken } = await this.request('POST', 'dev/id-token', { name, email });
    const answer = await this.request('POST', 'auth/google', { idToken });
    return {
      sessionToken: answer.sessionToken as string,
      appUserId: answer.appUserId as string,
      user: answer.user,
    };
  }

  /**
   * One workout with the given repetitions, one a second as a person does them: ending now on the
   * service's clock, on its today (the UTC day), or starting a minute after midnight (UTC) of
   * `localDate` when that names another day.
   */
  async uploadWorkout(
    user: SignedInUser,
    id: string,
    reps: number,
    localDate?: string,
  ): Promise<void> {
    const duration = Math.max(1, reps) * 1000;
    const startedAt =
      localDate === undefined
        ? new Date(this.now().getTime() - duration)
        : new Date(Date.parse(`${localDate}T00:01:00Z`));
    const endedAt = new Date(startedAt.getTime() + duration);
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
            localDate: localDate ?? startedAt.toISOString().slice(0, 10),
            timezoneOffsetMinutes: 0,
            metricValue: reps,
            metricUnit: 'reps',
          },
        ],
      },
      user.sessionToken,
    );
    expect(answer.results).toEqual([
      expect.objectContaining({ clientSessionId: id, status: 'accepted' }),
    ]);
  }

  async join(user: SignedInUser): Promise<void> {
    await this.request('POST', 'leaderboard/join', { mode: 'profile' }, user.sessionToken);
  }
}

/** The reference service on a fresh database and the built app that talks to it. */
export interface ServiceAndApp {
  readonly service: MembershipService;
  readonly app: BuiltApp;
}

/** Starts a service (with further `settings`) and the app; `stop` ends both. */
export async function startServiceAndApp(
  settings: Readonly<Record<string, string>> = {},
): Promise<ServiceAndApp & { stop(): Promise<void> }> {
  const service = await MembershipService.start([], settings);
  const app = await BuiltApp.start(service.origin).catch(async (error: unknown) => {
    await service.stop();
    throw error;
  });
  return {
    service,
    app,
    stop: async () => {
      await app.stop();
      await service.stop();
    },
  };
}

/**
 * One service and app for the whole test file: started before its first test, stopped after its
 * last. Read `service` and `app` in tests and hooks, not while the file is being loaded.
 */
export function serviceAndAppForFile(
  settings: Readonly<Record<string, string>> = {},
): ServiceAndApp {
  let started: (ServiceAndApp & { stop(): Promise<void> }) | undefined;
  test.beforeAll(async () => {
    started = await startServiceAndApp(settings);
  });
  test.afterAll(async () => {
    await started?.stop();
  });
  const running = () => {
    if (started === undefined) throw new Error('the service and the app have not started');
    return started;
  };
  return {
    get service() {
      return running().service;
    },
    get app() {
      return running().app;
    },
  };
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
      request.onsuccess = () =>
        request.result
          ? resolvePromise(request.result as CryptoKey)
          : reject(new Error('no sealing key'));
      request.onerror = () => reject(request.error);
    });
    const encoder = new TextEncoder();
    for (const [name, text] of Object.entries(entries)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          key,
          encoder.encode(text),
        ),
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
    const folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    const file = await folder.getFileHandle('workout_sessions.json', { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    await writable.close();
  }, JSON.stringify(records));
}

/**
 * A record of the workout file, finished one minute after it started and owned by no account.
 * Without `filed` it is counted on the local date of its start.
 */
export function workoutFileRecord(
  id: string,
  startedAt: Date,
  count: number,
  filed?: { localDate: string; timezoneOffsetMinutes: number },
): Record<string, unknown> {
  return {
    id,
    startedAt: startedAt.toISOString(),
    endedAt: new Date(startedAt.getTime() + 60_000).toISOString(),
    count,
    exerciseType: 'pushup',
    ...filed,
    syncStatus: 'localOnly',
  };
}

/** Opens the app at `appUrl` already signed in as `user`, as after an earlier visit: the saved session is restored. */
export async function openSignedIn(page: Page, appUrl: string, user: SignedInUser): Promise<void> {
  await page.goto(appUrl);
  await homeShown(page);
  await writeSavedSession(page, user);
  await page.reload();
  await homeShown(page);
}

/** Saves `user`'s session in the app's secure store, as a sign-in does; the next start restores it. */
export async function writeSavedSession(page: Page, user: SignedInUser): Promise<void> {
  await writeSecureStore(page, {
    vemo_session_token: user.sessionToken,
    vemo_app_user_id: user.appUserId,
    vemo_account_user: JSON.stringify(user.user),
  });
}

/** The home page is shown, with its first today total read. */
export async function homeShown(page: Page): Promise<void> {
  // Leaving a workout waits for the pose model's worker to finish loading and close, which takes
  // seconds on a busy machine.
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
}

/**
 * Makes every page of `context` keep its own record of the workers it starts and terminates, for
 * `runningWorkers`. Chromium may go on listing a worker it was told to terminate for many seconds
 * on a busy machine, after the worker has ended and its memory is gone, so `page.workers()` cannot
 * tell whether the app ended its workers.
 */
export async function recordPageWorkers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const running = new Set<Worker>();
    const PageWorker = globalThis.Worker;
    globalThis.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        running.add(this);
      }
      override terminate(): void {
        running.delete(this);
        super.terminate();
      }
    };
    (globalThis as { runningWorkers?: () => number }).runningWorkers = () => running.size;
  });
}

/** How many workers the page has started and not terminated (see `recordPageWorkers`). */
export function runningWorkers(page: Page): Promise<number> {
  return page.evaluate(
    () => (globalThis as { runningWorkers?: () => number }).runningWorkers?.() ?? Number.NaN,
  );
}

/**
 * A fresh browser context for the app. Service workers are blocked unless a test is about
 * working offline, so each context does not download the whole precache.
 */
export function appContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    ...options,
  });
}
