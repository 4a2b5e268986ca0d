/**
 * The live workout in headless Chromium with a real clip as a 30 fps camera: the app's workout
 * page on the production build, the pose model in its Web Worker, for a fixed measuring window,
 * once at the machine's speed and once with the page's thread slowed down 4× (as a phone stands in).
 *
 *   npm run bench:browser [-- --clip front_03.mp4] [--seconds 20] [--fps 30] [--threads n] [--slowdown 4] [--frames-on-page] [--outline-on-page] [--profile]
 *
 * `--frames-on-page` keeps the camera's frames on the page, handed to the worker one by one, where
 * the worker could read the camera itself: the way every browser without a movable frame stream goes.
 * `--outline-on-page` paints the outline on the page's thread, as a browser that cannot hand a
 * canvas to a worker does, where its paint worker would otherwise draw it.
 * `--profile` builds the page unminified and adds, for the slowed-down window, what the page's main
 * thread did per processed frame: trace events and script functions by their own time (the tracing
 * and sampling themselves load the page's thread, so its other figures are not comparable then).
 *
 * Prints, for each CPU speed: the model runtime's own bare inference (same model, build and
 * thread count, none of the app around it, timed before the workout starts and after it ends),
 * processed frames per second, frames dropped while one
 * was in flight, the mean time of each stage, the whole frame's ratio to the bare model, the model
 * inside the workout against the bare model, and the page's and worker's memory.
 *
 * The whole frame spans from the camera's VideoFrame being taken from the camera's stream (by the
 * page, or by the pose model's worker where it reads the camera itself) to the page having the
 * keypoints, recognized, and the page updated for them: the outline handed to its canvas in the
 * controller's notification (painted on the next display frame) and any render of the screen the
 * same notification asked for committed. Where the outline's paint worker draws it, its paint is
 * off the page's thread and printed beside the page update: the drawing itself, and how long
 * after the hand-over the outline was drawn (on the worker's next display frame).
 * Printed beside it: how much longer than the least-waiting frame a frame sat in the camera's
 * stream before it was taken (the stream keeps the newest frame while its reader is busy; capture
 * times and performance.now share Chromium's monotonic clock up to a constant, which the
 * difference to the least wait removes), and the ratio with that wait added.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';
import { convertClipForFakeCamera } from '../src/testing/fake_camera_clip.ts';
import { pushupVideosFolder } from '../src/testing/pushup_videos.ts';
import type { BareInference, InterleavedBareRun } from '../src/testing/bare_litert_worker.ts';
import { projectRoot } from '../src/testing/project_root.ts';
import {
  serveWorkoutPageBuild,
  workoutFixturePage,
  type PreviewServer,
} from './helpers/workout_page_build.ts';
import type { OutlinePaint } from '../src/ui/pose_feedback/outline_paint_loop.ts';
import type { MeasuredFrame } from '../src/ui/workout/workout_instrumentation.ts';
import { parseCommandArguments, runCommand } from './helpers/command_line.ts';
import { mean, median } from './helpers/figure_statistics.ts';
import {
  printMainThreadProfile,
  startMainThreadProfile,
  type MainThreadProfile,
} from './helpers/main_thread_profile.ts';

const bareRuns = 60;
/** About what a live frame spends outside the model (copy, conversion, messaging) on this machine. */
const pacedPauseMs = 8;
/**
 * How long after a processed frame's answer the bare runtime between frames starts its run: about
 * the middle of the camera's frame interval, so that the workout's runtime threads have gone idle
 * before it and its own before the camera's next frame, and the two never take the cores from each other.
 */
const betweenFramesDelayMs = 10;

/** The bare runtime's runs between the workout's frames. */
interface BetweenFrames {
  readonly runs: readonly InterleavedBareRun[];
  readonly threads: number;
}

interface Measurements {
  frames: MeasuredFrame[];
  pageUpdates: { at: number; ms: number }[];
  outlinePaints: OutlinePaint[];
  cameraImages: { at: number; handOverMs: number; streamWaitMs?: number }[];
  runtime: { accelerator: string; threads: number; loadMs: number } | undefined;
  sourceSize: string | undefined;
}

function ms(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2).padStart(7) : '      –';
}

function mb(bytes: number | string | undefined): string {
  return typeof bytes === 'number'
    ? `${(bytes / 1024 / 1024).toFixed(1)} MB`
    : (bytes ?? 'unavailable');
}

/** The page's and its workers' memory, including the model runtime's wasm memory; needs cross-origin isolation. */
function measureAllMemory(page: Page): Promise<number | string> {
  return page.evaluate(async () => {
    const measure = (
      performance as { measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }> }
    ).measureUserAgentSpecificMemory;
    if (!crossOriginIsolated || measure === undefined)
      return `unavailable (cross-origin isolated: ${crossOriginIsolated})`;
    try {
      return (await measure.call(performance)).bytes;
    } catch (error) {
      return `unavailable (${String(error)})`;
    }
  });
}

/** Seconds the page's main thread spent so far: in all tasks, in scripts, in style and layout. */
interface MainThreadTime {
  task: number;
  script: number;
  styleAndLayout: number;
}

async function mainThreadTime(cdp: CDPSession): Promise<MainThreadTime> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    task: value('TaskDuration'),
    script: value('ScriptDuration'),
    styleAndLayout: value('RecalcStyleDuration') + value('LayoutDuration'),
  };
}

/**
 * Waits until the page's clock reads `at`, sleeping here rather than polling the page: a poll
 * every few ms would be work on the page's main thread that the measurement then counts.
 */
async function untilPageTime(page: Page, at: number): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => performance.now());
    if (now >= at) return;
    await new Promise((resolve) => setTimeout(resolve, Math.min(at - now, 1000)));
  }
}

type MeasuredWindow = Measurements & {
  windowStart: number;
  windowEnd: number;
  mainThread: MainThreadTime;
};

/** Everything the workout recorded from `windowStart` for `seconds`, and the page's main-thread time in it. */
async function measureWindow(
  page: Page,
  cdp: CDPSession,
  windowStart: number,
  seconds: number,
): Promise<MeasuredWindow> {
  const windowEnd = windowStart + seconds * 1000;
  await untilPageTime(page, windowStart);
  const before = await mainThreadTime(cdp);
  await untilPageTime(page, windowEnd);
  const after = await mainThreadTime(cdp);
  const measured = await page.evaluate((): Measurements => {
    const fixture = window.workoutFixture;
    const estimator = fixture.estimators.at(-1) as
      { runtime?: Measurements['runtime'] } | undefined;
    const video = document.querySelector(
      '[data-key="workout-camera-preview"]',
    ) as HTMLVideoElement | null;
    return {
      frames: fixture.frames,
      pageUpdates: fixture.pageUpdates,
      outlinePaints: fixture.outlinePaints,
      cameraImages: fixture.cameraImages,
      runtime: estimator?.runtime,
      sourceSize: video === null ? undefined : `${video.videoWidth}×${video.videoHeight}`,
    };
  });
  const mainThread = {
    task: after.task - before.task,
    script: after.script - before.script,
    styleAndLayout: after.styleAndLayout - before.styleAndLayout,
  };
  return { ...measured, windowStart, windowEnd, mainThread };
}

function framesIn(measured: MeasuredWindow): number {
  return measured.frames.filter(
    (f) =>
      f.endedAt - f.totalMs >= measured.windowStart && f.endedAt - f.totalMs < measured.windowEnd,
  ).length;
}

function report(
  title: string,
  measured: MeasuredWindow,
  around: { readonly before: BareInference; readonly after: BareInference },
  between: BetweenFrames,
  options: {
    seconds: number;
    fps: number;
    memory: number | string;
    heap: number | undefined;
    timeOrigin: number;
  },
): void {
  // The machine's load drifts over a run, within a window too: the workout is compared with the
  // bare runtime's runs between its own frames, in the same window; the bare model's mean of the
  // back-to-back runs just before the camera started and just after it stopped is printed beside.
  const aroundMs = (around.before.medianMs + around.after.medianMs) / 2;
  // A frame belongs to the window when it was taken in it; every image handed over in the
  // window was either taken or dropped because another one was in flight.
  const inWindow = (start: number) => start >= measured.windowStart && start < measured.windowEnd;
  const frames = measured.frames.filter((f) => inWindow(f.endedAt - f.totalMs));
  // A bare run that overlapped a workout frame's time in its worker shared the cores with it: left out.
  const busy = frames.flatMap((f) =>
    f.timeline === undefined ? [] : [[f.timeline.receivedAt, f.timeline.postedAt] as const],
  );
  const betweenRuns = between.runs.filter((run) => inWindow(run.startedAt - options.timeOrigin));
  const apart = betweenRuns.filter(
    (run) => !busy.some(([from, to]) => run.startedAt < to && run.startedAt + run.ms > from),
  );
  const betweenMs = median(apart.map((run) => run.ms));
  // The goals are judged against the faster of the two bare figures: drift can slow the
  // back-to-back runs, and the bare runtime between frames can meet the workout's runtime threads
  // on the cores still; neither may flatter the workout.
  const referenceMs = Number.isFinite(betweenMs) ? Math.min(betweenMs, aroundMs) : aroundMs;
  const reference = referenceMs === aroundMs ? 'back to back' : 'between frames';
  const bare = { medianMs: referenceMs, threads: between.threads };
  const updates = measured.pageUpdates.filter((update) => inWindow(update.at));
  // Where the worker reads the camera itself, the page sees no camera image: each frame it
  // answers says how many it dropped while that one was in flight.
  const inWorker = frames.some((f) => f.droppedFrames !== undefined);
  const images = measured.cameraImages.filter((image) => inWindow(image.at));
  const dropped = inWorker
    ? frames.reduce((sum, f) => sum + (f.droppedFrames ?? 0), 0)
    : Math.max(0, images.length - frames.length);
  const imageCount = inWorker ? frames.length + dropped : images.length;
  const { seconds, fps } = options;

  const arrival = inWorker ? 0 : mean(images.map((image) => image.handOverMs));
  // The camera's stream keeps the newest frame while its reader is busy; how much longer than the
  // least a frame waited there is part of its way from the camera.
  const waits = inWorker
    ? frames.map((f) => f.streamWaitMs)
    : images.map((image) => image.streamWaitMs);
  const streamWait = mean(waits.flatMap((wait) => (wait === undefined ? [] : [wait])));
  const handOver = mean(frames.map((f) => f.handOverMs));
  const infer = mean(frames.map((f) => f.inferMs));
  const convert = mean(
    frames.flatMap((f) => (f.workerConvertMs === undefined ? [] : [f.workerConvertMs])),
  );
  const copy = mean(frames.flatMap((f) => (f.workerReadMs === undefined ? [] : [f.workerReadMs])));
  const model = mean(frames.flatMap((f) => (f.modelMs === undefined ? [] : [f.modelMs])));
  const recognize = mean(frames.map((f) => f.recognizeMs));
  const update = mean(updates.map((u) => u.ms));
  const whole = arrival + handOver + infer + recognize + update;
  const withWait = (Number.isFinite(streamWait) ? streamWait : 0) + whole;
  const processed = frames.length / seconds;
  const fpsGoal = 0.9 * Math.min(fps, 1000 / bare.medianMs);

  console.log(`${title}`);
  console.log(
    `  bare model          ${ms(bare.medianMs)}  the runtime's own inference, ${bare.threads} thread(s): the faster of these two (${reference}), which the goals are judged against`,
  );
  console.log(
    `    between frames    ${ms(betweenMs)}  in a worker of its own, ${betweenFramesDelayMs} ms after each of this window's frames: ` +
      `median of ${apart.length} runs (${betweenRuns.length - apart.length} overlapped a frame in the workout's worker and are left out)`,
  );
  console.log(
    `    back to back      ${ms(aroundMs)}  no camera: medians of ${bareRuns} before the workout ${around.before.medianMs.toFixed(2)} and after it ${around.after.medianMs.toFixed(2)}`,
  );
  console.log(
    `  processed frames    ${processed.toFixed(1).padStart(7)}  per second (goal ≥ ${fpsGoal.toFixed(1)}); camera images ${(imageCount / seconds).toFixed(1)} per second`,
  );
  console.log(`  dropped frames      ${String(dropped).padStart(7)}  while one was in flight`);
  console.log(
    `  camera frames read  ${inWorker ? "in the pose model's worker" : 'on the page, handed to the worker'}`,
  );
  console.log('  mean ms per frame');
  console.log(
    `    camera's stream   ${ms(streamWait)}  before the frame was taken: waiting there beyond the least-waiting frame`,
  );
  if (!inWorker)
    console.log(
      `    camera to workout ${ms(arrival + handOver)}  VideoFrame arrival to its hand-over to the worker, on the page`,
    );
  console.log(
    `    frame copy        ${ms(copy)}  in the worker: VideoFrame.copyTo into YUV planes`,
  );
  console.log(
    `    frame conversion  ${ms(convert - copy)}  in the worker: YUV planes → oriented, letterboxed model input`,
  );
  console.log(
    `    model             ${ms(model)}  in the worker (${((model / bare.medianMs - 1) * 100).toFixed(1)} % against the bare model; goal within 5 %; ` +
      `${((model / betweenMs - 1) * 100).toFixed(1)} % between frames, ${((model / aroundMs - 1) * 100).toFixed(1)} % back to back)`,
  );
  console.log(
    `    messaging         ${ms(infer - convert - model)}  ${inWorker ? "the answer's way to the page" : 'the rest of the round trip to the worker'}`,
  );
  const timed = frames.flatMap((f) =>
    f.timeline?.arrivedAt === undefined || f.inferredAt === undefined
      ? []
      : [{ ...f.timeline, arrivedAt: f.timeline.arrivedAt, inferredAt: f.inferredAt }],
  );
  if (timed.length > 0) {
    const part = (of: (t: (typeof timed)[number]) => number) => ms(mean(timed.map(of)));
    const sent = timed.flatMap((t) => (t.sentAt === undefined ? [] : [t.receivedAt - t.sentAt]));
    if (sent.length > 0) {
      console.log(
        `      to the worker   ${ms(mean(sent))}  posted on the page → the worker's message event`,
      );
      console.log(
        `      waiting there   ${part((t) => t.startedAt - t.receivedAt)}  → the worker began on it`,
      );
    }
    console.log(
      `      back            ${part((t) => t.arrivedAt - t.postedAt)}  the answer posted → the page's message event`,
    );
    console.log(
      `      to the workout  ${part((t) => t.inferredAt - t.arrivedAt)}  → the controller has the keypoints (decoding included)`,
    );
  }
  console.log(
    `    recognition       ${ms(recognize)}  keypoint decoding, gates, pipeline, published state (its notification hands the outline to its canvas)`,
  );
  console.log(
    `    page update       ${ms(update)}  outline handed to its canvas → the notification's renders committed`,
  );
  const paints = measured.outlinePaints.filter((paint) => inWindow(paint.at));
  if (paints.length > 0) {
    console.log(
      `    outline paint     ${ms(mean(paints.map((p) => p.drawMs)))}  in its paint worker, off the page's thread (drawn ${mean(paints.map((p) => p.sinceHandOverMs)).toFixed(2)} ms after the hand-over; ${paints.length} paints)`,
    );
  } else {
    console.log(
      `    outline paint           on the page's thread, on its next display frame (in the main thread's share below)`,
    );
  }
  console.log(
    `    whole frame       ${ms(whole)}  from the frame taken from the camera's stream (by ${inWorker ? 'the worker' : 'the page'}) to the page updated`,
  );
  console.log(
    `  whole frame / bare model  ${(whole / bare.medianMs).toFixed(3)} (goal ≤ 1.10); with the wait in the camera's stream ${(withWait / bare.medianMs).toFixed(3)}; ` +
      `between frames ${(whole / betweenMs).toFixed(3)}, back to back ${(whole / aroundMs).toFixed(3)}`,
  );
  const { task, script, styleAndLayout } = measured.mainThread;
  const share = (busy: number) => `${((busy / seconds) * 100).toFixed(1)} %`;
  console.log(
    `  page main thread    busy ${share(task)} of the time: scripts ${share(script)}, style and layout ${share(styleAndLayout)}, ` +
      `the rest (painting, canvas, garbage collection) ${share(task - script - styleAndLayout)}`,
  );
  console.log(
    `  memory              JS heap ${mb(options.heap)}; page and workers ${mb(options.memory)} (goal ≤ 60 MB)`,
  );
}

async function heapUsed(cdp: CDPSession): Promise<number | undefined> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
}

async function main(): Promise<void> {
  const { values: args } = parseCommandArguments({
    options: {
      clip: { type: 'string', default: 'front_03.mp4' },
      seconds: { type: 'string', default: '20' },
      fps: { type: 'string', default: '30' },
      'warm-up': { type: 'string', default: '2' },
      threads: { type: 'string' },
      slowdown: { type: 'string', default: '4' },
      'frames-on-page': { type: 'boolean', default: false },
      'outline-on-page': { type: 'boolean', default: false },
      profile: { type: 'boolean', default: false },
    },
  });
  const seconds = Number(args.seconds);
  const fps = Number(args.fps);
  const warmUpSeconds = Number(args['warm-up']);
  const slowdown = Number(args.slowdown);
  const videos = pushupVideosFolder();
  if ('missing' in videos) {
    console.log(`bench:browser skipped: ${videos.missing}`);
    return;
  }
  if (
    !existsSync(
      join(projectRoot, 'public/assets/models/movenet_singlepose_lightning_int8_4.tflite'),
    )
  ) {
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
  let server: PreviewServer | undefined;
  const options = fakeCameraLaunchOptions({ clip: clip.path });
  // measureUserAgentSpecificMemory otherwise waits for the next garbage collection, up to 20 s.
  const browser = await chromium.launch({
    ...options,
    args: [...options.args, '--enable-blink-features=ForceEagerMeasureMemory'],
  });
  try {
    const served = await serveWorkoutPageBuild(outDir, { minify: !args.profile });
    server = served.server;
    const { port } = served;

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(
      `http://127.0.0.1:${port}/${workoutFixturePage}?lang=en&estimator=model&timings=1${args.threads === undefined ? '' : `&threads=${args.threads}`}${args['frames-on-page'] ? '&frames=page' : ''}${args['outline-on-page'] ? '&outline=page' : ''}`,
    );
    await page.waitForFunction(() => 'workoutFixture' in window, undefined, { timeout: 60_000 });
    // The app picks its thread count first (measured at its first start, or --threads); the bare
    // runtime then runs with the same count, before the camera starts and after it stops, at both speeds. The slowdown
    // applies to the page's own thread: Chromium throttles no workers.
    const bare = await page.evaluate(
      (runs) => window.workoutFixture.timeBareInference(runs),
      bareRuns,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const bareSlow = await page.evaluate(
      ([runs, threads]) => window.workoutFixture.timeBareInference(runs, threads),
      [bareRuns, bare.threads] as const,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The same bare run with a pause before each run: the live workout's own runs follow its frame
    // copy, conversion and messaging, during which the runtime's threads go idle.
    const barePaced = await page.evaluate(
      ([runs, threads, pause]) => window.workoutFixture.timeBareInference(runs, threads, pause),
      [bareRuns, bare.threads, pacedPauseMs] as const,
    );
    // The same bare run at each count the app may choose, so its choice can be judged.
    const bareByThreads: BareInference[] = [];
    for (const threads of [1, 2, 4]) {
      bareByThreads.push(
        await page.evaluate(([runs, n]) => window.workoutFixture.timeBareInference(runs, n), [
          bareRuns,
          threads,
        ] as const),
      );
    }

    await page.getByRole('button', { name: 'Got it, start workout' }).click({ timeout: 60_000 });
    await page.waitForFunction(() => window.workoutFixture.frames.length > 0, undefined, {
      timeout: 60_000,
    });
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    // The bare runtime between the workout's frames runs only during a window; it is gone before
    // the memory is measured.
    const startBetween = () =>
      page.evaluate(
        ([threads, delay]) => window.workoutFixture.startInterleavedBare(threads, delay),
        [bare.threads, betweenFramesDelayMs] as const,
      );
    const stopBetween = () => page.evaluate(() => window.workoutFixture.stopInterleavedBare());
    await startBetween();
    const fast = await measureWindow(
      page,
      cdp,
      (await page.evaluate(() => performance.now())) + warmUpSeconds * 1000,
      seconds,
    );
    const fastBetween = await stopBetween();
    const fastMemory = await measureAllMemory(page);
    const fastHeap = await heapUsed(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await startBetween();
    const slowStart = (await page.evaluate(() => performance.now())) + warmUpSeconds * 1000;
    await untilPageTime(page, slowStart);
    const stopProfile = args.profile ? await startMainThreadProfile(page, cdp) : undefined;
    const slow = await measureWindow(page, cdp, slowStart, seconds);
    const profile: MainThreadProfile | undefined = await stopProfile?.();
    const slowBetween = await stopBetween();
    const slowMemory = await measureAllMemory(page);
    const slowHeap = await heapUsed(cdp);
    // The bare runs again once the workout has ended and its camera and model are released, in
    // the reverse order, so each speed's workout sits between two bare measurements.
    await page.getByRole('button', { name: 'End workout' }).click();
    await page.locator('[data-key="fixture-closed"]').waitFor({ timeout: 60_000 });
    const bareSlowAfter = await page.evaluate(
      ([runs, threads]) => window.workoutFixture.timeBareInference(runs, threads),
      [bareRuns, bare.threads] as const,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const bareAfter = await page.evaluate(
      ([runs, threads]) => window.workoutFixture.timeBareInference(runs, threads),
      [bareRuns, bare.threads] as const,
    );

    const runtime = fast.runtime;
    console.log(
      `browser live workout: ${args.clip} as a ${fps} fps camera (${fast.sourceSize ?? '?'} delivered), ` +
        `${seconds} s measured after ${warmUpSeconds} s of warm-up at each speed`,
    );
    const timings = bare.threadTimings
      ?.map((t) => `${t.threads}: ${t.ms.toFixed(1)} ms`)
      .join(', ');
    console.log(
      `runtime: ${runtime?.accelerator ?? '?'}, ${runtime?.threads ?? '?'} thread(s)` +
        `${timings === undefined ? ' (as asked)' : ` (measured at first start: ${timings})`}, model load ${runtime?.loadMs.toFixed(0) ?? '?'} ms; ` +
        `machine load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
    );
    console.log(
      `bare model by threads: ${bareByThreads.map((b) => `${b.threads}: ${b.medianMs.toFixed(2)} ms`).join(', ')} ` +
        `(median of ${bareRuns}, no camera)`,
    );
    console.log(
      `bare model with a ${pacedPauseMs} ms pause before each run: ${barePaced.medianMs.toFixed(2)} ms ` +
        `(${((barePaced.medianMs / bare.medianMs - 1) * 100).toFixed(1)} % against back to back; median of ${bareRuns}, no camera)`,
    );
    report('machine speed', fast, { before: bare, after: bareAfter }, fastBetween, {
      seconds,
      fps,
      memory: fastMemory,
      heap: fastHeap,
      timeOrigin,
    });
    report(
      `page thread slowed down ${slowdown}×`,
      slow,
      { before: bareSlow, after: bareSlowAfter },
      slowBetween,
      {
        seconds,
        fps,
        memory: slowMemory,
        heap: slowHeap,
        timeOrigin,
      },
    );
    if (profile !== undefined) printMainThreadProfile(profile, framesIn(slow));
  } finally {
    await browser.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
    clip.dispose();
  }
}

runCommand('bench:browser', main);
