/*
 * Checks what the built app shows on its home page in a fresh browser context: the language, the
 * theme and whether the page is cross-origin isolated. Each context starts with empty storage, so
 * what appears comes from the browser's settings alone. Tests of a stored choice load the page
 * once, write the choice into the app's secure store and reload, since the store's key exists only
 * after a first visit. The last test judges nothing beyond the page appearing and attaches
 * pictures to the report.
 */
import { expect, test, type Page } from '@playwright/test';
import { appContext, builtAppForFile, homeShown, writeSecureStore } from './app_harness.ts';

const app = builtAppForFile();

/** The page background the home page is drawn on, as the browser computed it. */
function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/**
 * Computed colours come back in `rgb()` form whatever notation the style sheet uses, so the
 * expected values are written that way: F3, FA and F2 are 243, 250 and 242.
 */
const lightBackground = 'rgb(243, 250, 242)'; // #F3FAF2
const darkBackground = 'rgb(14, 23, 19)'; // #0E1713

test.describe('first launch, nothing stored', () => {
  // The French row covers a browser language that is neither English nor Chinese: it gets the
  // Chinese texts, not the English ones.
  for (const [locale, language, title, subtitle, start] of [
    ['en-US', 'en', 'Push-up Detection', 'Sign in to view Vudeve Zorid', 'Start Training'],
    ['zh-CN', 'zh', '俯卧撑检测', '登录后查看运动广场', '开始训练'],
    ['fr-FR', 'zh', '俯卧撑检测', '登录后查看运动广场', '开始训练'],
  ] as const) {
    test(`a ${locale} browser gets the ${language} texts`, async ({ browser }) => {
      const context = await appContext(browser, { locale });
      const page = await context.newPage();
      await page.goto(app.url);
      await homeShown(page);
      await expect(page).toHaveTitle(title);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(page.getByTestId('sports-plaza-subtitle')).toHaveText(subtitle);
      await expect(page.getByRole('button', { name: start })).toBeVisible();
      await expect(page.getByTestId('today-total')).toHaveText('0');
      await context.close();
    });
  }

  test('the page is cross-origin isolated, so the model runtime may use threads', async ({
    browser,
  }) => {
    const context = await appContext(browser);
    const page = await context.newPage();
    await page.goto(app.url);
    await homeShown(page);
    // Browsers set this flag only when the page arrives with the right opener and embedder policy
    // headers, so the test also covers how the app is served. Without it there is no
    // `SharedArrayBuffer`, which WebAssembly threads need.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await context.close();
  });
});

test.describe('theme', () => {
  test('follows the system setting live, blending the switch', async ({ browser }) => {
    const context = await appContext(browser, { colorScheme: 'light' });
    const page = await context.newPage();
    await page.goto(app.url);
    await homeShown(page);
    expect(await pageBackground(page)).toBe(lightBackground);
    // Watch for the blend class from before the switch, so a short blend is not missed.
    const blended = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The promise resolves only when the class is seen and has no failing branch, so a
          // switch without a blend ends in the test's timeout. It must not be awaited before the
          // scheme changes below, or the two would wait for each other.
          new MutationObserver(() => {
            if (document.documentElement.classList.contains('vemo-theme-transition')) resolve(true);
          }).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
        }),
    );
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await blended).toBe(true);
    await expect.poll(() => pageBackground(page)).toBe(darkBackground);
    // The class has to come off again once the blend is over, not just appear.
    await expect(page.locator('html')).not.toHaveClass(/vemo-theme-transition/);
    await context.close();
  });

  test('switches at once when reduced motion is asked for', async ({ browser }) => {
    const context = await appContext(browser, { colorScheme: 'light', reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(app.url);
    await homeShown(page);
    // That something never happens cannot be awaited, so the observer leaves a mark on the body
    // instead. This call is awaited, which puts the observer in place before the scheme changes;
    // the mark is read once the dark background has arrived.
    await page.evaluate(() => {
      new MutationObserver(() => {
        if (document.documentElement.classList.contains('vemo-theme-transition'))
          document.body.dataset.blended = 'yes';
      }).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => pageBackground(page)).toBe(darkBackground);
    expect(await page.evaluate(() => document.body.dataset.blended)).toBeUndefined();
    await context.close();
  });

  // Each stored theme is paired with the opposite system scheme, so an app that ignored the store
  // would show the other background.
  for (const [stored, system, expected] of [
    ['dark', 'light', darkBackground],
    ['light', 'dark', lightBackground],
  ] as const) {
    test(`a stored "${stored}" wins over a ${system} system`, async ({ browser }) => {
      const context = await appContext(browser, { colorScheme: system });
      const page = await context.newPage();
      await page.goto(app.url);
      await homeShown(page);
      await writeSecureStore(page, { vemo_app_theme: stored });
      await page.reload();
      await homeShown(page);
      // Read once, without polling: the stored theme must already be on when the home page shows,
      // not follow a moment later.
      expect(await pageBackground(page)).toBe(expected);
      await context.close();
    });
  }

  test('a stored language wins over the browser: "en" in a Chinese browser', async ({
    browser,
  }) => {
    const context = await appContext(browser, { locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(app.url);
    await homeShown(page);
    await writeSecureStore(page, { vemo_app_language: 'en' });
    await page.reload();
    await homeShown(page);
    await expect(page).toHaveTitle('Push-up Detection');
    await expect(page.getByTestId('sports-plaza-subtitle')).toHaveText(
      'Sign in to view Vudeve Zorid',
    );
    await context.close();
  });
});

test('screenshots of the home page in both languages and both themes', async ({
  browser,
}, testInfo) => {
  for (const locale of ['en-US', 'zh-CN']) {
    for (const colorScheme of ['light', 'dark'] as const) {
      // With the default 390 × 844 viewport, a scale factor of 2 gives pictures of 780 × 1688
      // pixels.
      const context = await appContext(browser, { locale, colorScheme, deviceScaleFactor: 2 });
      const page = await context.newPage();
      await page.goto(app.url);
      await homeShown(page);
      await page.evaluate(() => document.fonts.ready);
      await testInfo.attach(`home-${locale}-${colorScheme}`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });
      await context.close();
    }
  }
});
