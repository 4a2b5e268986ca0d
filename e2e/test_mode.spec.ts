/*
 * Opens the built app's test mode page in a browser and checks its offline replay against the same
 * clip replayed in Node by the command line code. Small helpers open the page with the default
 * clip blocked, pick a file through the file chooser and bring a replay to its first frames, and
 * the tests build on them in that order. The replay tests are skipped without the footage or the
 * pose model, while the empty start and the accessibility scan need neither. The tests share one
 * built app but open their own browser contexts.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { replayVideoInNode } from '../cli/helpers/node_offline_replay.ts';
import { pushupVideosFolder } from '../src/testing/pushup_videos.ts';
import { projectRoot } from '../src/testing/project_root.ts';
import {
  appContext,
  builtAppForFile,
  homeShown,
  recordPageWorkers,
  runningWorkers,
} from './app_harness.ts';

// A short side-view clip of 445 frames (426 × 226): the whole replay runs in seconds.
const clipFile = 'side_03.mp4';

/**
 * Holds either a folder or the reason it is missing; the 'in' checks below tell the two apart.
 */
const videos = pushupVideosFolder();
const haveModel = existsSync(
  join(projectRoot, 'public/assets/models/movenet_singlepose_lightning_int8_4.tflite'),
);
/**
 * Missing footage is reported ahead of a missing model. Undefined means both are there and the
 * replay tests run.
 */
const clipSkipReason =
  'missing' in videos
    ? videos.missing
    : haveModel
      ? undefined
      : 'no pose model in public/assets/models (run npm run setup)';
if (clipSkipReason !== undefined)
  console.info(`test mode replay tests on real footage skipped: ${clipSkipReason}`);
/**
 * A function, because joining an undefined folder would throw while the file loads, before the
 * skip could take effect. The cast holds only where the footage was found.
 */
const clipPath = () => join((videos as { folder: string }).folder, clipFile);

const app = builtAppForFile();

async function openTestMode(page: Page): Promise<void> {
  // Without a default clip in the build, whatever this machine's build holds.
  await page.route('**/assets/models/*.mp4', (route) => route.fulfill({ status: 404, body: '' }));
  // The route above has to be in place before this load, or an early request for the clip would
  // get past it.
  await page.goto(app.url);
  await homeShown(page);
  // Matches both languages, since the tests open the app in en-US as well as zh-CN.
  await page.getByRole('button', { name: /Test Mode|测试模式/ }).click();
  await expect(page.getByTestId('test-mode-page')).toBeVisible();
}

const replayStatus = (page: Page) => page.locator('[data-key="replay-status"]');
const replayCount = (page: Page) => page.locator('[data-key="replay-count"]');

async function pickVideo(page: Page, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择视频' }).click();
  await (await chooser).setFiles(file);
  // The expected text names the shared clip, not the argument, so the helper fits only paths that
  // end in that file name.
  await expect(replayStatus(page)).toHaveText(`状态：已选择：${clipFile}`);
}

test('开始回放 with nothing picked and no default clip shows the no-replay-video error', async ({
  browser,
}) => {
  // The locale is English, yet the labels looked for on the test mode page below are Chinese.
  const context = await appContext(browser, { locale: 'en-US' });
  const page = await context.newPage();
  await openTestMode(page);
  await expect(page.getByRole('tab', { name: '离线回放' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByText('等待离线回放')).toBeVisible();
  await expect(page.locator('[data-key="replay-video"]')).toHaveText(
    '视频：俯卧撑.mp4；验收计数应为 5',
  );
  await page.getByRole('button', { name: '开始回放' }).click();
  // The model loads before the video is looked for, which takes a while on a busy machine.
  await expect(replayStatus(page)).toHaveText(
    '状态：请先选择一个视频文件（未找到默认视频 俯卧撑.mp4）',
    { timeout: 60_000 },
  );
  // A failed start has to leave the page ready for another try, not stuck in a running state.
  await expect(page.getByRole('button', { name: '开始回放' })).toBeEnabled();
  await expect(page.getByRole('button', { name: '暂停' })).toBeDisabled();
  await context.close();
});

test.describe('the offline replay of a real clip', () => {
  test.skip(clipSkipReason !== undefined, clipSkipReason);

  test('reaches 完成： with the command line count, and its report downloads as the command line writes it', async ({
    browser,
  }) => {
    // Covers two full replays, one in Node and one in the browser, whose own wait may take up to
    // 240 seconds.
    test.setTimeout(300_000);
    const reportDir = mkdtempSync(join(tmpdir(), 'test-mode-cli-'));
    try {
      // Runs on the CPU because the browser's report is expected to name the cpu delegate too,
      // which keeps the two counts comparable.
      const cli = await replayVideoInNode({ video: clipPath(), delegate: 'cpu', reportDir });
      expect(cli.outcome.kind).toBe('completed');
      const cliReport = JSON.parse(
        readFileSync(join(reportDir, 'performance_report.json'), 'utf8'),
      ) as Record<string, unknown>;

      const context = await appContext(browser, { locale: 'zh-CN', acceptDownloads: true });
      const page = await context.newPage();
      await openTestMode(page);
      await pickVideo(page, clipPath());
      // The 5 in this label stays whatever clip is picked; the count that decides the test is the
      // command line's.
      await expect(page.locator('[data-key="replay-video"]')).toHaveText(
        `视频：${clipFile}；验收计数应为 5`,
      );
      await page.getByRole('button', { name: '开始回放' }).click();
      await expect(page.getByRole('button', { name: '选择视频' })).toBeDisabled();
      await expect(replayStatus(page)).toHaveText(/^状态：完成：\d+$/, { timeout: 240_000 });
      // The pattern above guarantees digits after the prefix: '状态：完成：7' loses its prefix and
      // becomes the number 7.
      const count = Number((await replayStatus(page).textContent())!.replace('状态：完成：', ''));
      expect(count).toBe(cliReport.final_count);
      await expect(replayCount(page)).toHaveText(String(count));
      await expect(page.locator('[data-key="replay-keypoint-log"]')).toHaveText(
        'documents/app_keypoints.csv',
      );

      const download = page.waitForEvent('download');
      await page.locator('[data-key="replay-report"]').click();
      const report = JSON.parse(readFileSync(await (await download).path(), 'utf8')) as Record<
        string,
        unknown
      >;
      // Arrays compare in order, so the browser report must have the same fields in the same
      // sequence, not just the same set.
      expect(Object.keys(report)).toEqual(Object.keys(cliReport));
      expect(Object.keys(report.keypoint_mean_confidence as object)).toEqual(
        Object.keys(cliReport.keypoint_mean_confidence as object),
      );
      // Compares just the fields that must agree between the two runs; the attachments below keep
      // both full reports for a look at the rest.
      expect(report).toMatchObject({
        mode: 'offline_replay',
        delegate: 'cpu',
        final_count: count,
        frames: cliReport.frames,
      });
      expect(report.memory_peak_mb).toBeGreaterThan(0);

      const csvDownload = page.waitForEvent('download');
      await page.locator('[data-key="replay-keypoint-log"]').click();
      const csv = readFileSync(await (await csvDownload).path(), 'utf8').split('\n');
      // The 2 extra pieces fit a header line and the empty string that split leaves after a
      // closing newline: 445 frames give 447.
      expect(csv).toHaveLength((cliReport.frames as number) + 2);
      expect(csv[0]).toBe(
        readFileSync(join(reportDir, 'app_keypoints.csv'), 'utf8').split('\n')[0],
      );
      await test.info().attach('browser replay report', {
        body: JSON.stringify(report, null, 2),
        contentType: 'application/json',
      });
      await test.info().attach('command line replay report', {
        body: JSON.stringify(cliReport, null, 2),
        contentType: 'application/json',
      });
      await context.close();
    } finally {
      // Runs after a failed check too, so the temporary reports never outlive the test.
      rmSync(reportDir, { recursive: true, force: true });
    }
  });

  /** A Chinese page replaying the clip, its first frames counted. */
  async function replayUnderWay(
    browser: Browser,
  ): Promise<{ context: BrowserContext; page: Page }> {
    const context = await appContext(browser, { locale: 'zh-CN' });
    // Comes before the page is created, so that workers started from its first load on can be
    // counted by runningWorkers.
    await recordPageWorkers(context);
    const page = await context.newPage();
    await openTestMode(page);
    await pickVideo(page, clipPath());
    await page.getByRole('button', { name: '开始回放' }).click();
    // Passes on any progress text such as '状态：12/445'. The 445 is this clip's frame total, so
    // another clip needs a new number here and in the resume check. The replay is still running on
    // return, and callers must act before it ends.
    await expect(replayStatus(page)).toHaveText(/^状态：\d+\/445$/, { timeout: 120_000 });
    return { context, page };
  }

  test('pause, resume and reset: reset leaves 待开始, count 0 and no report', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const { context, page } = await replayUnderWay(browser);
    await page.getByRole('button', { name: '暂停' }).click();
    await expect(page.getByRole('button', { name: '继续' })).toBeVisible();
    // The frame in flight when pausing still finishes; after it nothing moves.
    await page.waitForTimeout(1000);
    const heldStatus = await replayStatus(page).textContent();
    const heldPanel = await page.locator('[data-key="perf-panel"]').textContent();
    // toHaveText passes at its first match, so without this second wait the comparison below would
    // prove nothing about the replay standing still.
    await page.waitForTimeout(1000);
    await expect(replayStatus(page)).toHaveText(heldStatus!);
    await expect(page.locator('[data-key="perf-panel"]')).toHaveText(heldPanel!);
    await page.getByRole('button', { name: '继续' }).click();
    await expect(replayStatus(page)).toHaveText(/^状态：\d+\/445$/);
    await page.getByRole('button', { name: '暂停' }).click();
    await page.getByRole('button', { name: '重置' }).click();
    await expect(replayStatus(page)).toHaveText('状态：待开始');
    await expect(replayCount(page)).toHaveText('0');
    await expect(page.getByText('等待离线回放')).toBeVisible();
    await expect(page.getByRole('button', { name: '开始回放' })).toBeEnabled();
    // Gives work left over from the cancelled replay time to show up; the status is then checked a
    // second time for a late overwrite.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-key="replay-report"]')).toHaveCount(0);
    await expect(replayStatus(page)).toHaveText('状态：待开始');
    await context.close();
  });

  test('leaving the page mid-replay ends FFmpeg and the model worker', async ({ browser }) => {
    test.setTimeout(180_000);
    const { context, page } = await replayUnderWay(browser);
    // Shows that there are workers to end; otherwise the drop to 0 below could pass without any
    // having started.
    expect(await runningWorkers(page)).toBeGreaterThanOrEqual(2);
    await page.getByRole('button', { name: '返回' }).click();
    await homeShown(page);
    // Polled because the workers may end a little after the home page is shown.
    await expect.poll(() => runningWorkers(page), { timeout: 30_000 }).toBe(0);
    await context.close();
  });
});

test('the test mode page passes an accessibility scan in both themes', async ({ browser }) => {
  for (const colorScheme of ['light', 'dark'] as const) {
    const context = await appContext(browser, { locale: 'zh-CN', colorScheme });
    const page = await context.newPage();
    await openTestMode(page);
    for (const tab of ['离线回放', '实时相机']) {
      await page.getByRole('tab', { name: tab }).click();
      // The scan must wait for the chosen tab, or it could judge the panel of the previous one.
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      const scan = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
        .analyze();
      // Turned into strings so that a failure prints the rule, the element and the reason instead
      // of a bare count.
      expect(
        scan.violations.map(
          (violation) =>
            `${violation.id}: ${violation.nodes.map((node) => `${node.target} ${node.html.slice(0, 120)} ${node.failureSummary ?? ''}`).join(' ')}`,
        ),
      ).toEqual([]);
      // Screenshots are taken only when the variable names a folder, with the tab and theme in the
      // file name, as in test-mode-离线回放-dark.png.
      if (process.env.TEST_MODE_SCREENSHOTS !== undefined) {
        await page.screenshot({
          path: join(process.env.TEST_MODE_SCREENSHOTS, `test-mode-${tab}-${colorScheme}.png`),
        });
      }
    }
    await context.close();
  }
});
