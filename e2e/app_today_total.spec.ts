import { expect, test } from '@playwright/test';
import {
  appContext,
  builtAppForFile,
  homeShown,
  workoutFileRecord,
  writeWorkoutFile,
} from './app_harness.ts';

const app = builtAppForFile();

/** A record of the workout file, filed under a Shanghai date when one is given. */
function workout(id: string, startedAt: Date, count: number, localDate?: string) {
  return workoutFileRecord(
    id,
    startedAt,
    count,
    localDate === undefined ? undefined : { localDate, timezoneOffsetMinutes: 480 },
  );
}

/** The local date in Shanghai (UTC+8, no daylight saving) of an instant. */
function shanghaiDate(instant: Date): string {
  return new Date(instant.getTime() + 8 * 3600_000).toISOString().slice(0, 10);
}

test("today's total counts only the workouts of today's local date", async ({ browser }) => {
  const context = await appContext(browser, { locale: 'en-US', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.goto(app.url);
  await homeShown(page);
  await expect(page.getByTestId('today-total')).toHaveText('0');

  const now = new Date();
  const yesterday = new Date(now.getTime() - 24 * 3600_000);
  await writeWorkoutFile(page, [
    workout('today-1', new Date(now.getTime() - 120_000), 12, shanghaiDate(now)),
    // Saved without a fixed local date: counted on the local date of its start.
    workout('today-2', new Date(now.getTime() - 2_000), 8),
    // Counted on the day it is filed under, whatever its times say.
    workout('yesterday', new Date(now.getTime() - 30_000), 5, shanghaiDate(yesterday)),
  ]);
  await page.reload();
  await homeShown(page);
  await expect(page.getByTestId('today-total')).toHaveText('20');
  await expect(page.getByTestId('completed-today')).toHaveText('Completed today: 20');
  await context.close();
});
