import AxeBuilder from '@axe-core/playwright';
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  expect,
  test,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';
import { appContext, homeShown, serviceAndAppForFile, workoutFileRecord } from './app_harness.ts';
import { openAppAt, openRecords, restart, settled } from './records_harness.ts';
import { serveAppForFile } from './fixtures/vite_server.ts';
import { layoutFaults, unreachableControls } from './layout_checks.ts';

const servers = serviceAndAppForFile();
const fixtures = serveAppForFile(test);
const screensFolder = join(tmpdir(), 'vemo-history-screens');
mkdirSync(screensFolder, { recursive: true });

const today = () => new Date().toISOString().slice(0, 10);
const month = () => today().slice(0, 7);

/** A record of the workout file started at `hour` (UTC) of `localDate`, lasting `seconds`. */
function workout(
  id: string,
  localDate: string,
  count: number,
  fields: { owner?: string; syncStatus?: string; hour?: number; seconds?: number } = {},
) {
  const startedAt = new Date(`${localDate}T${String(fields.hour ?? 8).padStart(2, '0')}:15:00Z`);
  return {
    ...workoutFileRecord(id, startedAt, count, { localDate, timezoneOffsetMinutes: 0 }),
    endedAt: new Date(startedAt.getTime() + (fields.seconds ?? 60) * 1000).toISOString(),
    ...(fields.owner === undefined ? {} : { ownerAppUserId: fields.owner }),
    syncStatus: fields.syncStatus ?? 'localOnly',
  };
}

const openApp = (browser: Browser, options?: BrowserContextOptions): Promise<Page> =>
  openAppAt(browser, servers.app.url, options);

const dayCell = (page: Page, date = today()) => page.getByTestId(`records-day-${date}`);

/** Waits until a sheet has slid all the way in: its top stays where it is for two frames. */
async function sheetSettled(sheet: Locator): Promise<void> {
  await expect(sheet).toBeVisible();
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const top = (await sheet.boundingBox())?.y ?? Number.NaN;
      const still = top === last;
      last = top;
      return still;
    })
    .toBe(true);
}

async function openDay(page: Page, date = today()) {
  await dayCell(page, date).getByTestId('records-day-open').click();
  const sheet = page.getByTestId('records-day-sheet');
  await sheetSettled(sheet);
  return sheet;
}

async function expectNoAxeViolations(page: Page): Promise<void> {
  const scan = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  expect(
    scan.violations.map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    ),
  ).toEqual([]);
}

test('the daily goal from the settings sheet sets "Goal N" and the progress on the home card', async ({
  browser,
}) => {
  const page = await openApp(browser);
  await restart(page, [workout('a', today(), 30)]);
  await expect(page.getByTestId('home-goal')).toHaveText('Goal 100');
  await expect(page.getByTestId('home-goal-progress')).toHaveAttribute('aria-valuenow', '30');

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Open settings' }).click();
  const sheet = page.getByTestId('settings-sheet');
  const goal = sheet.getByTestId('settings-daily-goal');
  await expect(goal).toHaveValue('100');
  // Out of range: the field says so and the goal stays.
  await goal.fill('5');
  await expect(goal).toHaveAttribute('aria-invalid', 'true');
  await goal.fill('40');
  await expect(goal).toHaveAttribute('aria-invalid', 'false');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await homeShown(page);
  await expect(page.getByTestId('home-goal')).toHaveText('Goal 40');
  await expect(page.getByTestId('home-goal-progress')).toHaveAttribute('aria-valuenow', '75');
  // It is kept.
  await page.reload();
  await expect(page.getByTestId('home-goal')).toHaveText('Goal 40');
  await page.context().close();
});

test("a day's sheet lists its workouts; a deleted one is gone from the calendar, the service's month list and the board", async ({
  browser,
}) => {
  const { service } = servers;
  const user = await service.signIn('Dara');
  await service.uploadWorkout(user, 'kept', 10);
  await service.uploadWorkout(user, 'gone', 20);
  await service.join(user);
  const page = await openApp(browser);
  await restart(
    page,
    [
      workout('gone', today(), 20, { owner: user.appUserId, syncStatus: 'synced', hour: 0 }),
      workout('kept', today(), 10, { owner: user.appUserId, syncStatus: 'synced', hour: 0 }),
      workout('here', today(), 5, { hour: 0, seconds: 95 }),
    ],
    user,
  );
  await openRecords(page);
  await expect(page.getByTestId('records-chip-cloud-merged')).toBeVisible();
  await expect(dayCell(page).getByTestId('records-cell-total')).toHaveText('35');

  const sheet = await openDay(page);
  const rows = sheet.getByTestId('records-day-workout');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(2).getByTestId('records-day-workout-count')).toHaveText('5 push-ups');
  await expect(rows.nth(2).getByTestId('records-day-workout-duration')).toHaveText('1:35');
  await expect(rows.nth(2).getByTestId('records-day-workout-time')).toHaveText('00:15');
  await expect(rows.nth(2).getByTestId('records-day-workout-sync')).toHaveText(
    'On this device only',
  );
  await expect(rows.first().getByTestId('records-day-workout-sync')).toHaveText('Synced');
  await expectNoAxeViolations(page);

  // Asked once; Cancel keeps it.
  const gone = sheet.locator('[data-id="gone"]');
  await gone.getByTestId('records-day-workout-delete').click();
  const dialog = page.getByTestId('records-delete-dialog');
  await expect(dialog).toContainText('from your account and from the leaderboard');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(rows).toHaveCount(3);

  const deletion = page.waitForResponse(
    (response) =>
      response.request().method() === 'DELETE' && response.url().endsWith('/api/workouts/gone'),
  );
  await gone.getByTestId('records-day-workout-delete').click();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(rows).toHaveCount(2);
  await expect(dayCell(page).getByTestId('records-cell-total')).toHaveText('15');
  expect((await deletion).status()).toBe(204);

  // The service's month list and the day board no longer hold it.
  const list = await service.request(
    'GET',
    `workouts?month=${month()}`,
    undefined,
    user.sessionToken,
  );
  expect((list.workouts as { clientSessionId: string }[]).map((w) => w.clientSessionId)).toEqual([
    'kept',
  ]);
  const board = await service.request(
    'GET',
    'leaderboard?period=day&exerciseType=pushup',
    undefined,
    user.sessionToken,
  );
  expect((board.me as { totalValue: number } | null)?.totalValue).toBe(10);
  // The sheet stays open while the day has workouts; it is closed before leaving the records.
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await page.getByTestId('records-back').click();
  await expect(page.getByTestId('today-total')).toHaveText('15');
  // The file no longer holds it: a fresh start reads the same total.
  await page.reload();
  await homeShown(page);
  await expect(page.getByTestId('today-total')).toHaveText('15');
  await page.context().close();
});

test('back online, the waiting workout is uploaded and the waiting deletion sent within 5 s', async ({
  browser,
}) => {
  const { service } = servers;
  const user = await service.signIn('Ilse');
  await service.uploadWorkout(user, 'old', 7);
  const page = await openApp(browser);
  // The first pass fails as it would without a network.
  await page.route('**/api/workouts/sync', (route) => route.abort('internetdisconnected'));
  await restart(
    page,
    [
      workout('waiting', today(), 12, { owner: user.appUserId, syncStatus: 'pending', hour: 0 }),
      workout('old', today(), 7, { owner: user.appUserId, syncStatus: 'synced', hour: 0 }),
    ],
    user,
  );
  // The records page's code is fetched while the network is still there.
  await openRecords(page);
  await expect(page.getByTestId('records-chip-waiting')).toHaveText('1 record waiting to sync');
  await page.context().setOffline(true);
  await page.unroute('**/api/workouts/sync');
  const sheet = await openDay(page);
  await sheet.locator('[data-id="old"]').getByTestId('records-day-workout-delete').click();
  await page.getByTestId('records-delete-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(sheet.getByTestId('records-day-workout')).toHaveCount(1);

  const deletion = page.waitForRequest(
    (request) => request.method() === 'DELETE' && request.url().endsWith('/api/workouts/old'),
    { timeout: 5000 },
  );
  const upload = page.waitForResponse((response) => response.url().endsWith('/api/workouts/sync'), {
    timeout: 5000,
  });
  await page.context().setOffline(false);
  await deletion;
  expect((await upload).status()).toBe(200);
  await expect
    .poll(async () => {
      const list = await service.request(
        'GET',
        `workouts?month=${month()}`,
        undefined,
        user.sessionToken,
      );
      return (list.workouts as { clientSessionId: string }[]).map((w) => w.clientSessionId);
    })
    .toEqual(['waiting']);
  await page.context().close();
});

test('a workout the service refuses says why in its day sheet and can be removed', async ({
  browser,
}) => {
  const user = await servers.service.signIn('Oren');
  const page = await openApp(browser);
  const verdict = page.waitForResponse((response) => response.url().endsWith('/api/workouts/sync'));
  // 1500 push-ups in one workout are more than a person does.
  await restart(
    page,
    [
      workout('huge', today(), 1500, {
        owner: user.appUserId,
        syncStatus: 'pending',
        seconds: 900,
      }),
    ],
    user,
  );
  await verdict;
  await openRecords(page);
  const sheet = await openDay(page);
  const row = sheet.getByTestId('records-day-workout');
  await expect(row.getByTestId('records-day-workout-sync')).toHaveText(
    'Not accepted by the service',
  );
  await expect(row.getByTestId('records-day-workout-refusal')).not.toBeEmpty();
  await page.screenshot({ path: join(screensFolder, 'day-sheet-refused-en-light.png') });
  await expectNoAxeViolations(page);
  await row.getByTestId('records-day-workout-delete').click();
  await page.getByTestId('records-delete-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('records-chip-waiting')).toHaveCount(0);
  await expect(dayCell(page).getByTestId('records-cell-total')).toHaveCount(0);
  await page.context().close();
});

test("the CSV export holds one line per workout with the calendar's numbers", async ({
  browser,
}) => {
  const page = await openApp(browser);
  const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
  await restart(page, [
    workout('a', today(), 30, { hour: 7, seconds: 75 }),
    workout('b', today(), 25, { hour: 9 }),
    workout('c', yesterday, 12, { hour: 21 }),
  ]);
  await openRecords(page);
  const download = page.waitForEvent('download');
  await page.getByTestId('records-export').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`pushups-${today()}.csv`);
  const bytes = readFileSync(await file.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
  expect(lines[0]).toBe('Date,Start,End,Duration (s),Push-ups,Synced');
  expect(lines.slice(1)).toEqual([
    `${yesterday},${yesterday}T21:15:00+00:00,${yesterday}T21:16:00+00:00,60,12,no`,
    `${today()},${today()}T07:15:00+00:00,${today()}T07:16:15+00:00,75,30,no`,
    `${today()},${today()}T09:15:00+00:00,${today()}T09:16:00+00:00,60,25,no`,
  ]);
  // The lines' push-ups add up to what the calendar shows for each day.
  const byDay = new Map<string, number>();
  for (const line of lines.slice(1)) {
    const [day, , , , pushups] = line.split(',');
    byDay.set(day, (byDay.get(day) ?? 0) + Number(pushups));
  }
  await expect(dayCell(page).getByTestId('records-cell-total')).toHaveText(
    String(byDay.get(today())),
  );
  if (yesterday.slice(0, 7) === today().slice(0, 7))
    await expect(dayCell(page, yesterday).getByTestId('records-cell-total')).toHaveText(
      String(byDay.get(yesterday)),
    );
  await expect(page.getByTestId('records-export-message')).toHaveText('Exported 3 workouts');
  await page.context().close();
});

test('the summary reflows on a small phone, at 200 % zoom and sideways: nothing cut off, overlapping or out of reach', async ({
  browser,
}) => {
  for (const [width, height] of [
    [320, 640],
    [195, 422],
    [844, 390],
  ] as const) {
    for (const lang of ['en', 'zh']) {
      const where = `${width} × ${height}, ${lang}`;
      const page = await browser.newPage({ viewport: { width, height } });
      await page.goto(
        `${fixtures.baseUrl}/e2e/fixtures/workout_summary.html?lang=${lang}&theme=light&share=copy`,
      );
      const summary = page.getByTestId('workout-summary');
      await expect(summary.getByTestId('workout-summary-rep')).toHaveCount(12);
      await sheetSettled(summary);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: join(screensFolder, `summary-${width}x${height}-${lang}.png`),
      });
      expect(await layoutFaults(page), where).toEqual([]);
      expect(await unreachableControls(page), where).toEqual([]);
      await page.close();
    }
  }
});

for (const locale of ['en-US', 'zh-CN'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    const name = `${locale.slice(0, 2)}-${colorScheme}`;
    test(`${name}: the summary, the day sheet, the settings and home pass an accessibility scan`, async ({
      browser,
    }) => {
      const options = { ...settled, locale, colorScheme };
      const context = await appContext(browser, options);
      const summaryPage = await context.newPage();
      await summaryPage.goto(
        `${fixtures.baseUrl}/e2e/fixtures/workout_summary.html?lang=${locale.slice(0, 2)}&theme=${colorScheme}&share=copy`,
      );
      const summary = summaryPage.getByTestId('workout-summary');
      await expect(summary.getByTestId('workout-summary-rep')).toHaveCount(12);
      await sheetSettled(summary);
      await expect(summary).toBeFocused();
      await summary.getByTestId('workout-summary-share').click();
      await expect(summary.getByRole('status')).toHaveText(
        locale === 'en-US' ? 'Copied to the clipboard' : '已复制到剪贴板',
      );
      await summaryPage.screenshot({ path: join(screensFolder, `summary-${name}.png`) });
      await expectNoAxeViolations(summaryPage);
      await summary.getByTestId('workout-summary-done').click();
      await expect(summary).toBeHidden();
      await summaryPage.close();

      const page = await context.newPage();
      await page.goto(servers.app.url);
      await homeShown(page);
      await restart(page, [
        workout('a', today(), 30, { syncStatus: 'localOnly', hour: 6 }),
        workout('b', today(), 45, { syncStatus: 'localOnly', hour: 18, seconds: 130 }),
      ]);
      // The bar eases to its value before it is pictured.
      await expect(page.getByTestId('home-goal-progress')).toHaveAttribute('aria-valuenow', '75');
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(screensFolder, `home-${name}.png`) });
      await expectNoAxeViolations(page);
      await openRecords(page);
      await page.screenshot({ path: join(screensFolder, `records-${name}.png`) });
      await expectNoAxeViolations(page);
      const opener = dayCell(page).getByTestId('records-day-open');
      const sheet = await openDay(page);
      await page.screenshot({ path: join(screensFolder, `day-sheet-${name}.png`) });
      await expectNoAxeViolations(page);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await expect(opener).toBeFocused();
      await page.getByTestId('records-back').click();
      await page.getByRole('button', { name: locale === 'en-US' ? 'Profile' : '个人信息' }).click();
      await page
        .getByRole('button', { name: locale === 'en-US' ? 'Open settings' : '打开设置' })
        .click();
      const settings = page.getByTestId('settings-sheet');
      await sheetSettled(settings);
      await settings.getByTestId('settings-daily-goal').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(screensFolder, `settings-${name}.png`) });
      await expectNoAxeViolations(page);
      await context.close();
    });
  }
}
