/**
 * The count a person gets in the browser against the command line's: every clip of
 * PUSHUP_VIDEOS played once as Chromium's fake camera (640 px high, 30 fps, its last frame held
 * 1.5 s and then grey) through the production build of the workout page with the pose model in
 * its worker, the count read inside the grey; beside it `npm run live`'s count of the same clip
 * (the Node live path, every frame). Prints the per-clip counts and bench:live's summary for both.
 *
 *   npm run bench:browser-counts [-- --clips a.mp4,b.mp4] [--phone [--cores 4] [--quota 1] [--camera-at-pace]] [--jobs 4] [--json FILE]
 *
 * `--phone` runs the whole browser in a CPU control group: pinned to `--cores` cores with a quota
 * of `--quota` cores' time between them (a mid-range phone's pace for the page, the pose worker's
 * model threads and the camera alike). Printed per clip at either pace: the frames processed per
 * second, the model's and the whole frame's ms, and how long after the camera frame that completes
 * a push-up its count was published, shown and spoken (by the frames' own capture times), with
 * where the frames' time went, and how far behind its file the camera played. Chromium's fake camera reads
 * its file in a process of the browser, and in the group it plays the file more slowly than its
 * frame rate (the person then moves more slowly than they did); `--camera-at-pace` moves that
 * process out of the group, as a phone's camera keeps its pace whatever the CPU does.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createNodePoseEstimator } from '../src/platform/node/node_pose_estimator.ts';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';
import {
  serveWorkoutPageBuild,
  workoutFixturePage,
  type PreviewServer,
} from './helpers/workout_page_build.ts';
import { countClipInBrowser } from './helpers/browser_clip_count.ts';
import { mean } from './helpers/figure_statistics.ts';
import {
  browserRunFigures,
  type BrowserRunFigures,
  type FrameStages,
} from './helpers/browser_count_figures.ts';
import { clipsFolderAndModel, readClipManifest, type ClipEntry } from './helpers/clip_manifest.ts';
import {
  parseCommandArguments,
  runCommand,
  UsageError,
  type CommandContext,
} from './helpers/command_line.ts';
import {
  countSummaryCells,
  countSummaryColumns,
  countSummaryNotes,
  printTable,
  summarizeCounts,
} from './helpers/count_table.ts';
import { cpuGroupUnavailable, createCpuGroup, type CpuGroup } from './helpers/cpu_cgroup.ts';
import { fakeCameraPass, passCacheFolder } from '../src/testing/fake_camera_pass.ts';
import { runLiveWorkout, type LiveWorkoutResult } from './helpers/live_workout.ts';
import { pool } from './helpers/job_pool.ts';

function positive(text: string, option: string): number {
  const value = Number(text);
  if (!(value > 0)) throw new UsageError(`--${option} must be a positive number, got ${text}`);
  return value;
}

interface ClipResult {
  readonly clip: ClipEntry;
  readonly browser?: BrowserRunFigures;
  readonly browserError?: string;
  readonly commandLine?: LiveWorkoutResult;
  readonly commandLineError?: string;
}

const fixed = (value: number | undefined, digits = 0) =>
  value === undefined || !Number.isFinite(value) ? '-' : value.toFixed(digits);
const seconds = (ms: number | undefined) => (ms === undefined ? '-' : (ms / 1000).toFixed(2));

async function main({ onInterrupt }: CommandContext): Promise<number | void> {
  const { values: args } = parseCommandArguments({
    options: {
      clips: { type: 'string' },
      phone: { type: 'boolean', default: false },
      cores: { type: 'string', default: '4' },
      quota: { type: 'string', default: '1' },
      'camera-at-pace': { type: 'boolean', default: false },
      jobs: { type: 'string', default: '4' },
      json: { type: 'string' },
    },
  });
  const cores = positive(args.cores, 'cores');
  const quota = positive(args.quota, 'quota');
  if (!Number.isInteger(cores))
    throw new UsageError(`--cores must be a whole number, got ${cores}`);
  const jobs = positive(args.jobs, 'jobs');
  if (args['camera-at-pace'] && !args.phone) throw new UsageError('--camera-at-pace needs --phone');
  if (args.phone) {
    const reason = cpuGroupUnavailable();
    if (reason !== undefined) {
      console.log(`bench:browser-counts --phone refused: ${reason}`);
      return 1;
    }
  }
  const source = clipsFolderAndModel();
  if ('missing' in source) {
    console.log(`bench:browser-counts skipped: ${source.missing}`);
    return;
  }
  const launch = fakeCameraLaunchOptions({});
  if (launch.executablePath === undefined) {
    console.log('bench:browser-counts skipped: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const all = readClipManifest(source.folder);
  const picked = args.clips?.split(',').map((name) => name.trim());
  for (const name of picked ?? [])
    if (!all.some((clip) => clip.file === name))
      throw new UsageError(`--clips names a clip the manifest lacks: ${name}`);
  const clips = picked === undefined ? all : all.filter((clip) => picked.includes(clip.file));
  const json = args.json ?? `reports/bench_browser_counts${args.phone ? '_phone' : ''}.json`;

  // The command line first, while no browser shares the machine.
  let done = 0;
  const commandLine = await pool(clips, jobs, async (clip) => {
    const estimator = createNodePoseEstimator();
    try {
      return { result: await runLiveWorkout(clip.path, { estimator }) };
    } catch (error) {
      return { error: (error as Error).message };
    } finally {
      await estimator.dispose();
      process.stderr.write(`\r${++done}/${clips.length} command-line runs`);
    }
  });
  process.stderr.write('\n');

  const outDir = mkdtempSync(join(tmpdir(), 'vemo_bench_browser_counts_'));
  let server: PreviewServer | undefined;
  let group: CpuGroup | undefined;
  const results: ClipResult[] = [];
  const loads: number[] = [];
  let throttling: ReturnType<CpuGroup['throttling']>;
  try {
    const served = await serveWorkoutPageBuild(outDir);
    server = served.server;
    const { port } = served;
    const url = `http://127.0.0.1:${port}/${workoutFixturePage}?lang=en&estimator=model&timings=1`;
    if (args.phone) {
      group = createCpuGroup(launch.executablePath, { cores, quotaCores: quota });
      // Interrupted, the groups go all the same (Playwright ends the browser as this process exits).
      onInterrupt(() => {
        group?.remove();
        process.exit(130);
      });
    }
    const executablePath = group?.executable ?? launch.executablePath;
    // A phone's camera delivers its frames at its own pace whatever the CPU does; Chromium's fake
    // camera reads and converts its file in the video capture service's process, and short of CPU
    // time it plays the file slowly: with --camera-at-pace that process leaves the group.
    const cameraOutside =
      group !== undefined && args['camera-at-pace']
        ? () => void group!.releaseProcesses((line) => line.includes('VideoCaptureService'))
        : undefined;
    for (const [index, clip] of clips.entries()) {
      process.stderr.write(`\r${index + 1}/${clips.length} browser runs: ${clip.file}     `);
      const pass = await fakeCameraPass(clip.path);
      loads.push(loadavg()[0]);
      try {
        const run = await countClipInBrowser(pass, url, {
          executablePath,
          args: launch.args,
          whilePlaying: cameraOutside,
        });
        results.push({
          clip,
          browser: browserRunFigures(run, pass),
          ...commandLineOf(commandLine[index]),
        });
      } catch (error) {
        results.push({
          clip,
          browserError: (error as Error).message,
          ...commandLineOf(commandLine[index]),
        });
      }
    }
    process.stderr.write('\n');
  } finally {
    throttling = group?.throttling();
    group?.remove();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }

  printResults(results);
  console.log(
    `\n${args.phone ? `phone pace: ${group?.description}${args['camera-at-pace'] ? ", the camera's process outside it" : ''}${throttling === undefined ? '' : ` (the browser hit the quota in ${throttling.throttled} of ${throttling.periods} periods)`}` : 'machine speed'}; ` +
      `machine load average ${fixed(Math.min(...loads), 1)}–${fixed(Math.max(...loads), 1)} on ${cpus().length} cores as the clips started ` +
      `(other developers' runs share it); camera files cached in ${passCacheFolder}`,
  );
  const jsonPath = resolve(json);
  mkdirSync(dirname(jsonPath), { recursive: true });
  writeFileSync(
    jsonPath,
    JSON.stringify(
      {
        phone: args.phone ? group?.description : undefined,
        clips: results.map((r) => ({
          clip: r.clip.file,
          liveReps: r.clip.liveReps,
          browser: r.browser ?? { error: r.browserError },
          commandLine: r.commandLine
            ? { ...r.commandLine, spoken: r.commandLine.spoken.length }
            : { error: r.commandLineError },
        })),
      },
      null,
      2,
    ),
  );
  console.log(`written: ${json}`);
}

function commandLineOf(
  run: { result?: LiveWorkoutResult; error?: string } | undefined,
): Pick<ClipResult, 'commandLine' | 'commandLineError'> {
  return run?.result ? { commandLine: run.result } : { commandLineError: run?.error ?? 'not run' };
}

function printResults(results: readonly ClipResult[]): void {
  const header = [
    ...['clip', 'view', 'reps', 'live', 'browser', 'command line', 'ready at b/c'],
    ...['fps', 'model ms', 'frame ms', 'count after', 'shown after', 'spoken after'],
  ];
  const rows = [header];
  for (const r of results) {
    const b = r.browser;
    const row = [
      r.clip.file,
      r.clip.negative ? 'negative' : r.clip.view,
      String(r.clip.reps),
      String(r.clip.liveReps),
      b ? String(b.count) : 'error',
      r.commandLine ? String(r.commandLine.count) : 'error',
      `${seconds(b?.firstReadyMs)} / ${seconds(r.commandLine?.firstReadyMs)}`,
    ];
    const range = (values: readonly (number | undefined)[]) => {
      const known = values.filter((v): v is number => v !== undefined);
      return known.length === 0 ? '-' : `${fixed(Math.min(...known))}–${fixed(Math.max(...known))}`;
    };
    row.push(
      fixed(b?.processedFps, 1),
      fixed(b?.modelMs, 1),
      fixed(b?.wholeFrameMs, 1),
      range(b?.counts.map((c) => c.publishedMs) ?? []),
      range(b?.counts.map((c) => c.shownMs) ?? []),
      range(b?.counts.map((c) => c.spokenMs) ?? []),
    );

    rows.push(row);
  }
  printTable(rows);
  console.log(
    '"ready at": video time (s) of the first ready frame, browser / command line; fps: frames processed per second while the clip played; ' +
      'frame ms: the worker taking a frame → the page updated; ' +
      '"after": ms from the capture of the camera frame that completed each push-up to its count published, shown, spoken (lowest–highest of the clip)',
  );

  const pushups = results.filter((r) => !r.clip.negative).length;
  const summary = [['path', 'frames', ...countSummaryColumns]];
  const browserRuns = results.map((r) => ({
    clip: r.clip,
    count: r.browser?.count,
    firstReadyMs: r.browser?.firstReadyMs,
  }));
  const commandLineRuns = results.map((r) => ({
    clip: r.clip,
    count: r.commandLine?.count,
    firstReadyMs: r.commandLine?.firstReadyMs,
  }));
  summary.push([
    'browser',
    'camera 30 fps',
    ...countSummaryCells(summarizeCounts(browserRuns, pushups)),
  ]);
  summary.push([
    'command line',
    'every frame',
    ...countSummaryCells(summarizeCounts(commandLineRuns, pushups)),
  ]);
  console.log('');
  printTable(summary);
  for (const note of countSummaryNotes) console.log(note);
  const differ = results.filter(
    (r) => r.browser !== undefined && r.browser.count !== r.commandLine?.count,
  );
  console.log(
    `browser and command line differ on ${differ.length} of ${results.length} clips` +
      (differ.length === 0
        ? ''
        : `: ${differ.map((r) => `${r.clip.file} ${r.browser?.count} against ${r.commandLine?.count ?? 'error'}`).join(', ')}`),
  );
  for (const r of results.filter((r) => r.browserError || r.commandLineError))
    console.log(
      `error: ${r.clip.file}: ${r.browserError ?? ''}${r.browserError && r.commandLineError ? '; ' : ''}${r.commandLineError ?? ''}`,
    );

  const figures = results.flatMap((r) => (r.browser ? [r.browser] : []));
  const counts = figures.flatMap((f) => f.counts);
  const spoken = counts.flatMap((c) => (c.spokenMs === undefined ? [] : [c.spokenMs]));
  console.log('');
  console.log(
    `frames processed per second: lowest ${fixed(Math.min(...figures.map((f) => f.processedFps)), 1)}, ` +
      `mean ${fixed(mean(figures.map((f) => f.processedFps)), 1)} (goal ≥ 15)`,
  );
  console.log(
    `spoken counts: ${spoken.length} of ${counts.length} counts; ${spoken.filter((ms) => ms <= 300).length} within 300 ms of their frame, ` +
      `the latest ${fixed(Math.max(...spoken))} ms (goal: all within 300 ms)`,
  );
  const stageText = (s: FrameStages | undefined) =>
    s === undefined
      ? '-'
      : `camera→worker ${fixed(s.stream)}, worker ${fixed(s.worker)}, →page ${fixed(s.message)}, page ${fixed(s.page)}`;
  console.log(
    "where a frame's time goes (mean ms, processed frames in the clip's first third → last third):",
  );
  for (const r of results) {
    const b = r.browser;
    if (b === undefined) continue;
    console.log(
      `  ${r.clip.file.padEnd(20)} ${stageText(b.stagesEarly)}  →  ${stageText(b.stagesLate)}; ` +
        `camera ${fixed(b.cameraFps, 1)} fps (${fixed(b.passWallSeconds, 1)} s for ${fixed(b.passSeconds, 1)} s of clip), ` +
        `capture interval ${fixed(b.captureIntervalMs, 1)} ms, ${b.streamSkipped} of ${b.readFrames + b.streamSkipped} never read; ` +
        `camera behind its file at the counts: ${b.counts.map((c) => fixed(c.cameraLagMs)).join(' ') || '-'} ms`,
    );
  }
}

runCommand('bench:browser-counts', main);
