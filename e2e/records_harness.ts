// What the records and history tests share: a settled browser, the app restarted over a written
// workout file, and the records page opened from the home page.
import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import {
  appContext,
  homeShown,
  writeSavedSession,
  writeWorkoutFile,
  type SignedInUser,
} from './app_harness.ts';

// The browser's zone is UTC, the zone in which the service files the uploaded workouts, so
// "today" means the same day on both sides. Reduced motion: each view is there at once.
export const settled: BrowserContextOptions = {
  locale: 'en-US',
  timezoneId: 'UTC',
  reducedMotion: 'reduce',
};

/** A fresh context on the app at `appUrl`, once its home page shows. */
export async function openAppAt(
  browser: Browser,
  appUrl: string,
  options: BrowserContextOptions = settled,
): Promise<Page> {
  const context = await appContext(browser, options);
  const page = await context.newPage();
  await page.goto(appUrl);
  await homeShown(page);
  return page;
}

/** Writes the workout file (and the saved session, when signed in) and starts the app again over them. */
export async function restart(
  page: Page,
  records: readonly object[],
  user?: SignedInUser,
): Promise<void> {
  await writeWorkoutFile(page, records);
  if (user !== undefined) await writeSavedSession(page, user);
  await page.reload();
  await homeShown(page);
  // The saved session is restored in the background: the home page shows when it is.
  if (user !== undefined)
    await expect(page.getByTestId('sports-plaza-card')).not.toHaveAttribute(
      'data-status',
      'signedOut',
    );
}

export async function openRecords(page: Page): Promise<void> {
  await page.getByTestId('today-button').click();
  await expect(page.getByTestId('records-period-summary')).toBeVisible();
}
