import { chromium, expect, test, type Page } from '@playwright/test';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';
import { appContext, BuiltApp, homeShown } from './app_harness.ts';
import { startViteServer } from './fixtures/vite_server.ts';

// The workout's voice and vibration: the settings sheet turns each off (kept across a reload), the
// workout then says nothing; and where the device can vibrate, each counted push-up buzzes once.

let app: BuiltApp;
let vite: Awaited<ReturnType<typeof startViteServer>>;
test.beforeAll(async () => {
  [app, vite] = await Promise.all([BuiltApp.start(), startViteServer()]);
});
test.afterAll(async () => {
  await Promise.all([app?.stop(), vite?.server.close()]);
});

/** Counts the prompts the page fetches and the sounds it starts, and records each vibration. */
async function recordFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { prompts: 0, sounds: 0, vibrations: [] as number[] };
    Object.assign(window, { seenFeedback: seen });
    const pageFetch = window.fetch;
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input instanceof Request ? input.url : input).includes('/audio/prompts/'))
        seen.prompts++;
      return pageFetch(input, init);
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when?: number) {
      seen.sounds++;
      return start.call(this, when);
    };
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: number) => seen.vibrations.push(pattern) > 0,
    });
  });
}

const seenFeedback = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          seenFeedback: { prompts: number; sounds: number; vibrations: number[] };
        }
      ).seenFeedback,
  );

test('the settings sheet turns the voice off for good, and the workout then says nothing', async () => {
  test.setTimeout(180_000);
  const browser = await chromium.launch(fakeCameraLaunchOptions({ deviceCount: 1 }));
  try {
    const context = await appContext(browser, { locale: 'en-US' });
    const page = await context.newPage();
    await recordFeedback(page);
    await page.goto(app.url);
    await homeShown(page);
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Open settings' }).click();
    const sheet = page.getByTestId('settings-sheet');
    const voice = sheet.getByRole('switch', { name: 'Voice prompts' });
    const vibration = sheet.getByRole('switch', { name: 'Vibrate for each push-up' });
    await expect(voice).toBeChecked();
    await expect(vibration).toBeChecked();
    await voice.click();
    await expect(voice).not.toBeChecked();
    await page.reload();
    await homeShown(page);
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Open settings' }).click();
    await expect(sheet.getByRole('switch', { name: 'Voice prompts' })).not.toBeChecked();
    await expect(sheet.getByRole('switch', { name: 'Vibrate for each push-up' })).toBeChecked();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).click();
    await homeShown(page);

    // The guide would play as the camera opens; with the voice off nothing is even fetched.
    await page.getByRole('button', { name: 'Start Training' }).click();
    await page.getByRole('button', { name: 'Got it, start workout' }).click();
    await expect(page.locator('[data-key="workout-camera-preview"]')).toBeVisible({
      timeout: 60_000,
    });
    await page.waitForTimeout(1500);
    expect(await seenFeedback(page)).toMatchObject({ prompts: 0, sounds: 0 });
    await context.close();
  } finally {
    await browser.close();
  }
});

for (const vibration of ['on', 'off'] as const) {
  test(`with vibration ${vibration}, each counted push-up buzzes ${vibration === 'on' ? 'once, briefly' : 'not at all'}`, async () => {
    test.setTimeout(120_000);
    const browser = await chromium.launch(fakeCameraLaunchOptions({ deviceCount: 1 }));
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await recordFeedback(page);
      await page.goto(
        `${vite.baseUrl}/e2e/fixtures/workout_page.html?lang=en&estimator=scripted&vibration=${vibration}`,
      );
      await page.getByRole('button', { name: 'Got it, start workout' }).click({ timeout: 60_000 });
      const count = page.locator('[data-key="workout-count"]');
      await expect(count).not.toHaveText(/^[012]$/, { timeout: 30_000 });
      await page.getByRole('button', { name: 'End workout' }).click();
      await expect(page.locator('[data-key="fixture-closed"]')).toBeVisible();
      const [saved] = await page.evaluate(() => window.workoutFixture.savedCounts);
      const { vibrations, sounds } = await seenFeedback(page);
      expect(saved).toBeGreaterThanOrEqual(3);
      expect(vibrations).toEqual(vibration === 'on' ? Array(saved).fill(40) : []);
      // The voice is on in both.
      expect(sounds).toBeGreaterThan(0);
      await context.close();
    } finally {
      await browser.close();
    }
  });
}
