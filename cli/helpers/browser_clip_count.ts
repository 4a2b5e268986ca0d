/**
 * One clip counted in headless Chromium: the clip as the fake camera (one pass, see
 * src/testing/fake_camera_pass.ts), the production build of the workout page with the pose model in its
 * worker, the count read once the camera is 2 s into the pass's grey tail, and what the probes
 * recorded on the way (see browser_count_probes.ts).
 */
import { chromium, type Page, type Worker } from '@playwright/test';
import type { MeasuredFrame } from '../../src/ui/workout/workout_instrumentation.ts';
import {
  installLogProbe,
  installPageProbe,
  installWorkerProbe,
  type PageProbe,
  type StreamRead,
} from './browser_count_probes.ts';
import { passFps, type FakeCameraPass } from '../../src/testing/fake_camera_pass.ts';

/** How far into the grey the count is read: late enough for a slow pipeline, before the camera's loop starts again. */
const readIntoGreyFrames = 2 * passFps;

export interface BrowserCountLaunch {
  readonly executablePath: string;
  readonly args: readonly string[];
  /** Called about every 100 ms from the workout's start until the count is read. */
  readonly whilePlaying?: () => void;
}

/** What one run recorded, on the system's monotonic clock (ms) where it says so. */
export interface BrowserClipRun {
  readonly count: number;
  readonly frames: readonly MeasuredFrame[];
  readonly pageUpdates: readonly { readonly at: number; readonly ms: number }[];
  readonly probe: Omit<PageProbe, 'cameras'> & { readonly cameraAt: number | undefined };
  /** Every frame the pose worker read from the camera's stream. */
  readonly reads: readonly StreamRead[];
  /** The page's performance.now() on the monotonic clock: add this; and the uncertainty (half the best round trip). */
  readonly pageToMonotonicMs: number;
  readonly clockUncertaintyMs: number;
  /** The page's performance.timeOrigin (the shared clock's value at the page's 0). */
  readonly pageTimeOrigin: number;
  /** Frames the camera's track received, sampled while the pass played (page time, frames). */
  readonly cameraFrames: readonly { readonly at: number; readonly frames: number }[];
  /** Page time at which the count was read. */
  readonly readAt: number;
}

function monotonicMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/**
 * Maps the page's clock onto the system's monotonic clock, on which Chromium stamps camera frames
 * (its TimeTicks are CLOCK_MONOTONIC on Linux, as Node's hrtime is): the reading with the shortest
 * round trip wins.
 */
async function pageClockOffset(page: Page): Promise<{ offset: number; uncertainty: number }> {
  let best = { offset: NaN, uncertainty: Infinity };
  for (let i = 0; i < 15; i++) {
    const before = monotonicMs();
    const now = await page.evaluate(() => performance.now());
    const after = monotonicMs();
    const uncertainty = (after - before) / 2;
    if (uncertainty < best.uncertainty) best = { offset: (before + after) / 2 - now, uncertainty };
  }
  return best;
}

/** The script text of a probe: sent as text, so that nothing the TypeScript loader adds reaches the browser. */
function scriptOf(probe: () => void): string {
  return `(${probe.toString()})();`;
}

export async function countClipInBrowser(
  pass: FakeCameraPass,
  appUrl: string,
  launch: BrowserCountLaunch,
): Promise<BrowserClipRun> {
  const browser = await chromium.launch({
    executablePath: launch.executablePath,
    args: [...launch.args, `--use-file-for-fake-video-capture=${pass.path}`],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const workers: Worker[] = [];
    page.on('worker', (worker) => {
      workers.push(worker);
      void worker.evaluate(scriptOf(installWorkerProbe)).catch(() => undefined);
    });
    await page.addInitScript(scriptOf(installPageProbe));
    await page.goto(appUrl);
    await page.waitForFunction(() => 'workoutFixture' in window, undefined, { timeout: 120_000 });
    await page.evaluate(scriptOf(installLogProbe));
    const clock = await pageClockOffset(page);
    const pageTimeOrigin = await page.evaluate(() => performance.timeOrigin);
    await page.getByRole('button', { name: 'Got it, start workout' }).click({ timeout: 120_000 });

    // The pass is read by the camera's own frames: a camera slowed by a busy machine plays its
    // file more slowly, and the grey comes later than the wall clock would say.
    const until = pass.greyFrom + readIntoGreyFrames;
    const cameraFrames: { at: number; frames: number }[] = [];
    const deadline = Date.now() + ((pass.totalFrames / passFps) * 4 + 120) * 1000;
    for (;;) {
      launch.whilePlaying?.();
      const sample = await page.evaluate(() => {
        const probe = (window as unknown as { countProbe: PageProbe }).countProbe;
        const camera = probe.cameras.at(-1);
        if (camera === undefined) return undefined;
        const stats = (camera.tracks[0] as { stats?: { totalFrames: number } } | undefined)?.stats;
        const frames =
          stats?.totalFrames ?? Math.floor(((performance.now() - camera.at) / 1000) * 30);
        return { at: performance.now(), frames };
      });
      if (sample !== undefined) {
        cameraFrames.push(sample);
        if (sample.frames >= until) break;
      }
      if (Date.now() > deadline) throw new Error('the camera did not reach the end of its pass');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const readAt = cameraFrames.at(-1)!.at;
    const count = Number(await page.locator('[data-key="workout-count"]').textContent());
    const recorded = await page.evaluate(() => {
      const { frames, pageUpdates } = window.workoutFixture;
      const { cameras, shown, spoken, log } = (window as unknown as { countProbe: PageProbe })
        .countProbe;
      return {
        frames,
        pageUpdates,
        probe: { shown, spoken, log, cameraAt: cameras.at(-1)?.at },
      };
    });
    let reads: StreamRead[] = [];
    for (const worker of workers) {
      // The model runtime's thread workers wait on locks and answer nothing: they are given up on.
      const found = await Promise.race([
        worker
          .evaluate(() => (self as unknown as { streamReads?: StreamRead[] }).streamReads ?? [])
          .catch(() => []),
        new Promise<StreamRead[]>((resolve) => setTimeout(() => resolve([]), 2000)),
      ]);
      if (found.length > reads.length) reads = found;
    }
    await page.getByRole('button', { name: 'End workout' }).click();
    await page.locator('[data-key="fixture-closed"]').waitFor({ timeout: 60_000 });
    return {
      count,
      ...recorded,
      reads,
      pageToMonotonicMs: clock.offset,
      clockUncertaintyMs: clock.uncertainty,
      pageTimeOrigin,
      cameraFrames,
      readAt,
    };
  } finally {
    await browser.close();
  }
}
