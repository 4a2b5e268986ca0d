import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import type { RawPose } from './fixtures/pose_overlays_fixture.tsx';

/**
 * The folder above e2e, so that the fixture is reachable under /e2e/fixtures/.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let server: ViteDevServer;
let baseUrl: string;

test.beforeAll(async () => {
  server = await createServer({
    root,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await server.listen();
  const address = server.httpServer?.address();
  // Node gives null when nothing is listening and a string for a pipe; only the object form has a
  // port.
  if (address === null || address === undefined || typeof address === 'string')
    throw new Error('no server address');
  baseUrl = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  // The server is still undefined when createServer itself failed.
  await server?.close();
});

test.use({ viewport: { width: 400, height: 600 }, deviceScaleFactor: 2 });

/** Every keypoint sure, face on a 640×480 frame: nose (320, 150), shoulders (220, 240) and (420, 240). */
function pose(score = 0.9): RawPose {
  const points: [number, number][] = [
    [320, 150],
    [305, 140],
    [335, 140],
    [290, 145],
    [350, 145],
    [220, 240],
    [420, 240],
    [200, 320],
    [440, 320],
    [190, 400],
    [450, 400],
    [250, 400],
    [390, 400],
    [250, 440],
    [390, 440],
    [250, 470],
    [390, 470],
  ];
  // The order of the points matters to callers: index 5 is the shoulder at x = 220, index 6 the
  // one at x = 420. Each call builds new arrays, so a test may change a score in place.
  return points.map(([x, y]) => [x, y, score]);
}

/** RGBA of the canvas at layout pixel (x, y), read from its device pixels. */
async function pixel(page: Page, selector: string, x: number, y: number): Promise<number[]> {
  // The function runs in the browser and cannot see variables of this file, hence the argument
  // object.
  return page.evaluate(
    ({ selector, x, y }) => {
      // Canvas width over layout width gives the scale, here 800 / 400 = 2, so layout (200, 65)
      // reads device pixel (400, 130).
      const canvas = document.querySelector<HTMLCanvasElement>(selector)!;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      return [
        ...canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1)
          .data,
      ];
    },
    { selector, x, y },
  );
}

/**
 * Waits two animation frames: the second callback runs after the first frame has been rendered, so
 * a drawing scheduled for the next frame is on the canvas by then.
 */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

const silhouette = '[data-key="pose-silhouette-canvas"]';
const skeleton = '[data-key="keypoint-skeleton-canvas"]';

/**
 * RGBA of what the page shows at layout pixel (x, y) of the element, read from a screenshot in
 * device pixels: a canvas whose drawing went to a worker cannot be read back on the page.
 */
async function shownPixel(page: Page, selector: string, x: number, y: number): Promise<number[]> {
  const png = (await page.locator(selector).screenshot()).toString('base64');
  return page.evaluate(
    async ({ selector, png, x, y }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const ratio = image.width / document.querySelector(selector)!.getBoundingClientRect().width;
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return [...context.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data];
    },
    { selector, png, x, y },
  );
}

const black = [0, 0, 0, 255];

/** Whether the page can still draw on the canvas, or handed its drawing to a worker. */
function paintedBy(page: Page, selector: string): Promise<'page' | 'worker'> {
  return page.locator(selector).evaluate((canvas: HTMLCanvasElement) => {
    try {
      canvas.getContext('2d');
      return 'page';
    } catch {
      return 'worker';
    }
  });
}

for (const { way, query, painter, workerFails } of [
  { way: 'in its paint worker', query: '', painter: 'worker', workerFails: false },
  { way: 'on the page', query: '?paint=page', painter: 'page', workerFails: false },
  // The canvas is handed over only once the worker runs, so the page can still paint it.
  {
    way: 'on the page when its paint worker fails to load',
    query: '',
    painter: 'page',
    workerFails: true,
  },
]) {
  test(`the silhouette, painted ${way}, appears after its warm-up, in device pixels, and goes after a long dropout`, async ({
    page,
  }) => {
    if (workerFails)
      await page.route('**/outline_paint_worker.ts*', (route) =>
        route.fulfill({ status: 404, body: '' }),
      );
    await page.goto(`${baseUrl}/e2e/fixtures/pose_overlays.html${query}`);
    await page.waitForFunction(() => 'poseOverlays' in window);
    // The outline's top: the nose at (200, 93.75) on the 400×300 box, u = 0.23 · 125 above it.
    const top = { x: 200, y: 93.75 - 0.23 * 125 };

    await page.evaluate((p) => window.poseOverlays.showSilhouette(0, p, 640, 480), pose());
    await page.evaluate((p) => window.poseOverlays.showSilhouette(100, p, 640, 480), pose());
    await nextFrames(page);
    await expect(page.locator(silhouette)).toHaveAttribute('data-outline', 'hidden');
    expect(await shownPixel(page, silhouette, top.x, top.y)).toEqual(black);

    await page.evaluate((p) => window.poseOverlays.showSilhouette(150, p, 640, 480), pose());
    await expect(page.locator(silhouette)).toHaveAttribute('data-outline', 'shown');
    // The line is 2.5 units wide: a sharp green at its middle shows it drawn in device pixels.
    await expect
      .poll(async () => {
        const [r, g, b] = await shownPixel(page, silhouette, top.x, top.y);
        return g > 160 && g > r && g > b;
      })
      .toBe(true);
    const size = await page
      .locator(silhouette)
      .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    expect(size).toEqual([800, 600]);
    expect(await paintedBy(page, silhouette)).toBe(painter);

    await page.evaluate((p) => window.poseOverlays.showSilhouette(400, p, 640, 480), pose(0.1));
    await expect(page.locator(silhouette)).toHaveAttribute('data-outline', 'shown');
    await page.evaluate((p) => window.poseOverlays.showSilhouette(451, p, 640, 480), pose(0.1));
    await expect(page.locator(silhouette)).toHaveAttribute('data-outline', 'hidden');
    await expect.poll(() => shownPixel(page, silhouette, top.x, top.y)).toEqual(black);
  });
}

test('the silhouette painted in its paint worker looks as painted on the page', async ({
  page,
}) => {
  const shown: Buffer[] = [];
  for (const query of ['', '?paint=page']) {
    await page.goto(`${baseUrl}/e2e/fixtures/pose_overlays.html${query}`);
    await page.waitForFunction(() => 'poseOverlays' in window);
    for (const at of [0, 100, 200])
      await page.evaluate(({ at, p }) => window.poseOverlays.showSilhouette(at, p, 640, 480), {
        at,
        p: pose(),
      });
    await expect(page.locator(silhouette)).toHaveAttribute('data-outline', 'shown');
    await expect
      .poll(async () => (await shownPixel(page, silhouette, 200, 93.75 - 0.23 * 125))[1])
      .toBeGreaterThan(160);
    shown.push(await page.locator(silhouette).screenshot());
  }
  // The same painter on the same device pixels: the very same picture.
  const [inWorker, onPage] = shown;
  expect(inWorker.equals(onPage)).toBe(true);
});

test('the skeleton stretches source pixels onto its box and colours joints by score', async ({
  page,
}) => {
  await page.goto(`${baseUrl}/e2e/fixtures/pose_overlays.html`);
  await page.waitForFunction(() => 'poseOverlays' in window);
  const keypoints = pose();
  // Index 6 is the shoulder at (420, 240); all other keypoints keep 0.9.
  keypoints[6][2] = 0.25;
  // A 800×300 source on the 400×300 box: x halves, y stays.
  await page.evaluate((p) => window.poseOverlays.showSkeleton(p, 800, 300), keypoints);
  await nextFrames(page);
  // The sure shoulder: x = 220 · 400 / 800 = 110, y stays 240. The weak one lands at 420 / 2 = 210
  // and must be red instead of green.
  expect(await pixel(page, skeleton, 110, 240)).toEqual([0x69, 0xf0, 0xae, 255]);
  expect(await pixel(page, skeleton, 210, 240)).toEqual([0xff, 0x52, 0x52, 255]);
  // Between the shoulders runs an amber bone.
  expect(await pixel(page, skeleton, 160, 240)).toEqual([0xff, 0xc1, 0x07, 255]);
});

test('the outline glows as a blur of sigma 5 would', async ({ page }) => {
  await page.goto(`${baseUrl}/e2e/fixtures/pose_overlays.html`);
  await page.waitForFunction(() => 'poseOverlays' in window);
  const { largest, mean, glowPixels } = await page.evaluate(() =>
    window.poseOverlays.glowAgainstBlurFilter(),
  );
  // The glow covers a band around the outline; drawn as a shadow it matches the filter's blur to
  // within a few levels of 255 anywhere (colours compared premultiplied by their alpha).
  expect(glowPixels).toBeGreaterThan(10_000);
  expect(largest).toBeLessThanOrEqual(4);
  expect(mean).toBeLessThan(0.1);
});
