/**
 * The live workout in headless Chromium with a real clip as a 30 fps camera: the app's workout
 * page on the production build, the pose model in its Web Worker, for a fixed measuring window.
 *
 *   npm run bench:browser [-- --clip front_03.mp4] [--seconds 20] [--fps 30] [--threads n]
 *
 * Prints processed frames per second, frames dropped while one was in flight, the mean time of
 * each stage, the whole frame's ratio to the inference round trip, and the page's memory.
 */
import { chromium } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';
import { convertClipForFakeCamera } from '../src/testing/fake_camera_clip.ts';
import { pushupVideosFolder } from '../src/testing/pushup_videos.ts';
import { projectRoot } from '../src/testing/project_root.ts';
import type { MeasuredFrame } from '../src/ui/workout/workout_instrumentation.ts';
import { parseCommandArguments, runCommand } from './command_line.ts';

const fixturePage = 'e2e/fixtures/workout_page.html';

interface Measurements {
  frames: MeasuredFrame[];
  pageUpdates: { at: number; ms: number }[];
  cameraImages: { at: number; copyMs: number }[];
  runtime: { accelerator: string; threads: number; loadMs: number } | undefined;
  sourceSize: string | undefined;
}

function mean(values: readonly number[]): number {
  return values.length === 0 ? Number.NaN : values.reduce((sum, value) => sum + value, 0) / values.length;
}

function ms(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2).padStart(7) : '      –';
}

async function main(): Promise<void> {
  const { values: args } = parseCommandArguments({
    options: {
      clip: { type: 'string', default: 'front_03.mp4' },
      seconds: { type: 'string', default: '20' },
      fps: { type: 'string', default: '30' },
      'warm-up': { type: 'string', default: '2' },
      threads: { type: 'string' },
    },
  });
  const seconds = Number(args.seconds);
  const fps = Number(args.fps);
  const warmUpSeconds = Number(args['warm-up']);
  const videos = pushupVideosFolder();
  if ('missing' in videos) {
    console.log(`bench:browser skipped: ${videos.missing}`);
    return;
  }
  if (!existsSync(join(projectRoot, 'public/assets/models/movenet_singlepose_lightning_int8_4.tflite'))) {
    console.log('bench:browser skipped: no pose model in public/assets/models (run npm run setup)');
    return;
  }
  const launch = fakeCameraLaunchOptions({});
  if (launch.executablePath === undefined) {
    console.log('bench:browser skipped: no Chromium found (set CHROMIUM_PATH)');
    return;
  }

  const clip = await convertClipForFakeCamera(videos.folder, args.clip, { fps });
  const outDir = mkdtempSync(join(tmpdir(), 'vemo_bench_browser_'));
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  const options = fakeCameraLaunchOptions({ clip: clip.path });
  // measureUserAgentSpecificMemory otherwise waits for the next garbage collection, up to 20 s.
  const browser = await chromium.launch({ ...options, args: [...options.args, '--enable-blink-features=ForceEagerMeasureMemory'] });
  try {
    // The production build of the workout page, so React and the bundler's output are what users run.
    await build({
      root: projectRoot,
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: { bench: join(projectRoot, fixturePage) } } },
    });
    server = await preview({ root: projectRoot, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('the preview server has no address');

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${address.port}/${fixturePage}?lang=en&estimator=model&timings=1${args.threads === undefined ? '' : `&threads=${args.threads}`}`);
    // The same model with the camera still off: what inference costs on this machine right now.
    await page.waitForFunction(() => 'workoutFixture' in window, undefined, { timeout: 60_000 });
    const bare = await page.evaluate(() => window.workoutFixture.timeBareInference(60));
    await page.getByRole('button', { name: 'Got it, start workout' }).click({ timeout: 60_000 });
    await page.waitForFunction(() => window.workoutFixture.frames.length > 0, undefined, { timeout: 60_000 });
    const windowStart = (await page.evaluate(() => performance.now())) + warmUpSeconds * 1000;
    const windowEnd = windowStart + seconds * 1000;
    await page.waitForFunction((end) => performance.now() >= end, windowEnd, { timeout: (warmUpSeconds + seconds + 30) * 1000, polling: 200 });

    const measured = await page.evaluate((): Measurements => {
      const fixture = window.workoutFixture;
      const estimator = fixture.estimators.at(-1) as { runtime?: Measurements['runtime'] } | undefined;
      const video = document.querySelector('[data-key="workout-camera-preview"]') as HTMLVideoElement | null;
      return {
        frames: fixture.frames,
        pageUpdates: fixture.pageUpdates,
        cameraImages: fixture.cameraImages,
        runtime: estimator?.runtime,
        sourceSize: video === null ? undefined : `${video.videoWidth}×${video.videoHeight}`,
      };
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heapUsed = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
    // Includes the estimator's worker and the model runtime's wasm memory; needs cross-origin isolation.
    const allMemory = await page.evaluate(async () => {
      const measure = (performance as { measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }> }).measureUserAgentSpecificMemory;
      if (!crossOriginIsolated || measure === undefined) return `unavailable (cross-origin isolated: ${crossOriginIsolated})`;
      try {
        return (await measure.call(performance)).bytes;
      } catch (error) {
        return `unavailable (${String(error)})`;
      }
    });
    // A frame belongs to the window when it was taken in it; every image handed over in the
    // window was either taken or dropped because another one was in flight.
    const inWindow = (start: number) => start >= windowStart && start < windowEnd;
    const frames = measured.frames.filter((f) => inWindow(f.endedAt - f.totalMs));
    const images = measured.cameraImages.filter((image) => inWindow(image.at));
    const updates = measured.pageUpdates.filter((update) => inWindow(update.at));
    const dropped = Math.max(0, images.length - frames.length);

    const copy = mean(images.map((image) => image.copyMs));
    const convert = mean(frames.map((f) => f.convertMs));
    const infer = mean(frames.map((f) => f.inferMs));
    const model = mean(frames.flatMap((f) => (f.modelMs === undefined ? [] : [f.modelMs])));
    const recognize = mean(frames.map((f) => f.recognizeMs));
    const update = mean(updates.map((u) => u.ms));
    const whole = copy + convert + infer + recognize + update;
    const mb = (bytes: number | string | undefined) =>
      typeof bytes === 'number' ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : (bytes ?? 'unavailable');
    const runtime = measured.runtime;

    console.log(
      `browser live workout: ${args.clip} as a ${fps} fps camera (${measured.sourceSize ?? '?'} delivered), ` +
        `${seconds} s measured after ${warmUpSeconds} s of warm-up`,
    );
    console.log(
      `runtime: ${runtime?.accelerator ?? '?'}, ${runtime?.threads ?? '?'} thread(s), model load ${runtime?.loadMs.toFixed(0) ?? '?'} ms; ` +
        `machine load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
    );
    console.log(`inference, no camera ${ms(bare.roundTripMs)} ms round trip, the model alone ${ms(bare.modelMs).trim()} ms (median of 60)`);
    console.log(`processed frames      ${(frames.length / seconds).toFixed(1)} per second (goal ≥ 30); camera images ${(images.length / seconds).toFixed(1)} per second`);
    console.log(`dropped frames        ${dropped} while one was in flight (goal 0)`);
    console.log('mean ms per frame');
    console.log(`  frame copy          ${ms(copy)}  VideoFrame → YUV 4:2:0 planes`);
    console.log(`  conversion          ${ms(convert)}  YUV (stretched to full range as read) → RGB, orientation and letterbox into the model input, one pass`);
    console.log(`  inference           ${ms(infer)}  round trip to the worker (the model alone ${ms(model).trim()})`);
    console.log(`  recognition         ${ms(recognize)}  gates, pipeline, published state`);
    console.log(`  page update         ${ms(update)}  notification → committed render`);
    console.log(`  whole frame         ${ms(whole)}`);
    console.log(`whole frame / inference round trip  ${(whole / infer).toFixed(3)} (goal ≤ 1.10)`);
    console.log(`page memory           JS heap ${mb(heapUsed)}; page and worker ${mb(allMemory)}`);
  } finally {
    await browser.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
    clip.dispose();
  }
}

runCommand('bench:browser', main);
