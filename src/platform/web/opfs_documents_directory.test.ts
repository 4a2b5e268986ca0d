/*
 * Tests the documents directory on a real Origin Private File System, with the work done by check
 * functions inside a Chromium page and only their results asserted here. Each test passes its own
 * folder name, so files of one cannot disturb another. Without a Chromium path the suite is
 * skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumExecutable } from '../../../scripts/chromium_executable.ts';
import { ChromiumTestPage } from '../../testing/chromium_test_page.ts';

const chromiumPath = chromiumExecutable();
if (chromiumPath === undefined)
  console.info('OPFS documents directory tests skipped: no Chromium found (set CHROMIUM_PATH)');
const checks = '/src/testing/web_storage_checks.ts';

describe.skipIf(chromiumPath === undefined)('OpfsDocumentsDirectory in Chromium', () => {
  let browser: ChromiumTestPage;

  beforeAll(async () => {
    browser = await ChromiumTestPage.open(chromiumPath!);
  });
  afterAll(() => browser?.close());

  it('reads nothing before the first write, then exactly what was written last', async () => {
    expect(await browser.run(checks, 'checkDocumentsDirectory', 'documents-basic')).toEqual({
      before: undefined,
      after: '[]',
      other: undefined,
      refused: 'name: must be a plain file name',
    });
  });

  it('removes the temporary files that interrupted writes left, when it opens the folder', async () => {
    const result = await browser.run<{
      content: string;
      afterOpen: string[];
      busyWrites: string[];
    }>(checks, 'checkLeftoverTemporaryFiles', 'documents-leftovers');
    expect(result.content).toBe('[]');
    // Only leftovers go: files that only look alike stay, and so do the swap files of writes under way.
    expect(result.afterOpen.filter((name) => !name.startsWith('.other.json.'))).toEqual([
      '.workout_sessions.json.tmp',
      'notes.tmp',
      'notes.tmp.crswap',
      'workout_sessions.json',
    ]);
    // Entries of a write still under way are locked, so removing them fails, and the clean-up
    // ignores that failure and leaves them in place.
    expect(result.afterOpen.filter((name) => name.startsWith('.other.json.'))).toHaveLength(2);
    expect(result.busyWrites).toEqual(['new', 'rewritten']);
  });

  it('lets readers see only whole files while a store rewrites it many times', async () => {
    const result = await browser.run<Record<string, unknown>>(
      checks,
      'checkConcurrentStore',
      'documents-concurrent',
      60,
    );
    // The expected order is the string '0,1,2' and so on up to '59', so a lost, repeated or
    // swapped entry fails the match.
    expect(result).toMatchObject({
      grew: true,
      count: 60,
      startedAt: '2024-05-07T01:00:00.123456Z',
      order: Array.from({ length: 60 }, (_, i) => i).join(','),
    });
    // The number of reads depends on timing, so only a minimum is asserted; with none, the test
    // would say nothing about what readers see.
    expect(result.reads).toBeGreaterThan(0);
  });
});
