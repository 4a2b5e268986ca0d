/**
 * The live workout on every clip of PUSHUP_VIDEOS: the real workout controller, the file-backed
 * camera on the video's own clock, for the designed readiness rules and the field-tested ones the
 * app uses. By default at the clip's frame rate and at half of it; with --device, at every frame
 * and on each named device profile (a phone that needs mean ± 30 % ms per frame and takes the first
 * frame after it is free), three fixed seeds each.
 *
 *   npm run bench:live [-- --ablate] [--cached] [--device 20fps,15fps,10fps,7fps|all [--seeds N,…]]
 *                      [--variant original,far,portrait-in-landscape|all] [--rules NAME,…]
 *                      [--jobs N] [--json reports/bench_live.json]
 *
 * --seeds replaces the three fixed seeds of the device profiles (1,2,3), to see how far a figure
 * depends on the schedule's draw.
 *
 * --ablate adds one run of the field-tested rules with each of their changes taken back in turn.
 * --cached feeds the workout recognizer the model's keypoints recorded once per clip in
 * reports/keypoints/ (recorded on first use), which counts the same in seconds instead of minutes;
 * rules that crop the model's input around the person are recorded there once per crop and
 * schedule from a live run and replayed from that recording. Delete that folder after a change to
 * the model, the file camera, the frame conversion or the way the crop follows the person.
 * --variant names the clips to run (default: the original ones): also re-framed, made once with
 * ffmpeg into reports/variants/: `far` is the picture at 60 % of its size centred in its frame,
 * `portrait-in-landscape` a 640 × 480 frame. --rules runs only the named rules (for example
 * `field-tested`), so that slow runs can be split over several processes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createNodePoseEstimator } from '../src/platform/node/node_pose_estimator.ts';
import {
  designedReadiness,
  fieldTestedReadiness,
  type ReadinessConfig,
} from '../src/product/readiness_config.ts';
import { ablations } from './helpers/readiness_ablations.ts';
import { clipsFolder, readClipManifest, type ClipEntry } from './helpers/clip_manifest.ts';
import {
  countSummaryCells,
  countSummaryColumns,
  countSummaryNotes,
  printTable,
  summarizeCounts,
} from './helpers/count_table.ts';
import { clipVariants, isClipVariant, variantClip } from './helpers/clip_variants.ts';
import { parseCommandArguments, runCommand, UsageError } from './helpers/command_line.ts';
import {
  DeviceSchedule,
  deviceProfiles,
  isDeviceProfile,
  scheduleSeeds,
  type DeviceProfile,
} from './helpers/device_schedule.ts';
import {
  clipKeypoints,
  cropKey,
  liveRunKeypoints,
  runCachedLiveWorkout,
} from './helpers/keypoint_cache.ts';
import {
  runLiveWorkout,
  type LiveWorkoutOptions,
  type LiveWorkoutResult,
} from './helpers/live_workout.ts';
import { pool } from './helpers/job_pool.ts';

const keypointCacheFolder = 'reports/keypoints';
const variantFolder = 'reports/variants';

/** A comma-separated list of names, or `all`, checked against the known ones. */
function nameList<T extends string>(
  text: string | undefined,
  all: readonly T[],
  known: (name: string) => name is T,
  option: string,
): T[] {
  if (text === undefined) return [];
  if (text === 'all') return [...all];
  const names = text.split(',').map((name) => name.trim());
  for (const name of names)
    if (!known(name))
      throw new UsageError(`--${option} must be ${all.join(', ')} or all, got ${name}`);
  return names as T[];
}

/** Which frames a run takes: every n-th, or a device profile with one seed. */
interface Schedule {
  /** `full`, `half` or a device profile. */
  readonly group: string;
  readonly everyNth: number;
  readonly profile?: DeviceProfile;
  readonly seed?: number;
}

function schedulesFor(profiles: readonly DeviceProfile[], seeds: readonly number[]): Schedule[] {
  const full: Schedule = { group: 'full', everyNth: 1 };
  if (profiles.length === 0) return [full, { group: 'half', everyNth: 2 }];
  return [
    full,
    ...profiles.flatMap((profile) =>
      seeds.map((seed) => ({ group: profile, everyNth: 1, profile, seed })),
    ),
  ];
}

/** The seeds of `--seeds`: distinct whole numbers, separated by commas. */
function seedList(text: string | undefined): readonly number[] {
  if (text === undefined) return scheduleSeeds;
  const parts = text.split(',').map((part) => part.trim());
  const seeds = parts.map(Number);
  if (
    parts.includes('') ||
    seeds.some((seed) => !Number.isSafeInteger(seed)) ||
    new Set(seeds).size !== seeds.length
  ) {
    throw new UsageError(`--seeds must be distinct whole numbers separated by commas, got ${text}`);
  }
  return seeds;
}

function takesFor(schedule: Schedule): ((timeMs: number) => boolean) | undefined {
  if (schedule.profile === undefined || schedule.seed === undefined) return undefined;
  const device = DeviceSchedule.forProfile(schedule.profile, schedule.seed);
  return (timeMs) => device.takes(timeMs);
}

interface Run {
  readonly clip: ClipEntry;
  readonly variant: string;
  readonly preset: string;
  readonly schedule: Schedule;
  readonly result: LiveWorkoutResult | undefined;
  readonly error?: string;
}

const original = 'original';

async function main(): Promise<void> {
  const { values: args } = parseCommandArguments({
    options: {
      ablate: { type: 'boolean', default: false },
      cached: { type: 'boolean', default: false },
      device: { type: 'string' },
      variant: { type: 'string' },
      rules: { type: 'string' },
      seeds: { type: 'string' },
      jobs: { type: 'string', default: '4' },
      json: { type: 'string', default: 'reports/bench_live.json' },
    },
  });
  const source = clipsFolder();
  if ('missing' in source) {
    console.log(`bench:live skipped: ${source.missing}`);
    return;
  }
  const profiles = nameList(
    args.device,
    Object.keys(deviceProfiles) as DeviceProfile[],
    isDeviceProfile,
    'device',
  );
  const seeds = seedList(args.seeds);
  if (args.seeds !== undefined && profiles.length === 0)
    throw new UsageError('--seeds needs --device');
  const allVariants = [original, ...clipVariants];
  const variants =
    args.variant === undefined
      ? [original]
      : nameList(
          args.variant,
          allVariants,
          (name): name is string => allVariants.includes(name),
          'variant',
        );
  const jobs = Number(args.jobs);
  const baseClips = readClipManifest(source.folder);
  const clipSets: { variant: string; clips: ClipEntry[] }[] = [];
  for (const variant of variants) {
    const clips = isClipVariant(variant)
      ? await pool(baseClips, jobs, (clip) => variantClip(clip, variant, variantFolder))
      : baseClips;
    clipSets.push({ variant, clips });
  }
  const cacheFolder = (variant: string) =>
    variant === original ? keypointCacheFolder : join(keypointCacheFolder, variant);

  const allPresets = [designedReadiness, fieldTestedReadiness, ...(args.ablate ? ablations() : [])];
  const presetNames = allPresets.map((p) => p.name);
  const chosen =
    args.rules === undefined
      ? presetNames
      : nameList(
          args.rules,
          presetNames,
          (name): name is string => presetNames.includes(name),
          'rules',
        );
  const presets = allPresets.filter((p) => chosen.includes(p.name));
  const schedules = schedulesFor(profiles, seeds);
  const tasks = clipSets.flatMap(({ variant, clips }) =>
    presets.flatMap((preset) =>
      schedules.flatMap((schedule) => clips.map((clip) => ({ clip, variant, preset, schedule }))),
    ),
  );
  const started = Date.now();
  let done = 0;
  // Variants are replayed from recorded keypoints (recording them is what makes them once). Rules
  // that crop the model's input around the person go through the model, since what it sees then
  // depends on the frames taken before; with --cached their live runs are recorded once per crop
  // and schedule and replayed from there.
  const recorded = (variant: string, preset?: ReadinessConfig) =>
    (args.cached || variant !== original) && preset?.personCrop === undefined;
  const scheduleName = (schedule: Schedule) =>
    schedule.profile === undefined
      ? `every-${schedule.everyNth}`
      : `${schedule.profile}-seed-${schedule.seed}`;
  const liveRecording = (variant: string, preset: ReadinessConfig, schedule: Schedule) =>
    args.cached && preset.personCrop !== undefined
      ? join(cacheFolder(variant), `crop-${cropKey(preset.personCrop)}`, scheduleName(schedule))
      : undefined;
  for (const { variant, clips } of clipSets) {
    // Record what is missing first, one model per clip, then replay from the recordings.
    if (recorded(variant))
      await pool(clips, jobs, (clip) => clipKeypoints(clip.path, cacheFolder(variant), clip.file));
  }
  const liveRun = async (
    clip: ClipEntry,
    preset: ReadinessConfig,
    schedule: Schedule,
    onPose?: LiveWorkoutOptions['onPose'],
  ) => {
    const estimator = createNodePoseEstimator();
    try {
      return await runLiveWorkout(clip.path, {
        estimator,
        readiness: preset,
        everyNth: schedule.everyNth,
        takes: takesFor(schedule),
        onPose,
      });
    } finally {
      await estimator.dispose();
    }
  };
  // The cropped live runs to record, each once however many rules share its crop.
  const recordings = new Map<
    string,
    { clip: ClipEntry; preset: ReadinessConfig; schedule: Schedule }
  >();
  for (const task of tasks) {
    const folder = liveRecording(task.variant, task.preset, task.schedule);
    if (folder !== undefined)
      recordings.set(join(folder, `${task.clip.file}.keypoints.json`), task);
  }
  const recordingErrors = new Map<string, string>();
  let recordedRuns = 0;
  await pool([...recordings], jobs, async ([path, { clip, preset, schedule }]) => {
    try {
      await liveRunKeypoints(path, (onPose) => liveRun(clip, preset, schedule, onPose));
    } catch (error) {
      recordingErrors.set(path, (error as Error).message);
    }
    process.stderr.write(`\r${++recordedRuns}/${recordings.size} cropped runs recorded`);
  });
  if (recordings.size > 0) process.stderr.write('\n');
  const runs: Run[] = await pool(tasks, jobs, async ({ clip, variant, preset, schedule }) => {
    const base = { clip, variant, preset: preset.name, schedule };
    const folder = liveRecording(variant, preset, schedule);
    try {
      if (recorded(variant, preset) || folder !== undefined) {
        const path = folder && join(folder, `${clip.file}.keypoints.json`);
        const failure = path && recordingErrors.get(path);
        if (failure) throw new Error(failure);
        const frames = path
          ? await liveRunKeypoints(path, (onPose) => liveRun(clip, preset, schedule, onPose))
          : await clipKeypoints(clip.path, cacheFolder(variant), clip.file);
        // A live recording holds the frames the schedule took; a clip's recording holds them all.
        const result = path
          ? runCachedLiveWorkout(frames, preset)
          : runCachedLiveWorkout(frames, preset, schedule.everyNth, takesFor(schedule));
        return { ...base, result };
      }
      return { ...base, result: await liveRun(clip, preset, schedule) };
    } catch (error) {
      return { ...base, result: undefined, error: (error as Error).message };
    } finally {
      process.stderr.write(`\r${++done}/${tasks.length} runs`);
    }
  });
  process.stderr.write(
    `\r${tasks.length} runs in ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
  );

  const groups = [...new Set(schedules.map((s) => s.group))];
  const select = (variant: string, preset: string, group: string, clip?: ClipEntry) =>
    runs.filter(
      (r) =>
        r.variant === variant &&
        r.preset === preset &&
        r.schedule.group === group &&
        (clip === undefined || r.clip.file === clip.file),
    );
  const countText = (run: Run) => (run.result ? String(run.result.count) : 'error');
  const readyText = (run: Run | undefined) =>
    run?.result?.firstReadyMs === undefined ? '-' : (run.result.firstReadyMs / 1000).toFixed(2);

  for (const { variant, clips } of clipSets) {
    // Per-clip table: both presets side by side, one column per schedule (the seeds' counts in one cell).
    const header = [
      'clip',
      'view',
      'reps',
      'live',
      ...presets.slice(0, 2).flatMap((p) => groups.map((g, i) => (i === 0 ? `${p.name} ${g}` : g))),
      'still at',
      'ready at',
      'ready lost',
    ];
    const rows = [header];
    for (const clip of clips) {
      const field = select(variant, fieldTestedReadiness.name, 'full', clip)[0];
      rows.push([
        clip.file,
        clip.negative ? 'negative' : clip.view,
        String(clip.reps),
        String(clip.liveReps),
        ...presets
          .slice(0, 2)
          .flatMap((p) =>
            groups.map((g) => select(variant, p.name, g, clip).map(countText).join(' ')),
          ),
        clip.firstStillStartPose ? clip.firstStillStartPose[0].toFixed(2) : '-',
        readyText(field),
        String(field?.result?.readyLosses ?? '-'),
      ]);
    }
    console.log(variant === original ? '' : `\nvariant: ${variant}`);
    printTable(rows);
  }
  console.log(
    'counts of the live workout (one per seed on a device profile); "ready at": video time (s) of the first ready frame, field-tested rules, every frame',
  );

  // Summary per preset, variant and schedule, against live_reps; a device profile's figures cover its seeds.
  const summary = [['rules', 'variant', 'frames', ...countSummaryColumns, 'hint changes']];
  const figures: Record<string, unknown>[] = [];
  for (const preset of presets) {
    for (const { variant, clips } of clipSets) {
      const pushups = clips.filter((c) => !c.negative);
      for (const group of groups) {
        const counted = summarizeCounts(
          select(variant, preset.name, group).map((r) => ({
            clip: r.clip,
            count: r.result?.count,
            firstReadyMs: r.result?.firstReadyMs,
            seed: r.schedule.seed,
          })),
          pushups.length,
        );
        const groupRuns = select(variant, preset.name, group);
        const hintChanges =
          groupRuns.reduce((sum, r) => sum + (r.result?.hintChanges ?? 0), 0) / groupRuns.length;
        summary.push([
          preset.name,
          variant,
          group,
          ...countSummaryCells(counted),
          hintChanges.toFixed(1),
        ]);
        figures.push({
          preset: preset.name,
          variant,
          schedule: group,
          exact: counted.exact,
          within: counted.within,
          right: counted.right,
          pushups: pushups.length,
          mae: counted.mae,
          worst: counted.worst,
          lowestShare: counted.lowestShare,
          negativeCount: counted.negativeCount,
          readyInTime: counted.readyInTime,
          hintChanges,
        });
      }
    }
  }
  console.log('');
  printTable(summary);
  for (const note of countSummaryNotes) console.log(note);
  console.log("hint changes: how often the start pose's hint changed, per run of any clip");

  const jsonPath = resolve(args.json);
  mkdirSync(dirname(jsonPath), { recursive: true });
  writeFileSync(
    jsonPath,
    JSON.stringify(
      {
        runs: runs.map((r) => ({
          clip: r.clip.file,
          variant: r.variant,
          preset: r.preset,
          schedule: r.schedule.group,
          seed: r.schedule.seed,
          everyNth: r.schedule.everyNth,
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
  for (const run of runs.filter((r) => r.error))
    console.log(
      `error: ${run.clip.file} (${run.variant}, ${run.preset}, ${run.schedule.group}): ${run.error}`,
    );
}

runCommand('bench:live', main);
