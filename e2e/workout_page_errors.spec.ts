import { expect, test } from '@playwright/test';
import { serveAppForFile } from './fixtures/vite_server.ts';

// No fake camera: the browser has none to offer, so the workout cannot start.
const app = serveAppForFile(test);

test('without a camera the workout fails to start: a catch-all text, no save, leaving saves nothing', async ({ page }) => {
  await page.goto(`${app.baseUrl}/e2e/fixtures/workout_page.html?lang=en&estimator=scripted`);
  await page.getByRole('button', { name: 'Got it, start workout' }).click({ timeout: 60_000 });
  await expect(page.locator('[data-key="workout-guidance-chip"]')).toHaveText('Something went wrong. Please try again.');
  await expect(page.locator('[data-key="workout-guidance-chip"]')).toHaveAttribute('data-status', /^错误：/);
  await expect(page.getByRole('button', { name: 'End workout' })).toBeDisabled();
  await expect(page.locator('[data-key="workout-camera-progress"]')).toHaveText('Starting camera');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('[data-key="fixture-closed"]')).toBeVisible();
  expect(await page.evaluate(() => window.workoutFixture.records())).toEqual([]);
  expect(await page.evaluate(() => window.workoutFixture.saveAttempts)).toEqual([]);
});
