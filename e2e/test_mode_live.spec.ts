import { test as base, expect, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';
import { projectRoot } from '../src/testing/project_root.ts';
import {
  appContext,
  builtAppForFile,
  homeShown,
  recordPageWorkers,
  runningWorkers,
} from './app_harness.ts';

const haveModel = existsSync(
  join(projectRoot, 'public/assets/models/movenet_singlepose_lightning_int8_4.tflite'),
);
const skipReason = haveModel
  ? undefined
  : 'no pose model in public/assets/models (run npm run setup)';
if (skipReason !== undefined) console.info(`test mode live camera tests skipped: ${skipReason}`);

// Chromium's fake camera with its moving test pattern: the model runs on it, whatever it finds.
const test = base.extend<object, { launchOptions: ReturnType<typeof fakeCameraLaunchOptions> }>({
  launchOptions: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => use(fakeCameraLaunchOptions({})),
    { scope: 'worker' },
  ],
});
test.skip(skipReason !== undefined, skipReason);

const app = builtAppForFile();

/** Keeps every camera stream the page opens, so a test can see that all were released. */
async function watchCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    Object.assign(window, { openedStreams: streams });
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** How many of the page's camera tracks are still live. */
const liveCameraTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { openedStreams: MediaStream[] }).openedStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );

const status = (page: Page) => page.locator('[data-key="live-status"]');
const processedFps = async (page: Page) =>
  Number(
    /\| ([\d.]+) fps \|/.exec((await page.locator('[data-key="perf-panel"]').textContent())!)![1],
  );

async function openLiveTab(page: Page): Promise<void> {
  await watchCameraStreams(page);
  await page.goto(app.url);
  await homeShown(page);
  await page.getByRole('button', { name: /Test Mode|测试模式/ }).click();
  await page.getByRole('tab', { name: '实时相机' }).click();
  await expect(page.getByText('等待相机')).toBeVisible();
}

test('the live camera runs, cycles the delegate while running, stops with 已停止 and downloads a report naming each delegate', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const context = await appContext(browser, { locale: 'zh-CN', acceptDownloads: true });
  const page = await context.newPage();
  await openLiveTab(page);
  await expect(status(page)).toHaveText('状态：待开始 | delegate：nnapi | rot+0 | mirror off');

  // Stopped, the button only changes what the next start loads.
  for (const delegate of ['gpu', 'cpu', 'nnapi']) {
    await page.getByRole('button', { name: '切换 delegate' }).click();
    await expect(status(page)).toHaveText(
      `状态：delegate：${delegate} | delegate：${delegate} | rot+0 | mirror off`,
    );
  }

  await page.getByRole('button', { name: '启动相机' }).click();
  await expect(status(page)).toHaveText(/^状态：运行中 \| delegate：nnapi/, { timeout: 60_000 });
  // The picture plays in its box (it is laid out only once the box has been measured).
  await expect
    .poll(
      () =>
        page
          .locator('[data-key="live-camera-preview"]')
          .evaluate((video: HTMLVideoElement) => video.videoWidth),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  await expect.poll(() => processedFps(page), { timeout: 60_000 }).toBeGreaterThan(0);

  const cycle = page.getByRole('button', { name: '切换 delegate' });
  await expect(cycle).toBeEnabled();
  await cycle.click({ force: true });
  // A click while a frame is in flight asks to wait; one that lands between frames switches, and
  // the status shows it only once the switch is done. So only a refused click is repeated, with
  // the status read and the click made in one task of the page: a switch finishing between the
  // two would otherwise be followed by a second one.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const text = document.querySelector('[data-key="live-status"]')?.textContent ?? '';
          if (text.includes('推理中，稍后切换 delegate')) {
            const buttons = [...document.querySelectorAll('button')];
            buttons.find((button) => button.textContent?.includes('切换 delegate'))?.click();
          }
          return text;
        }),
      { timeout: 60_000, intervals: [500] },
    )
    .toMatch(/delegate：gpu \| delegate：gpu|\| delegate：gpu \|/);
  await page.waitForTimeout(1500);

  await page.getByRole('button', { name: '停止' }).click();
  await expect(status(page)).toHaveText(/^状态：已停止 \| delegate：gpu/);
  expect(await liveCameraTracks(page)).toBe(0);

  const download = page.waitForEvent('download');
  await page.locator('[data-key="live-report"]').click();
  const report = JSON.parse(readFileSync(await (await download).path(), 'utf8')) as {
    mode: string;
    reports: { mode: string; delegate: string; final_count: number; frames: number }[];
    delegate_comparison: { fps_by_delegate: Record<string, number>; pass: boolean };
  };
  expect(report.mode).toBe('live_camera');
  expect(report.reports.map((r) => r.delegate)).toEqual(['nnapi', 'gpu']);
  for (const run of report.reports)
    expect(run).toMatchObject({ mode: 'live_camera', final_count: 0, frames: expect.any(Number) });
  expect(Object.keys(report.delegate_comparison.fps_by_delegate)).toEqual(['nnapi', 'gpu']);
  // Two of the three delegates never pass the comparison.
  expect(report.delegate_comparison.pass).toBe(false);
  await context.close();
});

test('leaving the live tab or the page while the camera runs releases camera and model', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await appContext(browser, { locale: 'zh-CN' });
  await recordPageWorkers(context);
  const page = await context.newPage();
  await openLiveTab(page);
  await page.getByRole('button', { name: '启动相机' }).click();
  await expect(status(page)).toHaveText(/^状态：运行中/, { timeout: 60_000 });
  expect(await liveCameraTracks(page)).toBeGreaterThan(0);
  expect(await runningWorkers(page)).toBeGreaterThan(0);

  await page.getByRole('tab', { name: '离线回放' }).click();
  await expect.poll(() => liveCameraTracks(page), { timeout: 30_000 }).toBe(0);
  await expect.poll(() => runningWorkers(page), { timeout: 30_000 }).toBe(0);

  await page.getByRole('tab', { name: '实时相机' }).click();
  await expect(page.locator('[data-key="live-report"]')).toHaveCount(0);
  await page.getByRole('button', { name: '启动相机' }).click();
  await expect(status(page)).toHaveText(/^状态：运行中/, { timeout: 60_000 });
  await page.getByRole('button', { name: '返回' }).click();
  await homeShown(page);
  await expect.poll(() => liveCameraTracks(page), { timeout: 30_000 }).toBe(0);
  await expect.poll(() => runningWorkers(page), { timeout: 30_000 }).toBe(0);
  await context.close();
});
