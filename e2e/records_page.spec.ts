/*
 * Runs the records page in a real browser against a local service and app, checking totals, period
 * navigation, cloud merging, failure states and looks. Tests write a workout file into the
 * browser's storage, reload the app over it, open the records page from the home page and compare
 * what it shows with sums worked out by hand. Days are UTC dates throughout, so a workout filed as
 * today lands in the cell looked up as today. Network routes are set before the reload, because
 * the app may send its requests while it starts. One service and app serve the whole file, except
 * for the test that stops its service.
 */
import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  test,
  type Browser,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import {
  appContext,
  homeShown,
  serviceAndAppForFile,
  startServiceAndApp,
  workoutFileRecord,
  writeWorkoutFile,
  type SignedInUser,
} from './app_harness.ts';
import { openAppAt, openRecords, restart, settled } from './records_harness.ts';

/**
 * Shared by the tests below, so those that sign in use a different user each, which keeps one
 * test's cloud workouts out of another's totals.
 */
const servers = serviceAndAppForFile();

/**
 * An ISO instant is always written in UTC and starts with ten characters of year, month and day.
 */
const utcDate = (instant: Date) => instant.toISOString().slice(0, 10);
const today = () => utcDate(new Date());

/** A record of the workout file on a given local date. */
function workout(
  id: string,
  localDate: string,
  count: number,
  fields: { owner?: string; syncStatus?: string } = {},
) {
  // Noon UTC with a zero offset keeps the instant and the local date on the same day. Without an
  // owner the key is left out altogether rather than set to undefined, and the sync status comes
  // last so that it wins over one from the base record.
  return {
    ...workoutFileRecord(id, new Date(`${localDate}T12:00:00Z`), count, {
      localDate,
      timezoneOffsetMinutes: 0,
    }),
    ...(fields.owner === undefined ? {} : { ownerAppUserId: fields.owner }),
    syncStatus: fields.syncStatus ?? 'localOnly',
  };
}

/**
 * Leaving the options out falls back to `settled`. Given options replace it as a whole, so a
 * caller that changes one setting spreads `settled` first.
 */
const openApp = (browser: Browser, options?: BrowserContextOptions): Promise<Page> =>
  openAppAt(browser, servers.app.url, options);

const todayCell = (page: Page) => page.getByTestId(`records-day-${today()}`);

/** The three values of the summary card. */
async function summaryValues(page: Page): Promise<string[]> {
  // This reads the texts at once, without waiting for them to settle, so callers first await an
  // assertion on the view they expect.
  return page
    .getByTestId('records-period-summary')
    .locator('h6, .MuiTypography-subtitle1')
    .allInnerTexts();
}

test("signed out: local records only, no chips; closing by either way re-reads today's total", async ({
  browser,
}) => {
  const page = await openApp(browser);
  await restart(page, [workout('a', today(), 30), workout('b', today(), 25)]);
  await expect(page.getByTestId('today-total')).toHaveText('55');

  await openRecords(page);
  await expect(page.getByRole('heading', { name: 'Training Records' })).toBeVisible();
  await expect(page.getByTestId('records-period-content-month')).toBeVisible();
  // Two workouts on one day: 55, a yellow day, ringed as today.
  await expect(todayCell(page)).toHaveAttribute('data-level', 'medium');
  await expect(todayCell(page)).toHaveAttribute('data-today', 'true');
  await expect(todayCell(page).getByTestId('records-cell-total')).toHaveText('55');
  await expect(page.locator('[data-testid^="records-chip-"]')).toHaveCount(0);
  await expect(page.locator('[role="status"]')).toBeEmpty();

  // A workout saved meanwhile shows on the home page once the records page is closed.
  await writeWorkoutFile(page, [
    workout('a', today(), 30),
    workout('b', today(), 25),
    workout('c', today(), 12),
  ]);
  // The page's own button closes it here, and the browser's history does further down. Both ways
  // must lead to a new reading of the file: 30 + 25 + 12 = 67.
  await page.getByTestId('records-back').click();
  await expect(page.getByTestId('records-page')).toHaveCount(0);
  await expect(page.getByTestId('today-total')).toHaveText('67');

  await openRecords(page);
  await expect(todayCell(page).getByTestId('records-cell-total')).toHaveText('67');
  // The file now holds less than the total on screen, so 30 can only come from reading it again,
  // not from adding to the 67 seen before.
  await writeWorkoutFile(page, [workout('a', today(), 30)]);
  await page.goBack();
  await expect(page.getByTestId('records-page')).toHaveCount(0);
  await expect(page.getByTestId('today-total')).toHaveText('30');
  await page.context().close();
});

test('navigation: two months back, to the year and back to the same month; an empty period sums to 0', async ({
  browser,
}) => {
  const page = await openApp(browser);
  await restart(page, [workout('a', today(), 100)]);
  await openRecords(page);
  const previous = page.getByTestId('records-period-previous');
  const next = page.getByTestId('records-period-next');
  const title = page.getByTestId('records-period-title');
  const current = new Date();
  const monthTitle = (back: number) => {
    // Date.UTC carries a negative month into the year before: in January, two back is month -2,
    // which is November. Day 1 exists in each month, so the result can't spill over into the next
    // one as a 31st could.
    const month = new Date(Date.UTC(current.getUTCFullYear(), current.getUTCMonth() - back, 1));
    return `${month.getUTCFullYear()}-${month.getUTCMonth() + 1}`;
  };

  await expect(title).toHaveText(monthTitle(0));
  await expect(todayCell(page)).toHaveAttribute('data-level', 'heavy');
  await expect(next).toBeDisabled();
  expect(await summaryValues(page)).toEqual(['1 day', '100 reps', '100 reps']);

  await previous.click();
  await expect(next).toBeEnabled();
  await previous.click();
  // The content's test id carries the number of steps back, and has no such ending for the current
  // period.
  await expect(page.getByTestId('records-period-content-month-history2')).toBeVisible();
  await expect(title).toHaveText(monthTitle(2));
  expect(await summaryValues(page)).toEqual(['0 days', '0 reps', '0 reps']);

  await page.getByRole('radio', { name: 'Year' }).click();
  await expect(page.getByTestId('records-period-content-year')).toBeVisible();
  // The year view keeps its own position: it opens on the current year even when two months back
  // lies in the previous one, and going back to Month finds the two steps still in place.
  await expect(title).toHaveText(String(current.getUTCFullYear()));
  await expect(page.getByTestId(`records-month-${today().slice(0, 7)}`)).toHaveAttribute(
    'data-today',
    'true',
  );
  await page.getByRole('radio', { name: 'Month' }).click();
  await expect(page.getByTestId('records-period-content-month-history2')).toBeVisible();
  await expect(title).toHaveText(monthTitle(2));

  await next.click();
  await next.click();
  await expect(page.getByTestId('records-period-content-month')).toBeVisible();
  await expect(next).toBeDisabled();

  // The switch is one tab stop; arrows move the choice and the focus.
  const month = page.getByRole('radio', { name: 'Month' });
  await expect(month).toHaveAttribute('aria-checked', 'true');
  await month.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('radio', { name: 'Week' })).toBeFocused();
  await expect(page.getByRole('radio', { name: 'Week' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('records-period-content-week')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Month' })).toHaveAttribute('tabindex', '-1');
  await page.context().close();
});

test("signed in: the cloud chip loads, then merges this month's cloud workouts, an uploaded one counted once", async ({
  browser,
}) => {
  const user = await servers.service.signIn('Rui');
  await servers.service.uploadWorkout(user, 'uploaded-here', 20);
  await servers.service.uploadWorkout(user, 'cloud-only', 40);
  const page = await openApp(browser);
  let release: () => void = () => undefined;
  // A promise runs its function immediately, so `release` is already the real resolver before the
  // route below can wait on it.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Matching the end of the path holds back only the reading of cloud workouts. Requests to the
  // `sync` path under it pass, and a query string makes no difference.
  await page.route(
    (url) => url.pathname.endsWith('/api/workouts'),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  // The local record has the same id as one of the two uploads, so the merged day is 20 + 40 = 60.
  // Counting that workout twice would give 80.
  await restart(
    page,
    [workout('uploaded-here', today(), 20, { owner: user.appUserId, syncStatus: 'synced' })],
    user,
  );

  await openRecords(page);
  await expect(page.getByTestId('records-chip-cloud-loading')).toHaveText('Loading cloud records');
  // While the response is held, the day shows the local 20 alone, so the page doesn't wait for the
  // cloud before showing totals.
  await expect(todayCell(page).getByTestId('records-cell-total')).toHaveText('20');
  release();
  await expect(page.getByTestId('records-chip-cloud-merged')).toHaveText('Cloud records merged');
  await expect(todayCell(page).getByTestId('records-cell-total')).toHaveText('60');
  expect(await summaryValues(page)).toEqual(['1 day', '60 reps', '60 reps']);
  await expect(page.getByTestId('records-chip-waiting')).toHaveCount(0);
  await page.context().close();
});

test('signed in with workouts waiting for upload: the chip gives their number', async ({
  browser,
}) => {
  const user = await servers.service.signIn('Wen');
  const page = await openApp(browser);
  // The uploads fail, so the records keep waiting.
  await page.route('**/api/workouts/sync', (route) => route.abort());
  // Pending and failed both count as waiting, hence 2, while the day's total takes in all three:
  // 10 + 15 + 5 = 30. Only uploads are blocked, so the merged chip still appears.
  await restart(
    page,
    [
      workout('w1', today(), 10, { owner: user.appUserId, syncStatus: 'pending' }),
      workout('w2', today(), 15, { owner: user.appUserId, syncStatus: 'failed' }),
      workout('synced', today(), 5, { owner: user.appUserId, syncStatus: 'synced' }),
    ],
    user,
  );
  await openRecords(page);
  await expect(page.getByTestId('records-chip-waiting')).toHaveText('2 records waiting to sync');
  await expect(page.getByTestId('records-chip-cloud-merged')).toBeVisible();
  await expect(todayCell(page).getByTestId('records-cell-total')).toHaveText('30');
  await page.context().close();
});

test('the service stopped: the unavailable chip, and the local records', async ({ browser }) => {
  // Stopping the shared service would break the other tests, so this one starts its own pair.
  const own = await startServiceAndApp();
  try {
    const user = await own.service.signIn('Lin');
    const context = await appContext(browser, settled);
    const page = await context.newPage();
    await page.goto(own.app.url);
    await homeShown(page);
    await restart(
      page,
      [workout('here', today(), 8, { owner: user.appUserId, syncStatus: 'synced' })],
      user,
    );
    // `restart` returns once the app no longer shows as signed out, so the service goes down only
    // after the session is restored. Stopped earlier, it could leave the test checking a
    // signed-out page.
    await own.service.stop();

    await openRecords(page);
    await expect(page.getByTestId('records-chip-cloud-unavailable')).toHaveText(
      'Cloud records unavailable. Local records are shown.',
    );
    await expect(todayCell(page).getByTestId('records-cell-total')).toHaveText('8');
    await context.close();
  } finally {
    // Runs after a failed assertion too, so the servers don't outlive the test.
    await own.stop();
  }
});

test('an unreadable workout file leaves the progress indicator and nothing else', async ({
  browser,
}) => {
  const page = await openApp(browser);
  await page.evaluate(async () => {
    const folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    const writable = await (
      await folder.getFileHandle('workout_sessions.json', { create: true })
    ).createWritable();
    await writable.write('{ not json');
    // What was written reaches the file only when the stream is closed.
    await writable.close();
  });
  // `openRecords` would wait for the summary, which must not appear here, so the button is clicked
  // directly.
  await page.getByTestId('today-button').click();
  await expect(page.getByRole('progressbar', { name: 'Loading records' })).toBeVisible();
  await expect(page.getByTestId('records-period-summary')).toHaveCount(0);
  await expect(page.getByTestId('records-period-indicator')).toHaveCount(0);
  await page.context().close();
});

test('with motion, the indicator slides over 220 ms and the calendar column slides out; none when reduced', async ({
  browser,
}) => {
  for (const [reducedMotion, duration] of [
    ['no-preference', '0.22s'],
    ['reduce', '0s'],
  ] as const) {
    const page = await openApp(browser, { ...settled, reducedMotion });
    await openRecords(page);
    const indicator = page.getByTestId('records-period-indicator');
    expect(
      await indicator.evaluate((element) => getComputedStyle(element).transitionDuration),
    ).toBe(duration);
    await page.getByRole('radio', { name: 'Year' }).click();
    // The fifth number of the matrix is the sideways shift in pixels. A first digit from 1 to 9
    // means the indicator has moved right from its start, and the check retries, so it needn't
    // wait for the slide to end.
    await expect(indicator).toHaveCSS('transform', /matrix\(1, 0, 0, 1, [1-9]/);
    await expect(page.locator('[data-leaving]')).toHaveCount(0);
    await page.getByTestId('records-period-previous').click();
    // The old column leaves and is gone; only the new one stays.
    await expect(page.locator('[data-leaving]')).toHaveCount(0);
    // During a slide the old and the new column both match, so a count of one also shows that the
    // old one was removed.
    await expect(page.locator('[data-testid^="records-period-content-"]')).toHaveCount(1);
    await expect(page.getByTestId('records-period-content-year-history1')).toBeVisible();
    await page.context().close();
  }
});

test.describe('looks', () => {
  let user: SignedInUser;
  // The four combinations of language and colour scheme use this same user and cloud workout.
  test.beforeAll(async () => {
    user = await servers.service.signIn('Yun');
    await servers.service.uploadWorkout(user, 'yun-cloud', 45);
  });

  for (const locale of ['en-US', 'zh-CN'] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`${locale}, ${colorScheme}: passes an accessibility scan`, async ({
        browser,
      }, testInfo) => {
        const page = await openApp(browser, { ...settled, locale, colorScheme });
        // With uploads blocked the pending workout stays pending, which keeps the waiting chip on
        // screen for the screenshot and the scan.
        await page.route('**/api/workouts/sync', (route) => route.abort());
        // 86,400,000 ms is one day, so the workouts fall three days ago, two days ago and today.
        const start = new Date(Date.now() - 3 * 86_400_000);
        await restart(
          page,
          [
            workout('y1', utcDate(start), 30),
            workout('y2', utcDate(new Date(start.getTime() + 86_400_000)), 120),
            workout('y3', today(), 20, { owner: user.appUserId, syncStatus: 'pending' }),
          ],
          user,
        );
        await openRecords(page);
        await expect(page.getByTestId('records-chip-cloud-merged')).toBeVisible();
        await expect(page.getByTestId('records-chip-waiting')).toBeVisible();
        await testInfo.attach(`records-${locale}-${colorScheme}`, {
          body: await page.screenshot(),
          contentType: 'image/png',
        });

        const scan = await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
          .analyze();
        // Reduced to rule ids and element selectors, a failure prints which elements broke which
        // rule.
        expect(
          scan.violations.map((violation) => [
            violation.id,
            violation.nodes.map((node) => node.target),
          ]),
        ).toEqual([]);

        // Every view fits a 320 px wide screen without sideways scrolling.
        await page.setViewportSize({ width: 320, height: 640 });
        for (const period of ['week', 'month', 'year']) {
          await page.getByTestId(`records-period-${period}`).click();
          // The scroll width includes content that sticks out: 340 px of it in the 320 px window
          // gives 20 and fails, while an exact fit gives 0.
          const overflow = await page
            .getByTestId('records-page')
            .evaluate((element) => (element.parentElement?.scrollWidth ?? 0) - window.innerWidth);
          expect(overflow, period).toBeLessThanOrEqual(0);
          await testInfo.attach(`records-${locale}-${colorScheme}-${period}-320`, {
            body: await page.screenshot(),
            contentType: 'image/png',
          });
        }
        await page.context().close();
      });
    }
  }
});
