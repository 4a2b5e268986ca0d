/*
 * Runs the workout page fixture on fake cameras and follows workouts from the notice to the saved
 * record, covering camera switches, an early stop, a mirrored front camera, a discard and a failed
 * save. Scripted motion drives the counting, except in one test that loads the pose model. Where
 * short-lived states matter, a recorder installed before the page loads collects chip statuses and
 * wake lock calls in arrays on window. The tests read those back at the end, along with
 * window.workoutFixture, which exposes the session log, the save attempts and the saved records.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';
import { serveAppForFile } from './fixtures/vite_server.ts';

// Test-pattern cameras; a generated push-up motion stands in for the person and the model.
// Chromium's second fake camera is a depth camera (Y16 frames, which WebCodecs cannot name), so
// the switch goes to the third, another colour camera.
const test = base.extend<object, { launchOptions: ReturnType<typeof fakeCameraLaunchOptions> }>({
  // Playwright reads the fixtures a function needs from its first parameter's pattern.
  launchOptions: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => use(fakeCameraLaunchOptions({ deviceCount: 3 })),
    { scope: 'worker' },
  ],
});

const app = serveAppForFile(test);

test.use({ viewport: { width: 390, height: 844 } });

/** Records every status the guidance chip shows and the wake lock's requests and releases. */
async function watch(page: Page): Promise<void> {
  // Runs inside the page ahead of its own scripts and cannot reach variables of the test, so
  // everything it records is handed over through window.
  await page.addInitScript(() => {
    const seen: string[] = [];
    const wakeLock: string[] = [];
    Object.assign(window, { seenStatuses: seen, wakeLockEvents: wakeLock });
    // navigator.wakeLock is a read-only property, so a plain assignment would not replace it;
    // defining an own property on navigator hides the built-in one.
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          wakeLock.push('request');
          // Stands in for a real sentinel with just a flag and release(). Page code that comes to
          // use more of it, such as its release event, needs that added here.
          const sentinel = {
            released: false,
            release: async () => {
              sentinel.released = true;
              wakeLock.push('release');
            },
          };
          return sentinel;
        },
      },
    });
    // One snapshot is added for each observer callback during a switch, so the list can hold
    // several states of the picker and the camera area, early ones included.
    const whileSwitching: { pickerDisabled: boolean; cameraArea: string }[] = [];
    Object.assign(window, { whileSwitching });
    // The observer reports right after the page's changes, so it catches statuses too brief for
    // the test's own polling. Changes made in one go arrive together, and just the last status
    // among them is seen.
    new MutationObserver(() => {
      // data-status carries the Chinese text even when the page is in English, so the tests can
      // match it whatever language the chip displays.
      const status = document
        .querySelector('[data-key="workout-guidance-chip"]')
        ?.getAttribute('data-status');
      // Drops repeats in a row but keeps returns to an earlier status: A, A, B, A is stored as A,
      // B, A. A missing or empty status is ignored.
      if (status && seen.at(-1) !== status) seen.push(status);
      if (status === '切换相机') {
        whileSwitching.push({
          pickerDisabled:
            document.querySelector<HTMLButtonElement>('[data-key="workout-camera-picker"]')
              ?.disabled === true,
          cameraArea:
            document.querySelector('[data-key="workout-camera-progress"]')?.textContent ?? '',
        });
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-status', 'disabled'],
    });
  });
}

/**
 * Returns a copy made at the time of the call; statuses recorded afterwards need another call.
 */
const seenStatuses = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenStatuses: string[] }).seenStatuses);
const wakeLockEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLockEvents: string[] }).wakeLockEvents);
const count = (page: Page) => page.locator('[data-key="workout-count"]');

test('the notice holds back the workout; the picker switches cameras and keeps the count', async ({
  page,
}) => {
  // Has to come before goto, because an init script affects only pages loaded after it is added.
  await watch(page);
  await page.goto(`${app.baseUrl}/e2e/fixtures/workout_page.html?lang=en&estimator=scripted`);
  const notice = page.getByRole('dialog', { name: 'Camera and on-device processing' });
  // The first page of a run waits for the dev server to prepare the dependencies.
  await expect(notice).toBeVisible({ timeout: 60_000 });
  await expect(notice).toContainText('Original frames are not uploaded to our servers.');

  // Neither Escape, a tap outside, nor the back action closes it, and nothing has started.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await page.evaluate(() => history.back());
  // The dialog is still visible right after the attempts, so this pause gives a late close or a
  // late start time to appear.
  await page.waitForTimeout(300);
  await expect(notice).toBeVisible();
  expect(await page.evaluate(() => window.workoutFixture.log)).toEqual([]);
  await expect(page.locator('[data-key="workout-camera-preview"]')).toHaveCount(0);

  await notice.getByRole('button', { name: 'Got it, start workout' }).click();
  await expect(notice).toBeHidden();
  await expect(page.locator('[data-key="workout-camera-preview"]')).toBeVisible();
  await expect(page.locator('[data-key="workout-camera-preview"]')).toHaveAttribute(
    'data-mirrored',
    'false',
  );
  await expect(page.locator('[data-key="workout-ready-chip"]')).toHaveText('Ready', {
    timeout: 20_000,
  });
  await expect(count(page)).not.toHaveText('0', { timeout: 20_000 });
  // Exactly one request and no release so far: the lock is taken once the workout runs and is
  // still held.
  expect(await wakeLockEvents(page)).toEqual(['request']);

  const picker = page.getByRole('button', { name: 'Select camera' });
  await picker.click();
  const items = page.getByRole('menuitem');
  await expect(items).toHaveText([
    'External camera',
    'External backup camera fake_device_1',
    'External backup camera fake_device_2',
  ]);
  // The camera in use is ticked and cannot be chosen again.
  await expect(items.nth(0)).toHaveAttribute('aria-disabled', 'true');
  await expect(items.nth(0).getByLabel('✓')).toBeVisible();
  // Push-ups can still be counted between this read and the actual switch, so the count after it
  // is allowed to be higher, but never lower.
  const before = Number(await count(page).textContent());
  await items.nth(2).click();

  await expect(page.locator('[data-key="workout-guidance-chip"]')).toHaveText(
    'Position your phone as shown and hold the pose',
  );
  await expect(page.locator('[data-key="workout-ready-chip"]')).toHaveText('Preparing');
  const kept = Number(await count(page).textContent());
  expect(kept).toBeGreaterThanOrEqual(before);
  // Shows that counting goes on from the kept number. With 3 before the switch and 3 kept, the
  // panel has to reach 4; a reset would already have failed the comparison above.
  await expect(count(page)).toHaveText(String(kept + 1), { timeout: 20_000 });
  await picker.click();
  await expect(items.nth(2)).toHaveAttribute('aria-disabled', 'true');
  await expect(items.nth(2).getByLabel('✓')).toBeVisible();
  await expect(items.nth(0)).not.toHaveAttribute('aria-disabled', 'true');
  await page.keyboard.press('Escape');

  const switching = await page.evaluate(
    () => (window as unknown as { whileSwitching: unknown[] }).whileSwitching,
  );
  // Looks for one matching snapshot among several, as the picker and the progress text need not
  // change at the same moment as the chip.
  expect(switching).toContainEqual({ pickerDisabled: true, cameraArea: 'Starting camera' });
  const statuses = await seenStatuses(page);
  const switched = statuses.indexOf('切换相机');
  // indexOf gives -1 for a switch that was never seen, and 0 would mean no status came before it;
  // both fail.
  expect(switched).toBeGreaterThan(0);
  // The next recorded status must be the set-up prompt. If the switch sits at index 4, entries 4
  // and 5 are compared, so any status slipping in between fails.
  expect(statuses.slice(switched, switched + 2)).toEqual([
    '切换相机',
    '请按提示摆放手机并保持姿势',
  ]);

  await page.getByRole('button', { name: 'End workout' }).click();
  await expect(page.locator('[data-key="fixture-closed"]')).toBeVisible();
  const final = await page.evaluate(() => window.workoutFixture.records());
  // The array has one element, so a second record, for instance one made by the camera switch,
  // would fail too.
  expect(final).toEqual([
    expect.objectContaining({
      count: expect.any(Number),
      syncStatus: 'localOnly',
      exerciseType: 'pushup',
    }),
  ]);
  const [record] = final as { count: number }[];
  expect(record.count).toBeGreaterThan(kept);
  // This is the sole workout saved, so today's total must equal its count; it is polled because
  // the total may be updated after the page closes.
  await expect.poll(() => page.evaluate(() => window.workoutFixture.todayTotal)).toBe(record.count);
  // A single pair for the whole workout: switching cameras neither releases the lock nor asks for
  // it again.
  expect(await wakeLockEvents(page)).toEqual(['request', 'release']);
});

test('with the pose model reading the camera in its worker, a camera switch goes on on the new camera and End saves', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await watch(page);
  await page.goto(`${app.baseUrl}/e2e/fixtures/workout_page.html?lang=en&estimator=model`);
  await page.getByRole('button', { name: 'Got it, start workout' }).click({ timeout: 60_000 });
  // A test pattern holds no person: the model's first answer asks for the start pose.
  const guidance = page.locator('[data-key="workout-guidance-chip"]');
  await expect(guidance).toHaveAttribute('data-status', '请保持俯卧撑姿势并稳定入镜', {
    timeout: 60_000,
  });
  // The worker took the frame from the camera itself: nothing was posted to it from the page.
  const readInWorker = () =>
    page.evaluate(() => {
      // Reads the newest estimator. A timeline without sentAt means no frame was posted from the
      // page, while no timeline at all gives false, so a model that has not answered does not
      // pass.
      const timeline = (
        window.workoutFixture.estimators.at(-1) as {
          lastTimeline?: { sentAt?: number; receivedAt: number };
        }
      ).lastTimeline;
      return timeline !== undefined && timeline.sentAt === undefined;
    });
  expect(await readInWorker()).toBe(true);

  await page.getByRole('button', { name: 'Select camera' }).click();
  await page.getByRole('menuitem').nth(2).click();
  // This wait must come first: the start pose status was already showing before the switch, and
  // checking for it at once could pass on the old camera's answer.
  await expect(guidance).toHaveAttribute('data-status', '请按提示摆放手机并保持姿势');
  await expect(guidance).toHaveAttribute('data-status', '请保持俯卧撑姿势并稳定入镜', {
    timeout: 60_000,
  });
  expect(await readInWorker()).toBe(true);

  await page.getByRole('button', { name: 'End workout' }).click();
  await expect(page.locator('[data-key="fixture-closed"]')).toBeVisible({ timeout: 30_000 });
  // A workout without a single push-up is still saved when it is ended.
  expect(await page.evaluate(() => window.workoutFixture.records())).toEqual([
    expect.objectContaining({ count: 0 }),
  ]);
});

test('stopping while the model loads saves a workout of 0', async ({ page }) => {
  // holdLoad=1 keeps the model load pending until releaseLoad is called, which makes the loading
  // state last as long as the test needs.
  await page.goto(
    `${app.baseUrl}/e2e/fixtures/workout_page.html?lang=en&estimator=scripted&holdLoad=1`,
  );
  await page.getByRole('button', { name: 'Got it, start workout' }).click();
  await expect(page.locator('[data-key="workout-guidance-chip"]')).toHaveText('Loading model');
  await expect(page.locator('[data-key="workout-camera-progress"]')).toHaveText('Starting camera');
  // The order matters: the workout is ended while the load is still held, and the load is released
  // afterwards, so it completes into a session that is already stopping.
  await page.getByRole('button', { name: 'End workout' }).click();
  await page.evaluate(() => window.workoutFixture.releaseLoad());
  await expect(page.locator('[data-key="fixture-closed"]')).toBeVisible();
  expect(await page.evaluate(() => window.workoutFixture.records())).toEqual([
    expect.objectContaining({ count: 0, syncStatus: 'localOnly' }),
  ]);
  // No camera was opened for a workout that never got past loading.
  expect(await page.evaluate(() => window.workoutFixture.log)).toEqual([
    'VEMO session: start #1',
    'VEMO session: stop, saving count=0',
  ]);
});

test('the page speaks Chinese with the Chinese catalogue and mirrors a front camera', async ({
  page,
}) => {
  // lens=front makes the fixture treat the fake camera as a front one; the mirroring and the
  // camera names below depend on it.
  await page.goto(
    `${app.baseUrl}/e2e/fixtures/workout_page.html?lang=zh&estimator=scripted&lens=front`,
  );
  const notice = page.getByRole('dialog', { name: '相机与端侧处理' });
  await expect(notice).toContainText(
    '训练时，相机画面仅在本机用于姿态识别和计数，原始画面不会上传至我们的服务器。',
  );
  await notice.getByRole('button', { name: '我知道了，开始训练' }).click();
  const panel = page.locator('[data-key="workout-count-panel"]');
  await expect(panel).toContainText('今日目标');
  await expect(panel).toContainText('100 个');
  await expect(panel).toContainText('消耗');
  await expect(panel).toContainText(/\d+ 千卡/);
  await expect(panel.getByRole('button', { name: '结束训练' })).toBeEnabled();
  // The scripted motion keeps advancing while these checks run, so each status it may have reached
  // by now is accepted.
  await expect(page.locator('[data-key="workout-ready-chip"]')).toHaveText(/准备中|已准备/);
  await expect(page.locator('[data-key="workout-guidance-chip"]')).toHaveText(
    /请按提示摆放手机并保持姿势|请保持俯卧撑姿势并稳定入镜|已准备好，请开始训练|训练中/,
  );
  // The keypoints of a front camera are mirrored by the workout, so the picture is too.
  const preview = page.locator('[data-key="workout-camera-preview"]');
  await expect(preview).toHaveAttribute('data-mirrored', 'true');
  // This matrix turns x into -x and keeps y: a point at (30, 40) from the transform's origin is
  // drawn at (-30, 40).
  expect(await preview.evaluate((video) => getComputedStyle(video).transform)).toBe(
    'matrix(-1, 0, 0, 1, 0, 0)',
  );
  await page.getByRole('button', { name: '选择摄像头' }).click();
  await expect(page.getByRole('menuitem').nth(1)).toHaveText('前置备用摄像头 fake_device_1');
  await expect(page.getByRole('menuitem').nth(0)).toHaveText('前置正常摄像头');
  // Closes the menu so that the later click on the close button is not caught by it.
  await page.keyboard.press('Escape');
  // With push-ups counted, the close button asks first; discarding leaves without saving.
  await expect(page.locator('[data-key="workout-count"]')).not.toHaveText('0', { timeout: 20_000 });
  await page.getByRole('button', { name: '关闭' }).click();
  const discard = page.getByRole('dialog', { name: '放弃本次训练？' });
  await expect(discard).toContainText('目前已计数的俯卧撑将不会保存。');
  await discard.getByRole('button', { name: '放弃' }).click();
  await expect(page.locator('[data-key="fixture-closed"]')).toBeVisible();
  // The counted push-ups are dropped entirely; not even a record of 0 is left.
  expect(await page.evaluate(() => window.workoutFixture.records())).toEqual([]);
});

test('a failed save keeps the page open and the retry saves the same workout', async ({ page }) => {
  await page.goto(`${app.baseUrl}/e2e/fixtures/workout_page.html?lang=en&estimator=scripted`);
  await page.getByRole('button', { name: 'Got it, start workout' }).click();
  await expect(page.locator('[data-key="workout-ready-chip"]')).toHaveText('Ready', {
    timeout: 20_000,
  });
  // One entry makes one save fail. The first save uses it up and the retry goes through, hence the
  // two attempts expected below.
  await page.evaluate(() => window.workoutFixture.failingSaves.push('disk full'));
  await page.getByRole('button', { name: 'End workout' }).click();

  await expect(page.locator('[data-key="workout-guidance-chip"]')).toHaveText(
    'Save failed. Please try again.',
  );
  const retry = page.getByRole('button', { name: 'Retry save' });
  await expect(retry).toBeEnabled();
  // Nothing is under way any more: no spinner says it is saving, and no chip says "Ready".
  await expect(page.locator('[data-key="workout-camera-progress"]')).toHaveCount(0);
  await expect(page.locator('[data-key="workout-ready-chip"]')).toHaveCount(0);
  // Read after the failure, this is the figure the retry must store. The name hides the file's
  // count helper inside this test, so the locator is written out.
  const count = Number(await page.locator('[data-key="workout-count"]').textContent());
  await retry.click();

  await expect(page.locator('[data-key="fixture-closed"]')).toBeVisible();
  const attempts = await page.evaluate(() => window.workoutFixture.saveAttempts);
  expect(attempts).toHaveLength(2);
  // Both attempts carry the same id, and the saved record has it too, so a retry cannot turn one
  // workout into two.
  expect(attempts[1]).toBe(attempts[0]);
  expect(await page.evaluate(() => window.workoutFixture.records())).toEqual([
    expect.objectContaining({ id: attempts[0], count, syncStatus: 'localOnly' }),
  ]);
});
