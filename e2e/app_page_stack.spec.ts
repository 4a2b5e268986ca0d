/*
 * Drives a fixture page in the browser to check that a stack of pages and the tab's history stay
 * in step. Each test loads the fixture, opens pages through its buttons and closes them by the
 * back action, by the page's own button or by a reload. The fixture's `closed` counter shows how
 * many pushes have been settled, so a lost or doubled settlement appears as a wrong number.
 */
import { expect, test } from '@playwright/test';
import { serveAppForFile } from './fixtures/vite_server.ts';

const app = serveAppForFile(test);
/**
 * Evaluated at each call, so `app.baseUrl` is read inside a running test and not while the file
 * loads.
 */
const fixtureUrl = () => `${app.baseUrl}/e2e/fixtures/page_stack.html`;

test("the browser's back action closes the top page and settles its push", async ({ page }) => {
  await page.goto(fixtureUrl());
  await page.getByLabel('Kept text').fill('still here');
  // A baseline, because the tab may already hold other entries: if this is 2, two open pages must
  // make 4.
  const entries = await page.evaluate(() => history.length);

  await page.getByRole('button', { name: 'Open page 1' }).click();
  await expect(page.getByTestId('page-1')).toBeVisible();
  await page.getByTestId('page-1').getByRole('button', { name: 'Open page 2' }).click();
  await expect(page.getByTestId('page-2')).toBeVisible();
  // One history entry per open page; the home page underneath is hidden, not gone.
  expect(await page.evaluate(() => history.length)).toBe(entries + 2);
  await expect(page.getByTestId('home')).toBeHidden();

  await page.goBack();
  await expect(page.getByTestId('page-2')).toHaveCount(0);
  await expect(page.getByTestId('page-1')).toBeVisible();
  // Closing page 2 leaves the counter at 0; only the push of page 1 moves it.
  await expect(page.getByTestId('closed')).toHaveText('0');

  await page.goBack();
  await expect(page.getByTestId('page-1')).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('closed')).toHaveText('1');
  await expect(page.getByLabel('Kept text')).toHaveValue('still here');
});

test("a page's own close takes back exactly its entry, even when asked twice", async ({ page }) => {
  await page.goto(fixtureUrl());
  await page.getByRole('button', { name: 'Open page 1' }).click();
  await page.getByRole('button', { name: 'Close page 1' }).click();
  await expect(page.getByTestId('page-1')).toHaveCount(0);
  await expect(page.getByTestId('closed')).toHaveText('1');
  // Still on the fixture: the second close did not step back out of the app.
  expect(page.url()).toBe(fixtureUrl());

  // And the stack still works afterwards.
  await page.getByRole('button', { name: 'Open page 1' }).click();
  await page.goBack();
  await expect(page.getByTestId('closed')).toHaveText('2');
});

test('a reload shows the home page and forward cannot bring a closed page back', async ({
  page,
}) => {
  await page.goto(fixtureUrl());
  await page.getByRole('button', { name: 'Open page 1' }).click();
  await page.goBack();
  await expect(page.getByTestId('home')).toBeVisible();
  // Forward returns to the entry page 1 had, but the entry alone must not rebuild the page.
  await page.goForward();
  await expect(page.getByTestId('page-1')).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();

  await page.getByRole('button', { name: 'Open page 1' }).click();
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('page-1')).toHaveCount(0);
});
