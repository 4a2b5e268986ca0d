/*
 * Walks the profile page and its sheets through a built-up account life: preferences, sign-in,
 * edits, history upload, leaving the board and sign-out. The tests share one service and one app,
 * but open their own browser contexts, so saved settings and sessions don't leak from one context
 * to another. Accounts are prepared by calling the service directly; the page is then driven as a
 * user would, and the outcome is read from the page, from captured requests or from the service.
 * Because the service outlives a single test, the tests that need a prepared account create it
 * under a name of their own.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  appContext,
  homeShown,
  openSignedIn,
  serviceAndAppForFile,
  workoutFileRecord,
  writeWorkoutFile,
} from './app_harness.ts';

const servers = serviceAndAppForFile();

/** A finished workout of the device, filed under its UTC date, that belongs to no account yet. */
function ownerlessWorkout(id: string, startedAt: Date, count: number) {
  // The first ten characters of the ISO string are the UTC date, so a start at
  // 2024-03-05T23:30:00.000Z is filed under 2024-03-05. That agrees with the offset of 0 minutes
  // given beside it.
  return workoutFileRecord(id, startedAt, count, {
    localDate: startedAt.toISOString().slice(0, 10),
    timezoneOffsetMinutes: 0,
  });
}

/**
 * The name is the button's label in the language the app currently shows, so a caller in a Chinese
 * context must pass the Chinese one. Returning only after the page is visible lets callers query
 * its content at once.
 */
async function openProfile(page: Page, name: 'Profile' | '个人信息' = 'Profile'): Promise<void> {
  await page.getByRole('button', { name }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/**
 * The returned locator is looked up anew at each use. It can therefore still be asked whether the
 * sheet is hidden after it closes, and it finds the sheet again if it is reopened.
 */
async function openSettings(page: Page, name = 'Open settings'): Promise<Locator> {
  await page.getByRole('button', { name }).click();
  const sheet = page.getByTestId('settings-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Opens the edit-profile sheet through the settings sheet. */
async function openEditSheet(page: Page): Promise<Locator> {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: 'Edit Profile' }).click();
  // The edit sheet takes the place of the settings sheet; waiting for the first to go keeps later
  // queries and key presses from reaching the wrong one.
  await expect(settings).toBeHidden();
  const sheet = page.getByTestId('edit-profile-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Builds locators, not values: each assertion on them reads the page as it is then, so calling
 * this again after a change is cheap but not required.
 */
const header = (page: Page) => ({
  name: page.getByTestId('profile-name'),
  subtitle: page.getByTestId('profile-subtitle'),
});

test('the whole journey: language and theme, sign-in, profile edits, binding local history, sign-out', async ({
  browser,
}) => {
  // Someone else holds "Kestrel" already.
  const rival = await servers.service.signIn('Rival');
  // The name is taken through the service before the browser opens, so the later attempt to use it
  // in the edit sheet meets a real conflict.
  await servers.service.request(
    'PATCH',
    'me/profile',
    { nickname: 'Kestrel', avatarKey: 'ring-coral' },
    rival.sessionToken,
  );

  // Starts from Chinese and light, so English and dark can later come only from choices made in
  // the settings sheet. The UTC time zone matches the way the ownerless workouts are filed.
  const context = await appContext(browser, {
    locale: 'zh-CN',
    colorScheme: 'light',
    timezoneId: 'UTC',
  });
  const page = await context.newPage();
  await page.goto(servers.app.url);
  await homeShown(page);
  const now = Date.now();
  // The file is written through the page that is already open on the app, with starts ten and five
  // minutes ago. The reload that follows starts the app anew with both records in place.
  await writeWorkoutFile(page, [
    ownerlessWorkout('legacy-1', new Date(now - 600_000), 12),
    ownerlessWorkout('legacy-2', new Date(now - 300_000), 8),
  ]);
  await page.reload();
  await homeShown(page);

  // Chinese and light at first; English and dark from the settings sheet, at once everywhere.
  await openProfile(page, '个人信息');
  await expect(header(page).name).toHaveText('您尚未登录');
  let settings = await openSettings(page, '打开设置');
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
  // With nobody signed in, the sheet must leave out the account section altogether; the exact
  // match keeps longer texts containing the same word from counting.
  await expect(settings.getByText('账号', { exact: true })).toHaveCount(0);
  await settings.getByRole('button', { name: 'English' }).click();
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(settings.getByRole('button', { name: 'English' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByTestId('profile-page').locator('h1')).toHaveText('Profile');
  await settings.getByRole('button', { name: 'Dark' }).click();
  await expect(page.locator('html')).toHaveCSS('color-scheme', 'dark');
  await page.keyboard.press('Escape');
  await expect(settings).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await homeShown(page);
  await expect(page.getByRole('button', { name: 'Start Training' })).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(14, 23, 19)');
  // The context still asks for Chinese and light, so English and the dark background after this
  // reload show that the choices were saved and take precedence over the browser's preferences.
  await page.reload();
  await homeShown(page);
  await expect(page.getByRole('button', { name: 'Start Training' })).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(14, 23, 19)');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  // Signed out.
  await openProfile(page);
  await expect(header(page).name).toHaveText("You're not signed in");
  await expect(page.locator('[data-avatar-kind="signedOut"]')).toBeVisible();
  await expect(page.getByTestId('leaderboard-status')).toHaveCount(0);
  // Goes by the button's name, so it matches nothing while the label reads "Signing in…". Later
  // checks that it is enabled therefore also wait for the label to come back.
  const signInButton = page.getByRole('button', { name: 'Sign in with Google' });
  await expect(signInButton).toBeEnabled();

  // A cancelled sign-in leaves the user signed out; the failed Google sign-in is reported.
  await signInButton.click();
  const chooser = page.getByRole('dialog', { name: 'Development sign-in' });
  await expect(chooser).toBeVisible();
  await expect(page.getByRole('button', { name: 'Signing in…' })).toBeDisabled();
  await expect(page.getByTestId('sign-in-progress')).toBeVisible();
  await chooser.getByRole('button', { name: 'Cancel' }).click();
  await expect(signInButton).toBeEnabled();
  await expect(page.getByTestId('sign-in-progress')).toHaveCount(0);
  await expect(header(page).name).toHaveText("You're not signed in");
  await expect(page.getByTestId('account-error')).toHaveText(
    'The operation failed. Please try again later.',
  );

  // Signing in.
  await signInButton.click();
  await expect(page.getByRole('button', { name: 'Signing in…' })).toBeDisabled();
  // Starting another sign-in clears the error left by the cancelled one, before the new attempt
  // has any result.
  await expect(page.getByTestId('account-error')).toHaveCount(0);
  await chooser.getByLabel('Name').fill('Mei Chen');
  await chooser.getByLabel('E-mail').fill('mei@example.com');
  await chooser.getByRole('button', { name: 'Sign in' }).click();
  await expect(header(page).name).toHaveText('Mei Chen');
  await expect(header(page).subtitle).toHaveText('mei@example.com');
  await expect(page.getByTestId('leaderboard-status')).toHaveText('Not joined Vudeve Zorid');
  await expect(page.getByRole('button', { name: 'Sign Out' })).toBeEnabled();

  // A nickname someone else holds: the answer shows inside the sheet, not on the page behind it.
  let sheet = await openEditSheet(page);
  const nickname = sheet.getByRole('textbox', { name: 'Nickname' });
  // The field starts with the name given at sign-in, and the green ring is the avatar of an
  // account that has not chosen one.
  await expect(nickname).toHaveValue('Mei Chen');
  await expect(sheet.getByRole('radio', { name: 'Green ring avatar' })).toBeChecked();
  // All eight avatars in their fixed order, drawn in their colours.
  expect(
    await sheet
      .getByRole('radio')
      .evaluateAll((options) => options.map((option) => option.getAttribute('data-avatar-option'))),
  ).toEqual([
    'ring-green',
    'ring-lime',
    'ring-sky',
    'ring-yellow',
    'ring-coral',
    'bolt-green',
    'bolt-lime',
    'bolt-sky',
  ]);
  // Reads computed styles, so it checks the colours the browser really applies, however the
  // stylesheet arrives at them. The disc must contain an svg, or the second style lookup throws
  // and fails the test.
  const drawn = (key: string) =>
    sheet.locator(`[data-avatar-option="${key}"] [data-avatar-key]`).evaluate((disc) => {
      const style = getComputedStyle(disc);
      return {
        fill: style.backgroundColor,
        border: style.borderTopColor,
        icon: getComputedStyle(disc.querySelector('svg')!).color,
      };
    });
  // A bolt avatar is a faint tint with an icon in the same colour, while a ring is a white disc
  // with a coloured border and a dark icon. The border returned for the bolt is not compared,
  // since toMatchObject looks only at the listed keys.
  expect(await drawn('bolt-sky')).toMatchObject({
    fill: 'rgba(67, 183, 255, 0.18)',
    icon: 'rgb(67, 183, 255)',
  });
  expect(await drawn('ring-coral')).toMatchObject({
    fill: 'rgb(255, 255, 255)',
    border: 'rgb(255, 79, 85)',
    icon: 'rgb(23, 38, 31)',
  });

  // The nickname goes out trimmed, with the avatar, also when the avatar is unchanged.
  await nickname.fill('  Kestrel ');
  // The wait is set up before the click, because a request sent before anyone listens would be
  // missed and the test would hang until its timeout.
  const profileChange = page.waitForRequest((request) => request.url().endsWith('/api/me/profile'));
  await sheet.getByRole('button', { name: 'Save' }).click();
  expect((await profileChange).postDataJSON()).toEqual({
    nickname: 'Kestrel',
    avatarKey: 'ring-green',
  });
  await expect(sheet.getByTestId('account-error')).toHaveText('That nickname is already in use.');
  // Counted over the whole page: exactly one error exists, and the line before found it in the
  // sheet, so the page behind shows none.
  await expect(page.getByTestId('account-error')).toHaveCount(1);

  // A free one with a new avatar: the sheet closes and the page shows both.
  await nickname.fill('Hawk');
  await sheet.getByRole('radio', { name: 'Sky bolt avatar' }).click();
  await expect(sheet.getByRole('radio', { name: 'Sky bolt avatar' })).toBeChecked();
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeHidden();
  await expect(header(page).name).toHaveText('Hawk');
  await expect(
    page.getByTestId('profile-header').locator('[data-avatar-key="bolt-sky"]'),
  ).toBeVisible();
  await expect(page.getByTestId('account-error')).toHaveCount(0);

  // A second nickname change within 30 days.
  sheet = await openEditSheet(page);
  await expect(sheet.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Hawk');
  await expect(sheet.getByRole('radio', { name: 'Sky bolt avatar' })).toBeChecked();
  // Nothing in this file holds "Falcon", so the refusal comes from the 30-day limit and not from a
  // conflict. The earlier refused "Kestrel" did not use up the change, as "Hawk" was accepted
  // after it.
  await sheet.getByRole('textbox', { name: 'Nickname' }).fill('Falcon');
  await sheet.getByRole('button', { name: 'Save' }).click();
  const tooSoon =
    'You can change your nickname once every 30 days. You can still change your avatar.';
  await expect(sheet.getByTestId('account-error')).toHaveText(tooSoon);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // Once the sheet has gone, the page shows the error until the next account operation.
  await expect(page.getByTestId('account-error')).toHaveText(tooSoon);
  await expect(header(page).name).toHaveText('Hawk');

  // Binding the device's ownerless workouts uploads them to the account.
  settings = await openSettings(page);
  await settings.getByRole('button', { name: 'Sync Local History' }).click();
  const syncDialog = page.getByRole('dialog', { name: 'Sync local history?' });
  await expect(syncDialog).toBeVisible();
  // Listening starts before the dialog is confirmed, for the upload may leave as soon as the
  // button is pressed.
  const upload = page.waitForRequest((request) => request.url().endsWith('/api/workouts/sync'));
  await syncDialog.getByRole('button', { name: 'Sync' }).click();
  // The app signed in by itself, so the test has no session of its own for this account. It
  // borrows the token from the upload's header: "Bearer abc" becomes "abc".
  const token = (await upload).headers()['authorization']?.replace(/^Bearer /, '');
  expect(token).toBeDefined();
  const month = new Date(now).toISOString().slice(0, 7);
  // The request has only been seen leaving, so the service may not have stored the workouts yet;
  // polling asks until it has. Sorting the ids makes the order of the answer irrelevant.
  await expect
    .poll(async () => {
      const answer = await servers.service.request(
        'GET',
        `workouts?month=${month}`,
        undefined,
        token,
      );
      return (answer.workouts as { clientSessionId: string }[])
        .map((workout) => workout.clientSessionId)
        .sort();
    })
    .toEqual(['legacy-1', 'legacy-2']);

  // Signing out asks first; cancelling keeps the account.
  const signOut = page.getByRole('button', { name: 'Sign Out' });
  await signOut.click();
  const signOutDialog = page.getByRole('dialog', { name: 'Sign out?' });
  await expect(signOutDialog).toContainText('You can sign in again with Google at any time.');
  await signOutDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(signOutDialog).toBeHidden();
  await expect(header(page).name).toHaveText('Hawk');
  await signOut.click();
  // Both the page and the dialog have a button named "Sign Out"; searching inside the dialog picks
  // the one that confirms.
  await signOutDialog.getByRole('button', { name: 'Sign Out' }).click();
  await expect(header(page).name).toHaveText("You're not signed in");
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
  await expect(page.getByTestId('leaderboard-status')).toHaveCount(0);
  await context.close();
});

test('a joined user leaves the board from the status card', async ({ browser }) => {
  const user = await servers.service.signIn('Leaver');
  // Joining happens through the service before the page opens, so the card's first loaded state is
  // already the joined one.
  await servers.service.join(user);
  const context = await appContext(browser, { locale: 'en-US' });
  const page = await context.newPage();
  await openSignedIn(page, servers.app.url, user);
  await openProfile(page);
  const status = page.getByTestId('leaderboard-status');
  // A partial match here, as the card's text also includes its Leave button. After leaving, the
  // full text must match and no button may remain.
  await expect(status).toContainText('Joined Vudeve Zorid');
  await status.getByRole('button', { name: 'Leave' }).click();
  await expect(status).toHaveText('Not joined Vudeve Zorid');
  await expect(status.getByRole('button')).toHaveCount(0);
  // The board itself was reloaded for the account: the home card no longer counts the user in.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('sports-plaza-card')).toHaveAttribute('data-status', 'notJoined');
  await context.close();
});

test('the account picture is drawn over the yellow disc, and a picture that fails to load is left out', async ({
  browser,
}) => {
  const user = await servers.service.signIn('Pictured');
  // The two cases differ only in whether the picture's address can be loaded; the yellow disc must
  // be visible in both.
  for (const [picture, loads] of [
    ['icons/icon-192.png', true],
    ['icons/missing.png', false],
  ] as const) {
    const context = await appContext(browser, { locale: 'en-US' });
    const page = await context.newPage();
    // Without the service's answer the saved user, with its picture, stays on the page.
    await page.route('**/api/me', (route) => route.abort());
    // Copies the signed-in user and replaces only the picture. The relative path is resolved
    // against the app's address, so both pictures are requested from the app's own server.
    const saved = { ...(user.user as object), avatarUrl: new URL(picture, servers.app.url).href };
    await openSignedIn(page, servers.app.url, { ...user, user: saved });
    await openProfile(page);
    await expect(header(page).name).toHaveText('Pictured');
    const avatar = page.getByTestId('profile-header').locator('[data-avatar-kind="person"]');
    await expect(avatar).toBeVisible();
    // An image's natural width stays 0 until it has loaded, so a value above 0 proves that a
    // picture is really there and not just an img element. For the missing file the element itself
    // must be gone, which leaves the plain disc.
    if (loads)
      await expect
        .poll(() => avatar.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);
    else await expect(avatar.locator('img')).toHaveCount(0);
    await context.close();
  }
});

test.describe('the account deletion page', () => {
  test("opens at the privacy page's account-deletion section", async ({ browser }) => {
    const context = await appContext(browser, { locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(servers.app.url);
    await homeShown(page);
    await openProfile(page);
    const settings = await openSettings(page);
    // Waits on the context, not the page, because the policy opens in a new tab; the wait has to
    // exist before the click that opens it.
    const opened = context.waitForEvent('page');
    await settings.getByRole('button', { name: 'Privacy policy and account deletion' }).click();
    const privacy = await opened;
    await privacy.waitForLoadState();
    // Compares only these three parts of the address. Taking the origin from the app's own address
    // keeps the check independent of the port in use.
    expect(new URL(privacy.url())).toMatchObject({
      origin: new URL(servers.app.url).origin,
      pathname: '/privacy',
      hash: '#account-deletion',
    });
    await expect(privacy.locator('#account-deletion')).toBeAttached();
    // The app's tab is left as it was, and the new page has no handle on it.
    expect(await privacy.evaluate(() => window.opener)).toBeNull();
    await expect(settings).toBeHidden();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await context.close();
  });

  test('a refused pop-up shows the bottom message and the page stays', async ({ browser }) => {
    const context = await appContext(browser, { locale: 'zh-CN' });
    // Runs in each new document before the app's own scripts. Returning null is how `window.open`
    // reports a blocked pop-up, so the app meets the refusal without any browser setting.
    await context.addInitScript(() => {
      window.open = () => null;
    });
    const page = await context.newPage();
    await page.goto(servers.app.url);
    await homeShown(page);
    await openProfile(page, '个人信息');
    const settings = await openSettings(page, '打开设置');
    await settings.getByRole('button', { name: '隐私政策与账号删除' }).click();
    await expect(page.getByText('无法打开账号删除页面，请稍后重试。')).toBeVisible();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await context.close();
  });
});

test.describe('sheets and dialogs', () => {
  test('keep the focus inside while open and close with Escape', async ({ browser }) => {
    const user = await servers.service.signIn('Keyboard');
    const context = await appContext(browser, { locale: 'en-US' });
    const page = await context.newPage();
    await openSignedIn(page, servers.app.url, user);
    await openProfile(page);
    await expect(header(page).name).toHaveText('Keyboard');
    // Focus on the sheet element itself counts as inside, since `contains` includes the node it is
    // called on. A sheet that is not in the document gives false, so a closed sheet cannot pass.
    const focusInside = (testId: string) =>
      page.evaluate(
        (id) =>
          document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ??
          false,
        testId,
      );

    // These are functions, so each sheet opens only when its turn comes, after Escape has closed
    // the one before.
    for (const open of [() => openSettings(page), () => openEditSheet(page)]) {
      const sheet = await open();
      const testId = (await sheet.getAttribute('data-testid')) ?? '';
      // Steps 4, 9 and 14 go backwards and the other thirteen forwards, a net move of ten stops.
      // Both directions are tried, and focus is checked after every key press, not just at the
      // end.
      for (let step = 0; step < 16; step += 1) {
        await page.keyboard.press(step % 5 === 4 ? 'Shift+Tab' : 'Tab');
        expect(await focusInside(testId)).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
    }

    // Escape answers the sign-out question with no.
    await page.getByRole('button', { name: 'Sign Out' }).click();
    const dialog = page.getByTestId('sign-out-dialog');
    // The test id sits on an element around the dialog, so the visible dialog is looked up inside
    // it.
    await expect(dialog.getByRole('dialog')).toBeVisible();
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInside('sign-out-dialog')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(header(page).name).toHaveText('Keyboard');
    await context.close();
  });

  test('fit a 320 pixel wide screen', async ({ browser }) => {
    // A long name without spaces puts the header under the most strain at this width.
    const user = await servers.service.signIn('Bartholomew-Featherstonehaugh');
    const context = await appContext(browser, {
      locale: 'zh-CN',
      viewport: { width: 320, height: 640 },
    });
    const page = await context.newPage();
    await openSignedIn(page, servers.app.url, user);
    await openProfile(page, '个人信息');
    // Lists each marked element whose content is wider than its box, so a failure names the
    // culprits. One pixel is tolerated for rounding: 321 in a box of 320 passes, 322 does not.
    // Elements that end in an ellipsis are left out because they cut their text on purpose.
    const overflows = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('body, [data-testid]')]
          .filter(
            (element) =>
              element.scrollWidth > element.clientWidth + 1 &&
              getComputedStyle(element).textOverflow !== 'ellipsis',
          )
          .map((element) => element.dataset.testid ?? element.tagName),
      );
    expect(await overflows()).toEqual([]);
    await openSettings(page, '打开设置');
    expect(await overflows()).toEqual([]);
    await page.keyboard.press('Escape');
    // Done step by step because `openEditSheet` looks for the English button names and this
    // context is Chinese.
    await page.getByRole('button', { name: '打开设置' }).click();
    await page.getByRole('button', { name: '编辑资料' }).click();
    await expect(page.getByTestId('edit-profile-sheet')).toBeVisible();
    expect(await overflows()).toEqual([]);
    await context.close();
  });
});

test('the page and its sheets pass an accessibility scan in both themes', async ({ browser }) => {
  const user = await servers.service.signIn('Scanner');
  // Light runs in English and dark in Chinese, so the names searched for below are patterns that
  // accept either language.
  for (const colorScheme of ['light', 'dark'] as const) {
    const context = await appContext(browser, {
      locale: colorScheme === 'light' ? 'en-US' : 'zh-CN',
      colorScheme,
    });
    const page = await context.newPage();
    // Turns each violation into a line with the state, the rule and the elements concerned, then
    // expects no lines. A failure thus says which of the scanned states broke which rule, where a
    // bare count would not.
    const scan = async (where: string) => {
      const { violations } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
        .analyze();
      expect(
        violations.map(
          (violation) =>
            `${where}: ${violation.id} ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
        ),
      ).toEqual([]);
    };
    await page.goto(servers.app.url);
    await homeShown(page);
    await page.getByRole('button', { name: /^(Profile|个人信息)$/ }).click();
    await scan(`${colorScheme} signed out`);
    await page.goto(servers.app.url);
    await openSignedIn(page, servers.app.url, user);
    await page.getByRole('button', { name: /^(Profile|个人信息)$/ }).click();
    await expect(header(page).name).toHaveText('Scanner');
    await scan(`${colorScheme} signed in`);
    await page.getByRole('button', { name: /^(Open settings|打开设置)$/ }).click();
    // The scan judges colours and layout as they are at that instant, so it is held back 400 ms
    // after the click that opens the sheet.
    await page.waitForTimeout(400);
    await scan(`${colorScheme} settings sheet`);
    await page.getByRole('button', { name: /^(Edit Profile|编辑资料)$/ }).click();
    const sheet = page.getByTestId('edit-profile-sheet');
    // A nickname of one letter is expected to be refused, which brings up the error text so that
    // it is scanned too.
    await sheet.getByRole('textbox').fill('x');
    await sheet.getByRole('button', { name: /^(Save|保存)$/ }).click();
    await expect(sheet.getByTestId('account-error')).toBeVisible();
    await scan(`${colorScheme} edit sheet with an error`);
    await page.keyboard.press('Escape');
    // The dialog is opened but never confirmed, so the account stays signed in, and the second
    // theme uses the same user in a fresh context.
    await page.getByRole('button', { name: /^(Sign Out|退出登录)$/ }).click();
    await page.waitForTimeout(400);
    await scan(`${colorScheme} sign-out dialog`);
    await context.close();
  }
});
