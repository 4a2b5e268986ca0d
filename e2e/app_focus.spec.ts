/*
 * Follows the keyboard focus and the tooltips through the built app. The focus tests reach a
 * control with Tab, open it with Enter, and compare a short text describing the focused element
 * before, during and after the visit. That text is polled where the app moves the focus itself,
 * since this may happen after the new screen is visible. The camera test launches its own browser;
 * the others use the one Playwright provides.
 */
import { chromium, expect, test, type Page } from '@playwright/test';
import { appContext, builtAppForFile, homeShown } from './app_harness.ts';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';

const app = builtAppForFile();

/** What has the keyboard focus: its tag, its accessible text and whether the page shows it. */
function focused(page: Page) {
  // The result reads like "button Back", with " (hidden)" added when the element is inside an
  // inert part or not rendered. An `aria-label` wins over the text content. Focus resting on the
  // body counts as none.
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return 'nothing';
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
    const usable = active.closest('[inert]') === null && active.checkVisibility();
    return `${active.tagName.toLowerCase()} ${name}${usable ? '' : ' (hidden)'}`;
  });
}

/** Tabs from the top of the home page to the control named `name`, as a keyboard user does. */
async function tabTo(page: Page, name: RegExp): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Twenty steps bound the search, so a control that cannot be reached by Tab fails with its
  // pattern in the message instead of looping on.
  for (let step = 0; step < 20; step++) {
    await page.keyboard.press('Tab');
    // The pattern is tested against the tag and the name together, which is why callers start
    // theirs with "^button".
    if (name.test(await focused(page))) return;
  }
  throw new Error(`no control ${name} on the way`);
}

test('each screen opened by keyboard takes the focus to its heading, and closing it returns the focus to its opener', async ({
  browser,
}) => {
  const context = await appContext(browser, { locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(app.url);
  await homeShown(page);

  // The contexts are English, yet the test mode screen is expected to carry its Chinese heading.
  for (const [opener, heading, close] of [
    [/^button Today/, 'h1 Training Records', 'back'],
    [/^button Profile/, 'h1 Profile', 'escape'],
    [/^button View Leaderboard/, 'h1 Vudeve Zorid', 'back'],
    [/^button Test Mode/, 'h1 测试模式', 'history'],
  ] as const) {
    await tabTo(page, opener);
    // Kept in full because the pattern fits only the start of the text; the same string must come
    // back after closing, which also rules out a hidden opener.
    const openerText = await focused(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe(heading);
    if (close === 'back') {
      // The next control is the page's back arrow.
      await page.keyboard.press('Shift+Tab');
      // Two steps back and one forward make a net move of one control back from the heading, so
      // the arrow is finally entered going forward.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).toMatch(/^button (Back|返回)/);
      await page.keyboard.press('Enter');
    } else {
      await page.goBack();
    }
    await homeShown(page);
    await expect.poll(() => focused(page)).toBe(openerText);
  }
  await context.close();
});

test('confirming the camera notice leaves the focus on the workout page, and ending the workout returns it to Start Training', async () => {
  // A fake camera is set by launch options, so this test cannot use the shared browser and has to
  // close its own at the end.
  const browser = await chromium.launch(fakeCameraLaunchOptions({ deviceCount: 1 }));
  const context = await appContext(browser, { locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(app.url);
  await homeShown(page);
  await tabTo(page, /^button Start Training/);
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button Got it, start workout');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Camera and on-device processing' })).toHaveCount(
    0,
  );
  // Removing the notice also removes the button that had the focus. Polling gives the app time to
  // place it again on something that is rendered and not inert.
  await expect
    .poll(async () => {
      const now = await focused(page);
      return now !== 'nothing' && !now.endsWith('(hidden)');
    })
    .toBe(true);
  // The notice is gone by now, so a modal dialog around the focused element must be the workout
  // page itself. The poll above comes first because it establishes that something has the focus.
  expect(
    await page.evaluate(
      () => document.activeElement?.closest('[role="dialog"][aria-modal="true"]') !== null,
    ),
  ).toBe(true);
  await page.goBack();
  await homeShown(page);
  await expect.poll(() => focused(page)).toBe('button Start Training');
  await context.close();
  await browser.close();
});

test('a screen opened by mouse shows no tooltip under the resting pointer; moving over a control shows its name, and keyboard focus does too', async ({
  browser,
}) => {
  const context = await appContext(browser, { locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(app.url);
  await homeShown(page);
  const tooltip = page.locator('.MuiTooltip-tooltip');

  // The profile page's back arrow opens where the home page's medal was clicked.
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  // A count of zero would pass at once, before a delayed tooltip had its chance to open, so the
  // test waits first.
  await page.waitForTimeout(600);
  await expect(tooltip).toHaveCount(0);

  const back = page.getByRole('button', { name: 'Back' });
  const box = await back.boundingBox();
  if (box === null) throw new Error('the back arrow is not laid out');
  // The pointer already rests near here from the click, so it goes 4 px off the centre to make a
  // real movement: a 40 px wide arrow at x = 16 is entered at 40, not at 36.
  await page.mouse.move(box.x + box.width / 2 + 4, box.y + box.height / 2 + 4);
  await expect(tooltip).toHaveText('Back');
  await page.mouse.move(box.x + 200, box.y + 300);
  await expect(tooltip).toHaveCount(0);

  // The focus is on the page's heading; the back arrow comes before it.
  await page.keyboard.press('Shift+Tab');
  await expect(back).toBeFocused();
  // The pointer was moved away above, so this tooltip can only come from the keyboard focus.
  await expect(tooltip).toHaveText('Back');
  await page.keyboard.press('Escape');
  await expect(tooltip).toHaveCount(0);
  await context.close();
});
