/*
 * Draws the pose overlays on a fixture page in a real browser and reads their canvases back pixel
 * by pixel. A Vite dev server started for the file serves the fixture, which puts a poseOverlays
 * object on window; the tests wait for that object, call it with made-up keypoints, let frames
 * pass, and then compare attributes and colours. The viewport is 400×600 at two device pixels per
 * layout pixel, so the expected positions and canvas sizes depend on that setting.
 */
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

test('the silhouette appears after its warm-up, in device pixels, and goes after a long dropout', async ({
  page,
}) => {
  await page.goto(`${baseUrl}/e2e/fixtures/pose_overlays.html`);
  await page.waitForFunction(() => 'poseOverlays' in window);
  // The outline's top: the nose at (200, 93.75) on the 400×300 box, u = 0.23 · 125 above it.
  const top = { x: 200, y: 93.75 - 0.23 * 125 };

  // The first argument acts as a clock the test controls, so no real waiting is needed: sure poses
  // at 0 and 100 leave the outline hidden, the one at 150 shows it.
  await page.evaluate((p) => window.poseOverlays.showSilhouette(0, p, 640, 480), pose());
  await page.evaluate((p) => window.poseOverlays.showSilhouette(100, p, 640, 480), pose());
  await nextFrames(page);
  await expect(page.locator(silhouette)).toHaveAttribute('data-outline', 'hidden');
  // Index 3 is alpha, so 0 means nothing is drawn at the outline's top, y = 93.75 − 28.75 = 65.
  expect((await pixel(page, silhouette, top.x, top.y))[3]).toBe(0);

  await page.evaluate((p) => window.poseOverlays.showSilhouette(150, p, 640, 480), pose());
  await expect(page.locator(silhouette)).toHaveAttribute('data-outline', 'shown');
  await nextFrames(page);
  const size = await page
    .locator(silhouette)
    .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
  // The 400×300 box at two device pixels per layout pixel.
  expect(size).toEqual([800, 600]);
  const [r, g, b, a] = await pixel(page, silhouette, top.x, top.y);
  expect(g).toBeGreaterThan(r);
  expect(g).toBeGreaterThan(b);
  expect(a).toBeGreaterThan(128);

  // Poses scored 0.1 do not count as sure. At 400, which is 250 after the last sure pose, the
  // outline still stands; at 451, which is 301 after it, it is gone.
  await page.evaluate((p) => window.poseOverlays.showSilhouette(400, p, 640, 480), pose(0.1));
  await expect(page.locator(silhouette)).toHaveAttribute('data-outline', 'shown');
  await page.evaluate((p) => window.poseOverlays.showSilhouette(451, p, 640, 480), pose(0.1));
  await expect(page.locator(silhouette)).toHaveAttribute('data-outline', 'hidden');
  await nextFrames(page);
  expect((await pixel(page, silhouette, top.x, top.y))[3]).toBe(0);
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
  const { largest, mean, glowPixels } = await page.evaluate(() => window.poseOverlays.glowAgainstBlurFilter());
  // The glow covers a band around the outline; drawn as a shadow it matches the filter's blur to
  // within a few levels of 255 anywhere (colours compared premultiplied by their alpha).
  expect(glowPixels).toBeGreaterThan(10_000);
  // Close agreement would mean little without a glow to compare, hence the pixel count before
  // these bounds.
  expect(largest).toBeLessThanOrEqual(4);
  expect(mean).toBeLessThan(0.1);
});
