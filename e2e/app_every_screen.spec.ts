/*
 * Walks the app's screens outside the workout, with a signed-in member and prepared data, and runs
 * a set of checks on each. One service and app serve the whole file; the first hook fills the
 * service with a member and three neighbours on the board. Every test then opens its own context,
 * puts local workouts and the member's session into it, and hands a callback to the shared walk.
 * One group of tests varies viewport and language and looks at layout; the other varies language
 * and colour scheme and looks at accessibility and target sizes.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  appContext,
  homeShown,
  serviceAndAppForFile,
  writeSavedSession,
  writeWorkoutFile,
  workoutFileRecord,
  type SignedInUser,
} from './app_harness.ts';
import {
  expectNoAxeViolations,
  expectNoLayoutFaults,
  smallTargets,
  unreachableControls,
} from './layout_checks.ts';

/**
 * This call registers the hook that starts the servers, so it has to stand above the hook below,
 * which already reads them. The raised limit leaves room for the four sign-ins of that hook.
 */
const servers = serviceAndAppForFile({ SIGN_IN_RATE_LIMIT: '1000' });
let member: SignedInUser;

test.beforeAll(async () => {
  const { service } = servers;
  member = await service.signIn('Screen Reader');
  await service.uploadWorkout(member, 'screens-1', 42);
  await service.request(
    'POST',
    'leaderboard/join',
    { mode: 'custom', nickname: 'Reader', avatarKey: 'ring-coral' },
    member.sessionToken,
  );
  // The neighbours get 30, 60 and 90 repetitions, so the member's 42 falls between them and the
  // board has rows on both sides of that value.
  for (let index = 1; index <= 3; index++) {
    const other = await service.signIn(`Neighbour ${index}`);
    await service.uploadWorkout(other, `neighbour-${index}`, 30 * index);
    await service.join(other);
  }
});

/** Screens are kept outside the repository, to be looked at after a run. */
const screensFolder = join(tmpdir(), 'vemo-every-screen');

type Check = (where: string) => Promise<void>;

/**
 * Any locale that does not start with "en" takes the Chinese labels in the walk, so a third
 * language would need more than this switch.
 */
const en = (locale: string) => locale.startsWith('en');

/**
 * Walks every screen and state outside the workout, calling `check` on each: home, records (week,
 * month, year) with a day's sheet, profile with its settings and edit sheets, the board, and the
 * test mode.
 */
async function walkScreens(page: Page, locale: string, check: Check): Promise<void> {
  await check('home');

  await page.getByTestId('today-button').click();
  await expect(page.getByTestId('records-page')).toBeVisible();
  await expect(page.getByTestId('records-period-title')).toBeVisible();
  // The records open on the month, with today's workout in it.
  await check('records, month');
  await page.getByTestId('records-day-open').first().click();
  const daySheet = page.getByTestId('records-day-sheet');
  await expect(daySheet.getByTestId('records-day-workout').first()).toBeVisible();
  // An element counts as visible as soon as it has a box, even in mid-movement. The pause lets the
  // sheet settle before it is measured; the later pauses in this walk do the same.
  await page.waitForTimeout(400);
  await check('records, day sheet');
  await page.keyboard.press('Escape');
  await expect(daySheet).toBeHidden();
  // The month was checked on opening, which leaves these two periods. The label also goes into the
  // name given to `check`, and so into a screenshot's file name.
  for (const name of en(locale) ? ['Week', 'Year'] : ['周', '年']) {
    await page.getByRole('radio', { name }).click();
    await page.waitForTimeout(400);
    await check(`records, ${name}`);
  }
  await page.goBack();
  await homeShown(page);

  await page.getByRole('button', { name: en(locale) ? 'Profile' : '个人信息' }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await check('profile');
  await page.getByRole('button', { name: en(locale) ? 'Open settings' : '打开设置' }).click();
  const settings = page.getByTestId('settings-sheet');
  await expect(settings).toBeVisible();
  await page.waitForTimeout(400);
  await check('settings sheet');
  await settings.getByRole('button', { name: en(locale) ? 'Edit Profile' : '编辑资料' }).click();
  await expect(page.getByTestId('edit-profile-sheet')).toBeVisible();
  await page.waitForTimeout(400);
  await check('edit profile sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('edit-profile-sheet')).toBeHidden();
  await page.goBack();
  await homeShown(page);

  await page.getByRole('button', { name: en(locale) ? 'View Leaderboard' : '查看榜单' }).click();
  await expect(page.getByTestId('leaderboard-page')).toBeVisible();
  // The page is visible before its data has arrived, so the check waits until no refresh is
  // running and the member's own rank is there.
  await expect(page.getByTestId('leaderboard-refresh-indicator')).toHaveAttribute(
    'data-refreshing',
    'false',
  );
  await expect(page.getByTestId('leaderboard-my-rank')).toBeVisible();
  await check('leaderboard');
  await page.goBack();
  await homeShown(page);

  await page.getByRole('button', { name: en(locale) ? 'Test Mode' : '测试模式' }).click();
  await expect(page.getByTestId('test-mode-page')).toBeVisible();
  // This tab has a Chinese name in both locales, so it is looked up without the language switch.
  await expect(page.getByRole('tab', { name: '离线回放' })).toBeVisible();
  await check('test mode, offline replay');
  await page.goBack();
  await homeShown(page);
}

/**
 * Leaves the page on home, signed in and with two local workouts. The first visit is needed before
 * any writing, because it makes the app create the key of its secure store; the reload at the end
 * makes the app start again with the file and the session in place.
 */
async function openWithData(page: Page): Promise<void> {
  // The file is written while no one is signed in, so that no upload holds it meanwhile.
  await page.goto(servers.app.url);
  await homeShown(page);
  // One record started a minute ago and ends about now; the other is three days old. On the 2nd of
  // a month the older one falls in the month before, so the recent one is what gives the month
  // view a day to open.
  const now = new Date();
  await writeWorkoutFile(page, [
    workoutFileRecord('local-1', new Date(now.getTime() - 60_000), 1),
    workoutFileRecord('local-2', new Date(now.getTime() - 3 * 86_400_000), 25),
  ]);
  await writeSavedSession(page, member);
  await page.reload();
  await homeShown(page);
}

// A small phone, a phone at 200 % zoom, and a phone propped sideways for a workout.
for (const [width, height] of [
  [320, 640],
  [195, 422],
  [844, 390],
] as const) {
  for (const locale of ['en-US', 'zh-CN'] as const) {
    test(`${width} × ${height}, ${locale}: nothing is clipped, overlapping, scrolled sideways or out of reach`, async ({
      browser,
    }) => {
      const context = await appContext(browser, {
        locale,
        viewport: { width, height },
        reducedMotion: 'reduce',
      });
      const page = await context.newPage();
      await openWithData(page);
      // Every test makes this call, and `recursive` keeps it from failing when the folder already
      // exists.
      mkdirSync(screensFolder, { recursive: true });
      await walkScreens(page, locale, async (where) => {
        // The picture is taken before the checks, so a screen that fails them still leaves one
        // behind. Encoding makes the name fit for a file: "records, month" becomes
        // "records%2C%20month".
        await page.screenshot({
          path: join(screensFolder, `${width}-${locale}-${encodeURIComponent(where)}.png`),
        });
        await expectNoLayoutFaults(page, `${where} at ${width} px`);
        // Whatever does not fit is scrolled to, not cut off.
        expect(await unreachableControls(page), `${where} at ${width} px`).toEqual([]);
      });
      await context.close();
    });
  }
}

// No viewport is given here, so these four tests run at the 390 × 844 default of `appContext`.
for (const locale of ['en-US', 'zh-CN'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${locale}, ${colorScheme}: every screen passes the accessibility scan and its targets take a finger`, async ({
      browser,
    }) => {
      const context = await appContext(browser, { locale, colorScheme, reducedMotion: 'reduce' });
      const page = await context.newPage();
      await openWithData(page);
      mkdirSync(screensFolder, { recursive: true });
      await walkScreens(page, locale, async (where) => {
        // Text still drawn in a fallback font would have other sizes than the final one, so the
        // fonts are awaited before the picture and the scan.
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({
          path: join(screensFolder, `${locale}-${colorScheme}-${encodeURIComponent(where)}.png`),
        });
        // A tooltip still fading in would be judged at its passing colours.
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.querySelectorAll('.MuiTooltip-tooltip')].every(
                (tooltip) => getComputedStyle(tooltip).opacity === '1',
              ),
            ),
          )
          .toBe(true);
        await expectNoAxeViolations(page, where);
        // Comparing with an empty list, rather than counting, makes a failure print the entries
        // that were found.
        expect(await smallTargets(page), where).toEqual([]);
      });
      await context.close();
    });
  }
}
