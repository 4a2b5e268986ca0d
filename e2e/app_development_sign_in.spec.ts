/*
 * Drives the development sign-in dialog in a real page against a membership service that runs for
 * the whole file. Each test loads the dialog fixture, starts a sign-in without awaiting it, works
 * the dialog as a user would, and only then reads the outcome.
 */
import { expect, test } from '@playwright/test';
import { MembershipService } from './app_harness.ts';
import { serveAppForFile } from './fixtures/vite_server.ts';

const app = serveAppForFile(test);
let service: MembershipService;
test.beforeAll(async () => {
  // The page's origin differs from the service's, so it has to be passed as an allowed CORS
  // origin.
  service = await MembershipService.start([app.baseUrl]);
});
test.afterAll(async () => {
  await service?.stop();
});

test('the development sign-in asks for an account and brings back a token the service accepts', async ({
  page,
}) => {
  await page.goto(`${app.baseUrl}/e2e/fixtures/sign_in_dialog.html`);
  // Left unawaited on purpose: the promise settles only once the dialog is answered, so awaiting
  // it here would block the steps that answer it.
  const outcome = page.evaluate((base) => window.startSignIn(base), `${service.origin}/api/`);
  const dialog = page.getByRole('dialog', { name: 'Development sign-in' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Name').fill('Mei');
  await dialog.getByLabel('E-mail').fill('mei@example.com');
  await dialog.getByRole('button', { name: 'Sign in' }).click();
  const idToken = await outcome;
  await expect(dialog).toHaveCount(0);
  const signedIn = await service.request('POST', 'auth/google', { idToken });
  expect(signedIn.user).toMatchObject({ displayName: 'Mei', email: 'mei@example.com' });
});

test('cancelling the chooser, by its button or by Escape, fails the sign-in as cancelled', async ({
  page,
}) => {
  await page.goto(`${app.baseUrl}/e2e/fixtures/sign_in_dialog.html`);
  for (const cancel of [
    () => page.getByRole('button', { name: 'Cancel' }).click(),
    () => page.keyboard.press('Escape'),
  ]) {
    const outcome = page.evaluate((base) => window.startSignIn(base), `${service.origin}/api/`);
    await expect(page.getByRole('dialog', { name: 'Development sign-in' })).toBeVisible();
    await cancel();
    expect(await outcome).toBe('failed: Sign-in cancelled');
    // The loop reuses one page, so the old dialog must be gone before the next turn looks for a
    // new one.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});
