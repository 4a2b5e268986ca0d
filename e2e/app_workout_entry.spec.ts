import AxeBuilder from '@axe-core/playwright';
import { chromium, expect, test } from '@playwright/test';
import { appContext, builtAppForFile, homeShown, writeWorkoutFile } from './app_harness.ts';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';

const app = builtAppForFile();

test("the back action closes the workout page, and the home page then re-reads today's total", async () => {
  // A test-pattern camera, so that the workout really starts once its notice is confirmed.
  const browser = await chromium.launch(fakeCameraLaunchOptions({ deviceCount: 1 }));
  const context = await appContext(browser, { locale: 'en-US', timezoneId: 'UTC' });
  const page = await context.newPage();
  await page.goto(app.url);
  await homeShown(page);
  await expect(page.getByTestId('today-total')).toHaveText('0');

  await page.getByRole('button', { name: 'Start Training' }).click();
  await expect(
    page.getByRole('heading', { name: 'Camera and on-device processing' }),
  ).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeHidden();
  // The notice holds the back action until it is answered.
  await page.getByRole('button', { name: 'Got it, start workout' }).click();
  await expect(page.getByRole('heading', { name: 'Camera and on-device processing' })).toHaveCount(
    0,
  );

  // A workout saved while the page was open (as the page itself does) shows once it closes.
  const startedAt = new Date(Date.now() - 1_000);
  await writeWorkoutFile(page, [
    {
      id: 'saved-while-open',
      startedAt: startedAt.toISOString(),
      endedAt: new Date().toISOString(),
      count: 12,
      exerciseType: 'pushup',
      localDate: startedAt.toISOString().slice(0, 10),
      timezoneOffsetMinutes: 0,
      syncStatus: 'localOnly',
    },
  ]);
  await page.goBack();
  await homeShown(page);
  await expect(page.getByRole('button', { name: 'End workout' })).toHaveCount(0);
  await expect(page.getByTestId('today-total')).toHaveText('12');
  await context.close();
  await browser.close();
});

test('a page whose code cannot be fetched says so and closes; the next opening fetches it again', async ({
  browser,
}) => {
  const context = await appContext(browser, { locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(app.url);
  await homeShown(page);
  // The workout page's own file, fetched only when the page first opens.
  const pageCode = /\/assets\/workout_page-[\w-]+\.js$/;
  await page.route(pageCode, (route) => route.abort('internetdisconnected'));

  await page.getByRole('button', { name: 'Start Training' }).click();
  await expect(page.getByRole('alert')).toHaveText(/This page could not be loaded/);
  const scan = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  expect(scan.violations.map((violation) => violation.id)).toEqual([]);
  await page.getByRole('button', { name: 'Close' }).click();
  await homeShown(page);

  await page.unroute(pageCode);
  await page.getByRole('button', { name: 'Start Training' }).click();
  await expect(
    page.getByRole('heading', { name: 'Camera and on-device processing' }),
  ).toBeVisible();
  await context.close();
});

test('after End workout the home page says what was saved, in either language', async () => {
  const browser = await chromium.launch(fakeCameraLaunchOptions({ deviceCount: 1 }));
  for (const [locale, text] of [
    ['en-US', 'Saved · 0 push-ups'],
    ['zh-CN', '已保存 · 0 个俯卧撑'],
  ] as const) {
    const context = await appContext(browser, { locale, timezoneId: 'UTC' });
    const page = await context.newPage();
    await page.goto(app.url);
    await homeShown(page);
    await page.getByRole('button', { name: /Start Training|开始训练/ }).click();
    await page.getByRole('button', { name: /Got it, start workout|我知道了，开始训练/ }).click();
    // A test pattern holds no person, so nothing is counted; the workout of 0 is saved all the same.
    await page.getByRole('button', { name: /End workout|结束训练/ }).click();
    // The message waits while a pointer rests on it, and it opens where End workout was tapped.
    await page.mouse.move(0, 0);
    await homeShown(page);
    await expect(page.getByTestId('home-saved-message')).toHaveText(text);
    await expect(page.getByRole('status').filter({ hasText: text })).toBeVisible();
    // Brief: it goes by itself.
    await expect(page.getByTestId('home-saved-message')).toHaveCount(0, { timeout: 10_000 });
    await context.close();
  }
  await browser.close();
});
