/*
 * Drives the workout page in Chromium through a missing, refused, busy and lost camera. A test
 * gets its browser from `launch`, which picks flags for that camera state, and `startWorkout`
 * passes the opening notice; after that the test reads the failure panel and asks
 * `window.workoutFixture` what was logged or saved. Browsers collect in a shared list that the
 * `afterEach` hook closes. Where a camera becomes usable again, the change is made in the page
 * already loaded, so Retry has to recover without a reload.
 */
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';
import { chromiumExecutable } from '../scripts/chromium_executable.ts';
import { serveAppForFile } from './fixtures/vite_server.ts';

// Each camera failure a person meets at the start: its own words, a Retry that starts again and
// a Close that leaves without saving.
const app = serveAppForFile(test);
/**
 * Built on call, so `app.baseUrl` is read while a test runs, not while the file loads.
 */
const fixtureUrl = (lang = 'en') =>
  `${app.baseUrl}/e2e/fixtures/workout_page.html?lang=${lang}&estimator=scripted`;

let browsers: Browser[] = [];
test.afterEach(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
  // Emptied so that the next test's hook does not close these browsers a second time.
  browsers = [];
});

/** A browser with the given camera: none at all, or a test pattern whose permission is asked for (and refused unless granted). */
async function launch(camera: 'none' | 'asks' | 'allowed'): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // The three cases differ in what Chromium offers: no fake device, a fake device with the
  // permission still undecided, or the shared helper's options with one device. `args` goes into
  // the first two alone.
  const options =
    camera === 'none'
      ? { executablePath: chromiumExecutable(), args }
      : camera === 'asks'
        ? {
            executablePath: chromiumExecutable(),
            args: [...args, '--use-fake-device-for-media-stream'],
          }
        : fakeCameraLaunchOptions({ deviceCount: 1 });
  const browser = await chromium.launch(options);
  // Registered before it is returned, so the hook closes it even if the test fails on its next
  // step.
  browsers.push(browser);
  return browser;
}

async function startWorkout(page: Page, url = fixtureUrl()): Promise<void> {
  await page.goto(url);
  // The first page of a run waits for the dev server to prepare the dependencies.
  await page
    .getByRole('button', { name: /Got it, start workout|我知道了，开始训练/ })
    .click({ timeout: 60_000 });
}

/**
 * A locator is looked up afresh at each use, so the same helper serves before Retry, after it and
 * after a reopening.
 */
const failure = (page: Page) => page.locator('[data-key="workout-failure"]');

/**
 * These reads happen once, without retrying, so callers first wait for `fixture-closed`. Checking
 * the attempts too catches a save that was tried but left no record.
 */
async function expectNothingSaved(page: Page): Promise<void> {
  expect(await page.evaluate(() => window.workoutFixture.records())).toEqual([]);
  expect(await page.evaluate(() => window.workoutFixture.saveAttempts)).toEqual([]);
}

/** The failure's Close leaves without saving; the page then opens again, notice first. */
async function closeAndReopen(page: Page): Promise<void> {
  await failure(page)
    .getByRole('button', { name: /^(Close|关闭)$/ })
    .click();
  await expect(page.locator('[data-key="fixture-closed"]')).toBeVisible();
  await expectNothingSaved(page);
  // Reopening does not navigate: the context's permissions and anything set on `window`, such as
  // `cameraBusy`, carry over.
  await page.evaluate(() => window.workoutFixture.open());
  await page.getByRole('button', { name: /Got it, start workout|我知道了，开始训练/ }).click();
}

test('no camera: says so, Retry tries again, Close leaves and saves nothing', async () => {
  const page = await (await launch('none')).newPage({ viewport: { width: 390, height: 844 } });
  await startWorkout(page);
  await expect(failure(page)).toHaveAttribute('data-failure', 'noCamera');
  await expect(failure(page).getByRole('heading')).toHaveText('No camera found');
  await expect(failure(page)).toContainText('This device has no camera the browser can use.');
  // No spinner promising a camera that will not come, no "Preparing", and no workout to end.
  await expect(page.locator('[data-key="workout-camera-progress"]')).toHaveCount(0);
  await expect(page.locator('[data-key="workout-ready-chip"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'End workout' })).toBeDisabled();

  await failure(page).getByRole('button', { name: 'Retry' }).click();
  // The panel already says `noCamera` before Retry, so it cannot show that Retry did anything. The
  // log can: one start from the notice plus one from Retry makes 2.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          window.workoutFixture.log.filter((line) => line.startsWith('VEMO session: start')).length,
      ),
    )
    .toBe(2);
  await expect(failure(page)).toHaveAttribute('data-failure', 'noCamera');
  await failure(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('[data-key="fixture-closed"]')).toBeVisible();
  await expectNothingSaved(page);
});

test('camera refused: says how to allow it, and Retry after allowing starts the workout', async () => {
  // The context is kept in a variable because the permission is granted on it later, with the page
  // still open.
  const context = await (
    await launch('asks')
  ).newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await startWorkout(page, fixtureUrl('zh'));
  await expect(failure(page)).toHaveAttribute('data-failure', 'cameraDenied');
  await expect(failure(page).getByRole('heading')).toHaveText('相机权限已被拒绝');
  await expect(failure(page)).toContainText('网站设置');
  await closeAndReopen(page);
  await expect(failure(page)).toHaveAttribute('data-failure', 'cameraDenied');

  await context.grantPermissions(['camera'], { origin: app.baseUrl });
  await failure(page).getByRole('button', { name: '重试' }).click();
  await expect(failure(page)).toHaveCount(0);
  await expect(page.locator('[data-key="workout-camera-preview"]')).toBeVisible();
  await expect(page.getByRole('button', { name: '结束训练' })).toBeEnabled();
  await expect(page.locator('[data-key="workout-count"]')).not.toHaveText('0', { timeout: 20_000 });
});

test('camera held by another app: says to close it; Retry once it is free starts the workout', async () => {
  const page = await (await launch('allowed')).newPage({ viewport: { width: 390, height: 844 } });
  // The browser's answer while another app holds the camera.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // Taken before the replacement below, which would otherwise call itself, and bound because the
    // browser's method throws when called without its `MediaDevices` object.
    const getUserMedia = devices.getUserMedia.bind(devices);
    Object.assign(window, { cameraBusy: true });
    // The flag is read at each call, so clearing it later lets the next request through to the
    // real method.
    devices.getUserMedia = (constraints) =>
      (window as unknown as { cameraBusy: boolean }).cameraBusy
        ? Promise.reject(new DOMException('Could not start video source', 'NotReadableError'))
        : getUserMedia(constraints);
  });
  await startWorkout(page);
  await expect(failure(page)).toHaveAttribute('data-failure', 'cameraInUse');
  await expect(failure(page).getByRole('heading')).toHaveText('The camera is in use');
  await expect(failure(page)).toContainText(
    'Another app or tab is using the camera. Close it, then tap Retry.',
  );
  await failure(page).getByRole('button', { name: 'Retry' }).click();
  await expect(failure(page)).toHaveAttribute('data-failure', 'cameraInUse');
  await closeAndReopen(page);
  await expect(failure(page)).toHaveAttribute('data-failure', 'cameraInUse');

  await page.evaluate(() => Object.assign(window, { cameraBusy: false }));
  await failure(page).getByRole('button', { name: 'Retry' }).click();
  await expect(page.locator('[data-key="workout-camera-preview"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'End workout' })).toBeEnabled();
});

test('camera lost mid-workout: the failure shows within 2 s, Retry goes on with the same count, End saves it', async () => {
  const page = await (await launch('allowed')).newPage({ viewport: { width: 390, height: 844 } });
  await startWorkout(page);
  const count = page.locator('[data-key="workout-count"]');
  await expect(count).not.toHaveText('0', { timeout: 30_000 });
  // The camera's track ends as it does when another app takes the camera or the device goes.
  const endedAt = await page.evaluate(() => {
    const video = document.querySelector('video');
    // `stop()` ends the track without firing `ended`, so the event is dispatched by hand for the
    // page's listeners.
    const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
    if (track === undefined) throw new Error('no camera preview');
    track.stop();
    track.dispatchEvent(new Event('ended'));
    return performance.now();
  });
  await expect(failure(page)).toHaveAttribute('data-failure', 'cameraInUse', { timeout: 2_000 });
  // Both times come from the same page's clock, so they can be subtracted: ended at 5000 and read
  // at 5900 gives 900. The checking time is included, so the panel appeared no later than this.
  const shownWithinMs = await page.evaluate((at) => performance.now() - at, endedAt);
  expect(shownWithinMs).toBeLessThan(2_000);
  const counted = Number(await count.textContent());
  expect(counted).toBeGreaterThan(0);
  // Unlike the start without a camera, there are counted push-ups here, so the workout can still
  // be ended.
  await expect(page.getByRole('button', { name: 'End workout' })).toBeEnabled();

  await failure(page).getByRole('button', { name: 'Retry' }).click();
  await expect(failure(page)).toHaveCount(0);
  await expect(page.locator('[data-key="workout-camera-preview"]')).toBeVisible();
  await expect
    .poll(async () => Number(await count.textContent()), { timeout: 30_000 })
    .toBeGreaterThan(counted);

  // Lost again: End saves what was counted.
  await page.evaluate(() => {
    // Looked up again because a stopped track never restarts; the preview after Retry plays a
    // different one.
    const track = (document.querySelector('video')?.srcObject as MediaStream).getVideoTracks()[0];
    track.stop();
    track.dispatchEvent(new Event('ended'));
  });
  await expect(failure(page)).toBeVisible({ timeout: 2_000 });
  const final = Number(await count.textContent());
  await page.getByRole('button', { name: 'End workout' }).click();
  await expect(page.locator('[data-key="fixture-closed"]')).toBeVisible();
  // The whole list is compared: with 5 counted, `[5]` passes, while no save or a second one fails.
  expect(await page.evaluate(() => window.workoutFixture.savedCounts)).toEqual([final]);
});
