/*
 * Checks the key-value store against a real IndexedDB: a Chromium page runs checkKeyValueStore and
 * hands back a plain result, which is compared here as a whole. Without a Chromium path the suite
 * is skipped and a console line says so.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumExecutable } from '../../../scripts/chromium_executable.ts';
import { ChromiumTestPage } from '../../testing/chromium_test_page.ts';

const chromiumPath = chromiumExecutable();
if (chromiumPath === undefined)
  console.info('IndexedDB key-value store tests skipped: no Chromium found (set CHROMIUM_PATH)');

describe.skipIf(chromiumPath === undefined)('IndexedDbKeyValueStore in Chromium', () => {
  let browser: ChromiumTestPage;

  beforeAll(async () => {
    browser = await ChromiumTestPage.open(chromiumPath!);
  });
  // If opening the browser failed, the variable is still unset, and the optional call keeps the
  // teardown from adding a second error.
  afterAll(() => browser?.close());

  it('keeps values sealed under a key that cannot be read out, across store objects', async () => {
    expect(
      await browser.run(
        '/src/testing/web_storage_checks.ts',
        'checkKeyValueStore',
        'secure-store-test',
      ),
    ).toEqual({
      before: undefined,
      afterRestart: 'secret-token-训练',
      deleted: undefined,
      storedInClear: false,
      extractable: false,
      exportRefused: true,
      moved: 'refused',
    });
  });
});
