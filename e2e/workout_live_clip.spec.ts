/*
 * Drives the built app in Chromium with a recorded clip as the camera, once through a complete
 * workout and once ending the workout while the model is held back. Worker-scoped fixtures convert
 * the clip and pass its path to the browser's launch options, so the browser depends on the
 * converted file. Scripts installed before navigation collect status changes and policy breaches
 * on the page's window, and the tests read copies of them later. The first test then compares the
 * count it read off the screen with the summary, the stored record and the home total.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { appContext, builtAppForFile, homeShown } from './app_harness.ts';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';
import { convertClipForFakeCamera, type FakeCameraClip } from '../src/testing/fake_camera_clip.ts';
import { clipsAndModel } from '../src/testing/pushup_videos.ts';

// The hand-counted clip played as the camera: a woman facing the camera holds the top still for
// about 1.8 s, then does 5 push-ups; the 5th reaches lockout only in the clip's last 0.3 s.
const clipFile = 'front_03.mp4';
/**
 * Sets both how long the workout runs and the shortest duration the summary may show, so it has to
 * match the clip.
 */
const clipSeconds = 18.76;
const handCount = 5;

const videos = clipsAndModel();
const { skipReason } = videos;
if (skipReason !== undefined) console.info(`live workout clip tests skipped: ${skipReason}`);

const test = base.extend<
  object,
  { clip: FakeCameraClip; launchOptions: ReturnType<typeof fakeCameraLaunchOptions> }
>({
  clip: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The cast holds only when there is no skipReason; the file-level skip below keeps this
      // fixture from being set up otherwise.
      const clip = await convertClipForFakeCamera((videos as { folder: string }).folder, clipFile);
      await use(clip);
      // Runs once the worker is finished with the fixture. Playwright tears down dependents first,
      // so the browser using clip.path is closed before the clip is disposed of.
      clip.dispose();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ clip }, use) => use(fakeCameraLaunchOptions({ clip: clip.path })),
    { scope: 'worker' },
  ],
});

test.skip(skipReason !== undefined, skipReason);

const app = builtAppForFile();

/** Records, with the page's clock, each status the guidance chip shows and whether keypoints drew an outline. */
async function watchWorkout(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this has to be called before goto or the
  // first statuses are lost. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const statuses: { status: string; at: number }[] = [];
    const watched = { statuses, outlineShown: false };
    Object.assign(window, { watchedWorkout: watched });
    new MutationObserver(() => {
      const status = document
        .querySelector('[data-key="workout-guidance-chip"]')
        ?.getAttribute('data-status');
      // The observer also fires for unrelated DOM changes, so a repeat of the last status is
      // dropped, while a return to an earlier one is kept: A, A, B, A is stored as A, B, A. With
      // no chip on the page nothing is added.
      if (status && statuses.at(-1)?.status !== status)
        statuses.push({ status, at: performance.now() });
      // Once set, this stays true even if the outline is hidden again.
      if (document.querySelector('[data-key="pose-silhouette-canvas"][data-outline="shown"]'))
        watched.outlineShown = true;
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-status', 'data-outline'],
    });
  });
}

/** Records every breach of the page's content policy that the page reports. */
async function recordPolicyViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const violations: string[] = [];
    Object.assign(window, { policyViolations: violations });
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}
const policyViolations = (page: Page) =>
  page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

interface Watched {
  statuses: { status: string; at: number }[];
  outlineShown: boolean;
}
/**
 * Returns a serialised snapshot, so call it again to see statuses added since.
 */
const watched = (page: Page) =>
  page.evaluate(() => (window as unknown as { watchedWorkout: Watched }).watchedWorkout);

/** The app's workout file, as the records it holds. */
function workoutFile(page: Page): Promise<Record<string, unknown>[]> {
  // Neither handle is requested with create, so a missing folder or file rejects and fails the
  // test instead of passing for an empty list.
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const file = await (await folder.getFileHandle('workout_sessions.json')).getFile();
    return JSON.parse(await file.text()) as Record<string, unknown>[];
  });
}

/** The local date in Shanghai (UTC+8, no daylight saving) of an instant. */
function shanghaiDate(instant: string): string {
  // Shifts the instant by eight hours and reads the result as UTC: 20:00 UTC on the 3rd becomes
  // 04:00 on the 4th, so the 4th is returned.
  return new Date(Date.parse(instant) + 8 * 3600_000).toISOString().slice(0, 10);
}

test('a live workout on the real clip: notice, statuses, keypoints, the count, the saved record and the home total', async ({
  browser,
}) => {
  // The clip alone plays for about 20 s and single waits may take 60 s, more than Playwright's
  // default 30 s for a test.
  test.setTimeout(180_000);
  const context = await appContext(browser, { locale: 'en-US', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  const developerLog: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('VEMO ')) developerLog.push(`${message.text()}`);
  });
  await watchWorkout(page);
  await recordPolicyViolations(page);
  // The page runs under the content policy the app is served with, workers and WebAssembly too.
  const headers = (await page.goto(app.url))?.headers() ?? {};
  // A missing header becomes an empty string, which fails the next check.
  const policy = headers['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  // The quotes matter: 'wasm-unsafe-eval' does not contain the quoted 'unsafe-eval', so this check
  // and the one above can both hold.
  expect(policy).not.toContain("'unsafe-eval'");
  expect(policy).toContain("worker-src 'self' blob:");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  await homeShown(page);
  await expect(page.getByTestId('today-total')).toHaveText('0');

  await page.getByRole('button', { name: 'Start Training' }).click();
  const notice = page.getByRole('dialog', { name: 'Camera and on-device processing' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Got it, start workout' }).click();

  const guidance = page.locator('[data-key="workout-guidance-chip"]');
  // Any of the three statuses will do, because the workout may already have moved on when the
  // assertion looks.
  await expect(guidance).toHaveAttribute(
    'data-status',
    /请保持俯卧撑姿势并稳定入镜|已准备好|训练中/,
    { timeout: 60_000 },
  );
  await expect(page.locator('[data-key="workout-camera-preview"]')).toHaveAttribute(
    'data-mirrored',
    'false',
  );
  // The time comes from the page's performance.now(), the same clock the wait below uses, so
  // delays in the test process do not shift the end.
  const cameraStartedAt = (await watched(page)).statuses.find(
    (s) => s.status === '请按提示摆放手机并保持姿势',
  )?.at;
  expect(cameraStartedAt).toBeDefined();

  // One pass of the clip, then a moment of the still top that opens its next loop, where the
  // 5th push-up comes to lockout and no 6th can have begun.
  const endAt = cameraStartedAt! + (clipSeconds + 1.2) * 1000;
  const count = page.locator('[data-key="workout-count"]');
  // Resolves 18.76 + 1.2 = 19.96 s after the recorded status, give or take the 100 ms polling, or
  // at once if that moment has passed.
  await page.waitForFunction((at) => performance.now() >= at, endAt, {
    timeout: 60_000,
    polling: 100,
  });
  // Read just before ending. Later checks compare with this number, not handCount, so they test
  // consistency separately from counting accuracy.
  const counted = Number(await count.textContent());
  await page.getByRole('button', { name: 'End workout' }).click();

  // The summary: the count, the time as m:ss, the pace, one bar per push-up, today against the goal.
  const summary = page.getByTestId('workout-summary');
  await expect(summary).toBeVisible();
  await expect(summary.getByRole('heading', { name: 'Workout complete' })).toBeVisible();
  await expect(summary.getByTestId('workout-summary-count')).toHaveText(String(counted));
  await expect(summary.getByTestId('workout-summary-duration')).toHaveText(/^\d+:[0-5]\d$/);
  await expect(summary.getByTestId('workout-summary-pace')).toHaveText(/^\d+(\.\d)?$/);
  const bars = summary.getByTestId('workout-summary-rep');
  await expect(bars).toHaveCount(counted);
  // A bar without data-ms gives NaN, which also fails the comparison.
  for (const ms of await bars.evaluateAll((list) => list.map((bar) => Number(bar.dataset.ms))))
    expect(ms, 'each push-up took a plausible time').toBeGreaterThan(300);
  await expect(summary.getByTestId('workout-summary-today')).toHaveText(`Today ${counted} of 100`);
  // "0:19" becomes 0 and 19, so 19 s is compared with 18.76 - 2 = 16.76 s.
  const [minutes, seconds] = (await summary.getByTestId('workout-summary-duration').innerText())
    .split(':')
    .map(Number);
  expect(minutes * 60 + seconds, 'the workout lasted about one pass of the clip').toBeGreaterThan(
    clipSeconds - 2,
  );
  await summary.getByTestId('workout-summary-done').click();
  await expect(summary).toHaveCount(0);
  await homeShown(page);
  // The focus comes back to where the workout began.
  await expect(page.getByRole('button', { name: 'Start Training' })).toBeFocused();
  await expect(page.getByTestId('home-saved-message')).toHaveText(
    `Saved · ${counted} push-up${counted === 1 ? '' : 's'}`,
  );

  // The list lives on the window, so this relies on the app having returned home without loading a
  // new document.
  const seen = await watched(page);
  const order = seen.statuses.map((s) => s.status);
  expect(order.slice(0, 4)).toEqual([
    '加载中',
    '加载模型',
    '启动相机',
    '请按提示摆放手机并保持姿势',
  ]);
  const readyAt = order.indexOf('已准备好，请开始训练');
  // If the ready status was missing, readyAt is -1 and this fails.
  expect(readyAt).toBeGreaterThan(order.indexOf('请保持俯卧撑姿势并稳定入镜'));
  expect(order.slice(readyAt, readyAt + 2)).toEqual(['已准备好，请开始训练', '训练中']);
  expect(order.at(-1)).toBe('保存中');
  expect(seen.outlineShown).toBe(true);

  const records = await workoutFile(page);
  expect(records).toHaveLength(1);
  const [record] = records;
  // 480 minutes is the UTC+8 offset of the context's time zone.
  expect(record).toMatchObject({
    count: counted,
    exerciseType: 'pushup',
    timezoneOffsetMinutes: 480,
    syncStatus: 'localOnly',
  });
  expect(record.id).toMatch(/^[1-9]\d{15}$/);
  expect(record.localDate).toBe(shanghaiDate(record.startedAt as string));
  expect(record).not.toHaveProperty('ownerAppUserId');
  await expect(page.getByTestId('today-total')).toHaveText(String(counted));
  // Attached before the hand count is checked, so the log is in the report when that check fails.
  await test
    .info()
    .attach('developer log', { body: developerLog.join('\n'), contentType: 'text/plain' });
  expect(counted, 'push-ups counted in one pass of the clip').toBe(handCount);
  expect(await policyViolations(page)).toEqual([]);
  await context.close();
});

test('stopping while the model still loads saves a workout of 0 and opens no camera', async ({
  browser,
}) => {
  const context = await appContext(browser, { locale: 'en-US', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  // The model file is held back until the workout has been ended.
  let releaseModel: () => void = () => undefined;
  // The executor runs synchronously, so releaseModel is already the real resolver before the route
  // can use it.
  const modelHeld = new Promise<void>((resolve) => (releaseModel = resolve));
  await page.route('**/assets/models/*.tflite', async (route) => {
    await modelHeld;
    await route.continue();
  });
  await watchWorkout(page);
  await page.goto(app.url);
  await homeShown(page);
  await page.getByRole('button', { name: 'Start Training' }).click();
  await page.getByRole('button', { name: 'Got it, start workout' }).click();
  await expect(page.locator('[data-key="workout-guidance-chip"]')).toHaveText('Loading model');
  await page.getByRole('button', { name: 'End workout' }).click();
  // Released only after the click, so loading completes once the workout has been ended and a late
  // camera start would show up in the statuses.
  releaseModel();
  await homeShown(page);
  // The one-element array also demands that exactly one record was saved.
  expect(await workoutFile(page)).toEqual([
    expect.objectContaining({ count: 0, syncStatus: 'localOnly' }),
  ]);
  expect((await watched(page)).statuses.map((s) => s.status)).not.toContain('启动相机');
  await expect(page.getByTestId('today-total')).toHaveText('0');
  // Every opening of the page asks again before the camera starts.
  await page.getByRole('button', { name: 'Start Training' }).click();
  await expect(page.getByRole('dialog', { name: 'Camera and on-device processing' })).toBeVisible();
  await context.close();
});
