/**
 * The live workout on every clip of PUSHUP_VIDEOS: the real workout controller, the file-backed
 * camera on the video's own clock, at the clip's frame rate and at half of it, for the designed
 * readiness rules and the field-tested ones the app uses.
 *
 *   npm run bench:live [-- --ablate] [--cached] [--jobs N] [--json reports/bench_live.json]
 *
 * --ablate adds one run of the field-tested rules with each of their changes taken back in turn.
 * --cached feeds the workout recognizer the model's keypoints recorded once per clip in
 * reports/keypoints/ (recorded on first use), which counts the same in seconds instead of minutes;
 * delete that folder after a change to the model, the file camera or the frame conversion.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { createNodePoseEstimator } from '../src/platform/node/node_pose_estimator.ts';
import { designedReadiness, fieldTestedReadiness, type ReadinessConfig } from '../src/product/readiness_config.ts';
import { clipsFolder, readClipManifest, type ClipEntry } from './clip_manifest.ts';
import { parseCommandArguments, runCommand } from './command_line.ts';
import { clipKeypoints, runCachedLiveWorkout } from './keypoint_cache.ts';
import { runLiveWorkout, type LiveWorkoutResult } from './live_workout.ts';

const keypointCacheFolder = 'reports/keypoints';


/** The field-tested rules with one change taken back, named by what is taken back. */
function ablations(): ReadinessConfig[] {
  const f = fieldTestedReadiness;
  const d = designedReadiness;
  const variant = (name: string, change: Partial<ReadinessConfig>): ReadinessConfig => ({ ...f, ...change, name });
  return [
    variant('without score step', { minScore: d.minScore, counter: { ...f.counter, minConfidence: d.counter.minConfidence } }),
    variant('without bad-frame grace', { holdGraceMs: d.holdGraceMs }),
    variant('without centre median', { stillnessMedianFrames: d.stillnessMedianFrames }),
    variant('without optional hips', { hipsRequired: d.hipsRequired }),
    variant('without shoulder motion gate', { motionNeedsNose: d.motionNeedsNose }),
    variant('without straight-arm ready', { minReadyElbowDegrees: d.minReadyElbowDegrees }),
    variant('without longer-side scale', { stillnessScale: d.stillnessScale }),
    variant('without vertical stillness', { stillnessAxes: d.stillnessAxes }),
    variant('without raw-torso depth', { counter: { ...f.counter, requiredDepthFromRawTorso: false } }),
    variant('without widest-elbow extension', { counter: { ...f.counter, extensionFromWidestElbow: false } }),
  ];
}

interface Run {
  readonly clip: ClipEntry;
  readonly preset: string;
  readonly everyNth: number;
  readonly result: LiveWorkoutResult | undefined;
  readonly error?: string;
}

async function pool<T, R>(items: readonly T[], jobs: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(jobs, items.length) }, async () => {
      while (next < items.length) {
        const index = next++;
        results[index] = await work(items[index]);
      }
    }),
  );
  return results;
}

async function main(): Promise<void> {
  const { values: args } = parseCommandArguments({
    options: {
      ablate: { type: 'boolean', default: false },
      cached: { type: 'boolean', default: false },
      jobs: { type: 'string', default: '4' },
      json: { type: 'string', default: 'reports/bench_live.json' },
    },
  });
  const source = clipsFolder();
  if ('missing' in source) {
    console.log(`bench:live skipped: ${source.missing}`);
    return;
  }
  const clips = readClipManifest(source.folder);
  const presets = [designedReadiness, fieldTestedReadiness, ...(args.ablate ? ablations() : [])];
  const rates = [1, 2];
  const tasks = presets.flatMap((preset) => rates.flatMap((everyNth) => clips.map((clip) => ({ clip, preset, everyNth }))));
  const started = Date.now();
  let done = 0;
  if (args.cached) {
    // Record what is missing first, one model per clip, then replay from the recordings.
    await pool(clips, Number(args.jobs), (clip) => clipKeypoints(clip.path, keypointCacheFolder, clip.file));
  }
  const runs: Run[] = await pool(tasks, Number(args.jobs), async ({ clip, preset, everyNth }) => {
    if (args.cached) {
      const frames = await clipKeypoints(clip.path, keypointCacheFolder, clip.file);
      const result = await runCachedLiveWorkout(frames, preset, everyNth);
      process.stderr.write(`\r${++done}/${tasks.length} runs`);
      return { clip, preset: preset.name, everyNth, result };
    }
    const estimator = createNodePoseEstimator();
    try {
      const result = await runLiveWorkout(clip.path, { estimator, readiness: preset, everyNth });
      return { clip, preset: preset.name, everyNth, result };
    } catch (error) {
      return { clip, preset: preset.name, everyNth, result: undefined, error: (error as Error).message };
    } finally {
      await estimator.dispose();
      process.stderr.write(`\r${++done}/${tasks.length} runs`);
    }
  });
  process.stderr.write(`\r${tasks.length} runs in ${((Date.now() - started) / 1000).toFixed(0)} s\n`);

  const find = (clip: ClipEntry, preset: string, everyNth: number) =>
    runs.find((r) => r.clip === clip && r.preset === preset && r.everyNth === everyNth);
  const cell = (run: Run | undefined) => (run?.result ? String(run.result.count) : 'error');
  const readyText = (run: Run | undefined) =>
    run?.result?.firstReadyMs === undefined ? '-' : (run.result.firstReadyMs / 1000).toFixed(2);

  // Per-clip table: both presets side by side at full and half rate.
  const header = ['clip', 'view', 'reps', 'live', ...presets.slice(0, 2).flatMap((p) => [`${p.name} full`, 'half']), 'still at', 'ready at', 'ready lost'];
  const rows = [header];
  for (const clip of clips) {
    const field = find(clip, fieldTestedReadiness.name, 1);
    rows.push([
      clip.file,
      clip.negative ? 'negative' : clip.view,
      String(clip.reps),
      String(clip.liveReps),
      ...presets.slice(0, 2).flatMap((p) => [cell(find(clip, p.name, 1)), cell(find(clip, p.name, 2))]),
      clip.firstStillStartPose ? clip.firstStillStartPose[0].toFixed(2) : '-',
      readyText(field),
      String(field?.result?.readyLosses ?? '-'),
    ]);
  }
  printTable(rows);
  console.log('counts of the live workout; "ready at": video time (s) of the first ready frame, field-tested rules, full rate');

  // Summary per preset and rate, against live_reps.
  const summary = [['rules', 'rate', 'exact', 'within 1', 'mean |error|', 'negatives', 'ready ≤ 1.5 s']];
  const figures: Record<string, unknown>[] = [];
  const pushups = clips.filter((c) => !c.negative);
  const negatives = clips.filter((c) => c.negative);
  for (const preset of presets) {
    for (const everyNth of rates) {
      const errors = pushups.map((c) => (find(c, preset.name, everyNth)?.result?.count ?? NaN) - c.liveReps);
      const exact = errors.filter((e) => e === 0).length;
      const within = errors.filter((e) => Math.abs(e) <= 1).length;
      const mae = errors.reduce((s, e) => s + Math.abs(e), 0) / errors.length;
      const negativeCount = negatives.reduce((s, c) => s + (find(c, preset.name, everyNth)?.result?.count ?? 0), 0);
      const withStill = pushups.filter((c) => c.firstStillStartPose);
      const readyInTime = withStill.filter((c) => {
        const ready = find(c, preset.name, everyNth)?.result?.firstReadyMs;
        return ready !== undefined && ready / 1000 <= c.firstStillStartPose![0] + 1.5;
      }).length;
      summary.push([
        preset.name,
        everyNth === 1 ? 'full' : 'half',
        `${exact}/${pushups.length}`,
        `${within}/${pushups.length}`,
        mae.toFixed(2),
        String(negativeCount),
        `${readyInTime}/${withStill.length}`,
      ]);
      figures.push({ preset: preset.name, everyNth, exact, within, pushups: pushups.length, mae, negativeCount, readyInTime });
    }
  }
  console.log('');
  printTable(summary);

  const jsonPath = resolve(args.json);
  mkdirSync(dirname(jsonPath), { recursive: true });
  writeFileSync(
    jsonPath,
    JSON.stringify(
      {
        runs: runs.map((r) => ({
          clip: r.clip.file,
          preset: r.preset,
          everyNth: r.everyNth,
          reps: r.clip.reps,
          liveReps: r.clip.liveReps,
          ...(r.result ? { ...r.result, spoken: r.result.spoken.length } : { error: r.error }),
        })),
        summary: figures,
      },
      null,
      2,
    ),
  );
  console.log(`\nwritten: ${args.json}`);
  for (const run of runs.filter((r) => r.error)) console.log(`error: ${run.clip.file} (${run.preset}, every ${run.everyNth}): ${run.error}`);
}

function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows) console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
}

runCommand('bench:live', main);
