/**
 * What a phone's first visit costs: the app as `npm start` builds and serves it, opened in
 * headless Chromium with a cold profile behind a slow network (9 Mbit/s down, 1.5 up, 40 ms
 * round trip, for the page, its workers and its service worker alike) with the page's CPU slowed 4×.
 *
 *   npm run bench:first-visit [-- --cpu-slowdown 4] [--down-mbit 9] [--up-mbit 1.5] [--latency-ms 40]
 *
 * Prints the bytes transferred and stored by the first visit (until the network is quiet), the
 * time to the home page's first paint and to Start Training being shown and enabled, and the time
 * from closing the camera notice to the first keypoints on the first start and on a second start
 * after a reload (everything cached). The camera is Chromium's test pattern: the model runs on it
 * all the same.
 */
import { chromium, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { WorkoutStatus } from '../src/product/workout_status.ts';
import { buildAppForTests, BuiltApp } from '../src/testing/built_app.ts';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';
import { projectRoot } from '../src/testing/project_root.ts';
import { ShapedLink } from './helpers/shaped_link.ts';

const { values: args } = parseArgs({
  options: {
    'cpu-slowdown': { type: 'string', default: '4' },
    'down-mbit': { type: 'string', default: '9' },
    'up-mbit': { type: 'string', default: '1.5' },
    'latency-ms': { type: 'string', default: '40' },
  },
});
const cpuSlowdown = Number(args['cpu-slowdown']);
const profile = {
  downBitsPerSecond: Number(args['down-mbit']) * 1e6,
  upBitsPerSecond: Number(args['up-mbit']) * 1e6,
  latencyMs: Number(args['latency-ms']),
};
/** The network counts as quiet after this long without a byte. */
const quietMs = 3000;

// Statuses shown before the first camera frame has been through the model.
const beforeFirstFrame: string[] = [
  WorkoutStatus.constructed,
  WorkoutStatus.loadingModel,
  WorkoutStatus.startingCamera,
  WorkoutStatus.placePhone,
];

interface Probe {
  interactiveAt?: number;
  noticeClosedAt?: number;
  keypointsAt?: number;
}

declare global {
  interface Window {
    firstVisitProbe: Probe;
  }
}

/**
 * Runs in the page before its own scripts: notes when things appear, on the page's own clock.
 * It names no inner function, since the runner's transform would wrap named ones in a helper the
 * page lacks.
 */
function installProbe(statuses: {
  beforeFirstFrame: string[];
  startLabel: string;
  confirmLabel: string;
}): void {
  const probe: Probe = {};
  window.firstVisitProbe = probe;
  new MutationObserver(() => {
    if (probe.interactiveAt === undefined) {
      const start = [...document.querySelectorAll('button')].find((button) =>
        button.textContent?.includes(statuses.startLabel),
      );
      // Shown, painted, and the page free to answer a tap.
      if (start !== undefined && !start.disabled && probe.interactiveAt === undefined) {
        probe.interactiveAt = -1;
        requestAnimationFrame(() => setTimeout(() => (probe.interactiveAt = performance.now())));
      }
    }
    if (probe.noticeClosedAt !== undefined && probe.keypointsAt === undefined) {
      // The controller's own status: the chip's shown guidance is held a second at a time while
      // the user gets ready, which would add up to a second to the figure.
      const status = document.querySelector<HTMLElement>('[data-key="workout-guidance-chip"]')
        ?.dataset.controllerStatus;
      if (status !== undefined && !statuses.beforeFirstFrame.includes(status))
        probe.keypointsAt = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest('button');
      if (button?.textContent?.includes(statuses.confirmLabel)) {
        probe.noticeClosedAt = performance.now();
        probe.keypointsAt = undefined;
      }
    },
    true,
  );
}

async function untilQuiet(link: ShapedLink): Promise<void> {
  let last = -1;
  let quietSince = performance.now();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = link.transferred.down + link.transferred.up;
    if (now !== last) {
      last = now;
      quietSince = performance.now();
    } else if (performance.now() - quietSince >= quietMs) return;
  }
}

/** Start Training, the notice confirmed: ms from closing the notice to the first keypoints. */
async function startToFirstKeypoints(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Start Training' }).click();
  await page.getByRole('button', { name: 'Got it, start workout' }).click({ timeout: 60_000 });
  await page.waitForFunction(() => window.firstVisitProbe.keypointsAt !== undefined, undefined, {
    timeout: 180_000,
    polling: 100,
  });
  const probe = await page.evaluate(() => window.firstVisitProbe);
  const status = await page
    .locator('[data-key="workout-guidance-chip"]')
    .getAttribute('data-status');
  if (status?.startsWith('错误')) throw new Error(`the workout failed: ${status}`);
  await page.getByRole('button', { name: 'Close' }).click();
  return probe.keypointsAt! - probe.noticeClosedAt!;
}

async function paintTimes(
  page: Page,
): Promise<{ firstPaint: number | undefined; interactive: number | undefined }> {
  await page.waitForFunction(() => (window.firstVisitProbe.interactiveAt ?? -1) >= 0, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  return page.evaluate(async () => ({
    firstPaint: await new Promise<number>((resolve) =>
      new PerformanceObserver((entries) => {
        const paint = entries.getEntriesByName('first-contentful-paint')[0];
        if (paint !== undefined) resolve(paint.startTime);
      }).observe({ type: 'paint', buffered: true }),
    ),
    interactive: window.firstVisitProbe.interactiveAt,
  }));
}

async function storedBytes(page: Page): Promise<{ usage: number; wasmBuilds: number }> {
  return page.evaluate(async () => {
    let wasmBuilds = 0;
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      wasmBuilds += keys.filter((request) =>
        new URL(request.url).pathname.endsWith('.wasm'),
      ).length;
    }
    return { usage: (await navigator.storage.estimate()).usage ?? 0, wasmBuilds };
  });
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const seconds = (ms: number | undefined) =>
  ms === undefined ? '–' : `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  if (
    !existsSync(
      join(projectRoot, 'public/assets/models/movenet_singlepose_lightning_int8_4.tflite'),
    )
  ) {
    console.log(
      'bench:first-visit skipped: no pose model in public/assets/models (run npm run setup)',
    );
    return;
  }
  const launch = fakeCameraLaunchOptions({});
  if (launch.executablePath === undefined) {
    console.log('bench:first-visit skipped: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const removeBuild = await buildAppForTests();
  const app = await BuiltApp.start();
  const link = await ShapedLink.start(
    { host: '127.0.0.1', port: Number(new URL(app.url).port) },
    profile,
  );
  const browser = await chromium.launch(launch);
  try {
    const context = await browser.newContext({
      locale: 'en-US',
      serviceWorkers: 'allow',
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript(installProbe, {
      beforeFirstFrame,
      startLabel: 'Start Training',
      confirmLabel: 'Got it, start workout',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const url = `http://127.0.0.1:${link.port}/`;

    link.resetCounters();
    await page.goto(url);
    const first = await paintTimes(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await untilQuiet(link);
    const firstVisit = link.transferred;
    const stored = await storedBytes(page);
    const firstStart = await startToFirstKeypoints(page);
    await untilQuiet(link);
    const afterFirstStart = link.transferred;

    link.resetCounters();
    await page.reload();
    const second = await paintTimes(page);
    const secondStart = await startToFirstKeypoints(page);
    const secondVisit = link.transferred;
    await context.close();

    console.log(
      `first visit: ${args['down-mbit']} Mbit/s down, ${args['up-mbit']} up, ${args['latency-ms']} ms round trip, ` +
        `CPU slowed ${cpuSlowdown}×, cold profile, 390×844`,
    );
    console.log(
      `transferred           ${mb(firstVisit.down)} down, ${mb(firstVisit.up)} up (until ${quietMs / 1000} s without traffic; goal ≤ 7 MB)`,
    );
    console.log(
      `stored                ${mb(stored.usage)} (the origin's storage estimate; ${stored.wasmBuilds} runtime wasm build(s) cached; goal ≤ 16 MB)`,
    );
    console.log(`first paint           ${seconds(first.firstPaint)}`);
    console.log(
      `interactive           ${seconds(first.interactive)} (Start Training shown and enabled; goal ≤ 2.5 s)`,
    );
    console.log(
      `first start           ${seconds(firstStart)} from closing the notice to the first keypoints`,
    );
    console.log(`  its transfer        ${mb(afterFirstStart.down - firstVisit.down)} more down`);
    console.log(
      `second visit          first paint ${seconds(second.firstPaint)}, interactive ${seconds(second.interactive)}, ${mb(secondVisit.down)} down`,
    );
    console.log(
      `second start          ${seconds(secondStart)} from closing the notice to the first keypoints (goal ≤ 1.5 s)`,
    );
  } finally {
    await browser.close();
    await link.stop();
    await app.stop();
    removeBuild();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
