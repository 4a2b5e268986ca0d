import { test as base, expect, type Page } from '@playwright/test';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';
import { serveAppForFile } from './fixtures/vite_server.ts';

// A test-pattern camera; a generated push-up motion stands in for the person and the model.
const test = base.extend<object, { launchOptions: ReturnType<typeof fakeCameraLaunchOptions> }>({
  // Playwright reads the fixtures a function needs from its first parameter's pattern.
  launchOptions: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => use(fakeCameraLaunchOptions({ deviceCount: 1 })),
    { scope: 'worker' },
  ],
});
const app = serveAppForFile(test);
test.use({ viewport: { width: 390, height: 844 } });

const count = (page: Page) => page.locator('[data-key="workout-count"]');
const counted = async (page: Page) => Number(await count(page).textContent());

async function trainUntilCounted(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/e2e/fixtures/workout_page.html?lang=en&estimator=scripted`);
  await page.getByRole('button', { name: 'Got it, start workout' }).click({ timeout: 60_000 });
  await expect(count(page)).not.toHaveText('0', { timeout: 20_000 });
}

test('back with push-ups counted asks first; Keep training goes on counting', async ({ page }) => {
  await trainUntilCounted(page);
  await page.goBack();
  const ask = page.getByRole('dialog', { name: 'Discard this workout?' });
  await expect(ask).toBeVisible();
  await expect(ask).toContainText('The push-ups counted so far will not be saved.');
  // Keeping is the answer a stray tap lands on.
  await expect(ask.getByRole('button', { name: 'Keep training' })).toBeFocused();
  const before = await counted(page);
  await ask.getByRole('button', { name: 'Keep training' }).click();
  await expect(ask).toBeHidden();
  await expect(count(page)).toHaveText(String(before + 1), { timeout: 20_000 });

  // A second back asks again, and back while asking keeps training too.
  await page.goBack();
  await expect(ask).toBeVisible();
  await page.goBack();
  await expect(ask).toBeHidden();
  await expect(page.getByRole('button', { name: 'End workout' })).toBeEnabled();
  expect(await page.evaluate(() => window.workoutFixture.closes)).toBe(0);
});

test('Discard leaves without saving; End workout afterwards saves what was counted', async ({
  page,
}) => {
  await trainUntilCounted(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await page
    .getByRole('dialog', { name: 'Discard this workout?' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await expect(page.locator('[data-key="fixture-closed"]')).toBeVisible();
  expect(await page.evaluate(() => window.workoutFixture.records())).toEqual([]);
  expect(await page.evaluate(() => window.workoutFixture.saveAttempts)).toEqual([]);

  await page.evaluate(() => window.workoutFixture.open());
  await page.getByRole('button', { name: 'Got it, start workout' }).click();
  await expect(count(page)).not.toHaveText('0', { timeout: 20_000 });
  await page.getByRole('button', { name: 'End workout' }).click();
  await expect(page.locator('[data-key="fixture-closed"]')).toBeVisible();
  const [record] = (await page.evaluate(() => window.workoutFixture.records())) as {
    count: number;
  }[];
  expect(record.count).toBeGreaterThan(0);
  // The page hands the saved record to whoever opened it, for the home page's message.
  expect(await page.evaluate(() => window.workoutFixture.savedCounts)).toEqual([record.count]);
});
