import AxeBuilder from '@axe-core/playwright';
import { chromium, expect, test, type Page, type TestInfo } from '@playwright/test';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';
import { appContext, BuiltApp, homeShown } from './app_harness.ts';
import { startViteServer } from './fixtures/vite_server.ts';

// WCAG 2.2 A and AA on the home page, the workout page in each of its states and every dialog,
// in both themes. A test-pattern camera; a generated push-up motion counts on the workout page.
const wcag = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

async function expectNoViolations(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // A colour still changing (a button just enabled fades into its colours) is judged at its end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
  const scan = await new AxeBuilder({ page }).withTags(wcag).analyze();
  const found = scan.violations.map((violation) => ({
    rule: violation.id,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }));
  expect(found, name).toEqual([]);
}

let app: BuiltApp;
let vite: Awaited<ReturnType<typeof startViteServer>>;
test.beforeAll(async () => {
  [app, vite] = await Promise.all([BuiltApp.start(), startViteServer()]);
});
// The variables stay undefined when starting failed, and the optional calls keep this hook from
// adding an error of its own.
test.afterAll(async () => {
  await Promise.all([app?.stop(), vite?.server.close()]);
});

for (const colorScheme of ['light', 'dark'] as const) {
  // Playwright reads the fixtures a function needs from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  test(`${colorScheme} theme: home page, workout notice, preparing, training and the discard question`, async ({}, testInfo) => {
    test.setTimeout(180_000);
    const browser = await chromium.launch(fakeCameraLaunchOptions({ deviceCount: 1 }));
    const context = await appContext(browser, { locale: 'en-US', colorScheme });
    const page = await context.newPage();
    await page.goto(app.url);
    await homeShown(page);
    await expectNoViolations(page, testInfo, `home-${colorScheme}`);

    await page.goto(
      `${vite.baseUrl}/e2e/fixtures/workout_page.html?lang=en&estimator=scripted&theme=${colorScheme}`,
    );
    const notice = page.getByRole('dialog', { name: 'Camera and on-device processing' });
    await expect(notice).toBeVisible({ timeout: 60_000 });
    await page.waitForTimeout(400); // the dialog's entrance has finished
    await expectNoViolations(page, testInfo, `notice-${colorScheme}`);

    await notice.getByRole('button', { name: 'Got it, start workout' }).click();
    await expect(page.locator('[data-key="workout-setup-guide"]')).toBeVisible();
    await expect(page.locator('[data-key="workout-camera-preview"]')).toBeVisible();
    await expectNoViolations(page, testInfo, `preparing-${colorScheme}`);

    await expect(page.locator('[data-key="workout-count"]')).not.toHaveText('0', {
      timeout: 20_000,
    });
    await expectNoViolations(page, testInfo, `training-${colorScheme}`);
    // The count is announced politely and the ring says what it shows.
    await expect(page.locator('[data-key="workout-count-announcement"]')).toHaveText(
      /^\d+ push-ups?$/,
    );
    await expect(page.getByRole('progressbar', { name: 'Push-ups counted' })).toHaveAttribute(
      'aria-valuetext',
      /push-up/,
    );
    await expect(page.locator('[data-key="workout-guidance-chip"]')).toHaveAttribute(
      'role',
      'status',
    );

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog', { name: 'Discard this workout?' })).toBeVisible();
    await page.waitForTimeout(400);
    await expectNoViolations(page, testInfo, `discard-${colorScheme}`);
    await context.close();
    await browser.close();
  });

  test(`${colorScheme} theme: a failed start`, async ({ browser }, testInfo) => {
    // No fake camera: the browser has none to offer.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme,
    });
    const page = await context.newPage();
    await page.goto(
      `${vite.baseUrl}/e2e/fixtures/workout_page.html?lang=en&estimator=scripted&theme=${colorScheme}`,
    );
    await page.getByRole('button', { name: 'Got it, start workout' }).click({ timeout: 60_000 });
    await expect(page.getByRole('alert')).toContainText('No camera found');
    await expectNoViolations(page, testInfo, `failure-${colorScheme}`);
    // A keyboard user sees where the focus is.
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await context.close();
  });
}
