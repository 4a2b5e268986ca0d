import { readdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { WorkoutStatus } from '../src/product/workout_status.ts';
import { builtAppForFile, homeShown } from './app_harness.ts';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';

/**
 * Every file of the build, as paths below the site's root: the service worker's own and the
 * compressed copies aside, and the FFmpeg core of test mode, which is large, developer-only and left
 * to the network.
 */
function builtFiles(): string[] {
  const folder = process.env.VEMO_E2E_APP_DIST!;
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `${entry.parentPath.slice(folder.length + 1)}/${entry.name}`.replace(/^\//, ''))
    .filter(
      (path) =>
        !/^(sw\.js|workbox-[\w-]+\.js|registerSW\.js)$/.test(path) &&
        !/\.(br|gz)$/.test(path) &&
        !/(^|\/)ffmpeg-core[^/]*$/.test(path),
    );
}

const isRuntimeBuild = (path: string) => /^assets\/litert_wasm_/.test(path);

// Chromium's test-pattern camera: the model runs on its frames like on any other.
test.use({ launchOptions: fakeCameraLaunchOptions({}) });

const app = builtAppForFile();

const modelPath = 'assets/models/movenet_singlepose_lightning_int8_4.tflite';

test('after the first visit the app starts and runs the model offline, storing one runtime build of four', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'en-US', serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(app.url);
  await homeShown(page);
  // The worker is active once everything is precached; then it takes over the page, and the page
  // caches the runtime build this browser runs.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  const cachedRuntime = async () =>
    page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          const path = new URL(request.url).pathname.slice(1);
          if (path.startsWith('assets/litert_wasm_')) paths.push(path);
        }
      }
      return paths.sort();
    });
  await expect.poll(cachedRuntime, { timeout: 60_000 }).toHaveLength(2);
  const runtime = await cachedRuntime();
  // This Chromium page is cross-origin isolated and has relaxed SIMD: the threaded build, glue and wasm.
  expect(runtime.map((path) => path.replace(/-[\w-]{8}\./, '.')).sort()).toEqual([
    'assets/litert_wasm_threaded_internal.js',
    'assets/litert_wasm_threaded_internal.wasm',
  ]);

  await context.setOffline(true);
  await page.reload();
  await homeShown(page);
  await expect(page.getByRole('button', { name: 'Start Training' })).toBeVisible();
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

  const files = builtFiles();
  expect(files).toContain(modelPath);
  expect(files).toContain('assets/audio/prompts/zh/count_30.wav');
  expect(files).toContain('assets/audio/prompts/en/hundred_9.wav');
  const otherBuilds = files.filter((path) => isRuntimeBuild(path) && !runtime.includes(path));
  expect(otherBuilds).toHaveLength(6);
  const failed = await page.evaluate(async (paths) => {
    const failures: string[] = [];
    for (const path of paths) {
      const response = await fetch(path).catch(() => undefined);
      if (response === undefined || !response.ok || (await response.arrayBuffer()).byteLength === 0)
        failures.push(path);
    }
    return failures;
  }, files);
  expect(failed.sort()).toEqual(otherBuilds.sort());

  // The model's answer came from the service worker's cache, not the network.
  const [response] = await Promise.all([
    page.waitForResponse((candidate) => candidate.url().endsWith(modelPath)),
    page.evaluate((path) => fetch(path).then((answer) => answer.arrayBuffer()), modelPath),
  ]);
  expect(response.fromServiceWorker()).toBe(true);

  // A workout starts offline: the model runs on the camera's frames.
  await page.getByRole('button', { name: 'Start Training' }).click();
  await page.getByRole('button', { name: 'Got it, start workout' }).click();
  const beforeFirstFrame: string[] = [
    WorkoutStatus.loadingModel,
    WorkoutStatus.startingCamera,
    WorkoutStatus.placePhone,
  ];
  const chip = page.locator('[data-key="workout-guidance-chip"]');
  await expect
    .poll(
      async () => {
        const status = (await chip.getAttribute('data-status')) ?? WorkoutStatus.loadingModel;
        return beforeFirstFrame.includes(status) ? 'waiting' : status;
      },
      { timeout: 60_000 },
    )
    .not.toBe('waiting');
  expect(await chip.getAttribute('data-status')).not.toMatch(/^错误/);
  await context.close();
});

test('the app is installable: a manifest with both names, standalone display and the medal icons', async ({
  page,
}) => {
  await page.goto(app.url);
  await homeShown(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await page.evaluate(async (url) => (await fetch(url!)).json(), href);
  // The page shows English here, so it links the manifest that installs the app under its English name.
  expect(manifest).toMatchObject({
    name: 'Push-up Detection',
    name_localized: { en: 'Push-up Detection', zh: '俯卧撑检测' },
    display: 'standalone',
    // A phone propped sideways for a workout turns the app with it.
    orientation: 'any',
    start_url: '/',
    theme_color: '#F3FAF2',
  });
  const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
});
