/**
 * The live workout on a video file: the real workout controller with the video played as a
 * camera on its own clock. Prints every status the workout passes through, each change of the
 * start pose's first failing check, the developer log lines and the final count.
 *
 *   npm run live -- [video] [--half-rate] [--designed | --rules NAME] [--device 20fps|15fps|10fps|7fps [--seed N]]
 *
 * --device takes only the frames a phone of that speed would take (seed 1 unless --seed is given).
 * --rules counts with any rules `npm run bench:live -- --ablate` names (`field-tested` by default).
 */
import { resolve } from 'node:path';
import { createNodePoseEstimator } from '../src/platform/node/node_pose_estimator.ts';
import { NodeReplayFileSystem } from '../src/platform/node/node_replay_file_system.ts';
import { resolveReplayVideo } from '../src/platform/video_replay_service.ts';
import { designedReadiness, fieldTestedReadiness } from '../src/product/readiness_config.ts';
import { parseCommandArguments, runCommand, UsageError } from './helpers/command_line.ts';
import {
  DeviceSchedule,
  deviceProfiles,
  isDeviceProfile,
  scheduleSeeds,
} from './helpers/device_schedule.ts';
import { runLiveWorkout } from './helpers/live_workout.ts';
import { readinessNamed } from './helpers/readiness_ablations.ts';

const liveUsage =
  'usage: npm run live -- [video] [--half-rate] [--designed | --rules NAME] [--device 20fps|15fps|10fps|7fps [--seed N]]';

runCommand(
  'live',
  async ({ argv }) => {
    const { values, positionals } = parseCommandArguments({
      args: [...argv],
      allowPositionals: true,
      options: {
        'half-rate': { type: 'boolean', default: false },
        designed: { type: 'boolean', default: false },
        rules: { type: 'string' },
        device: { type: 'string' },
        seed: { type: 'string' },
      },
    });
    const profile = values.device;
    if (profile !== undefined && !isDeviceProfile(profile)) {
      throw new UsageError(
        `--device must be one of ${Object.keys(deviceProfiles).join(', ')}, got ${profile}`,
      );
    }
    const seed = values.seed === undefined ? scheduleSeeds[0] : Number(values.seed);
    if (!Number.isSafeInteger(seed))
      throw new UsageError(`--seed must be a whole number, got ${values.seed}`);
    if (values.seed !== undefined && profile === undefined)
      throw new UsageError('--seed needs --device');
    const device = profile === undefined ? undefined : DeviceSchedule.forProfile(profile, seed);
    // The picked video, else the default clip in the working directory, as the offline replay chooses.
    const video = resolve(await resolveReplayVideo(positionals[0], new NodeReplayFileSystem()));
    if (values.designed && values.rules !== undefined)
      throw new UsageError('--designed and --rules exclude each other');
    const readiness = values.designed
      ? designedReadiness
      : values.rules === undefined
        ? fieldTestedReadiness
        : readinessNamed(values.rules);
    if (readiness === undefined)
      throw new UsageError(`--rules must name rules of bench:live --ablate, got ${values.rules}`);
    const estimator = createNodePoseEstimator();
    const seconds = (ms: number) => (ms / 1000).toFixed(2).padStart(6);
    try {
      const result = await runLiveWorkout(video, {
        estimator,
        readiness,
        everyNth: values['half-rate'] ? 2 : 1,
        takes: device && ((timeMs) => device.takes(timeMs)),
        onStatus: (status, ms) => console.log(`${seconds(ms)} s  status  ${status}`),
        onLog: (line, ms) => console.log(`${seconds(ms)} s  ${line}`),
        onReadyHint: (hint, ms) => console.log(`${seconds(ms)} s  ready hint  ${hint ?? '-'}`),
      });
      console.log('');
      console.log(`count: ${result.count}`);
      console.log(`readiness rules: ${readiness.name}`);
      if (profile !== undefined) console.log(`device: ${profile}, seed ${seed}`);
      console.log(
        `first ready: ${result.firstReadyMs === undefined ? 'never' : `${seconds(result.firstReadyMs).trim()} s`}`,
      );
      console.log(`ready lost: ${result.readyLosses} times`);
      console.log(`frames processed: ${result.framesProcessed}, dropped: ${result.framesDropped}`);
      console.log(
        `prompts spoken: ${result.spoken.map((path) => path.replace(/^.*\//, '')).join(' ') || 'none'}`,
      );
    } finally {
      await estimator.dispose();
    }
  },
  liveUsage,
);
