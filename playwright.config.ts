/*
 * Sets up the browser tests to run in the Chromium that `chromiumExecutable` finds when this
 * configuration loads; if it finds none, the undefined path leaves Playwright to look for its own
 * browser.
 */
import { defineConfig } from '@playwright/test';
import { chromiumExecutable } from './scripts/chromium_executable.ts';

export default defineConfig({
  testDir: 'e2e',
  // Builds the app once for the tests that open it.
  globalSetup: './e2e/app_global_setup.ts',
  timeout: 120_000,
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
  },
});
