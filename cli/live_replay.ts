/**
 * The live workout on a video file: the real workout controller with the video played as a
 * camera on its own clock. Prints every status the workout passes through, the developer log
 * lines and the final count.
 *
 *   npm run live -- [video] [--half-rate] [--designed]
 */
import { resolve } from 'node:path';
import { createNodePoseEstimator } from '../src/platform/node/node_pose_estimator.ts';
import { NodeReplayFileSystem } from '../src/platform/node/node_replay_file_system.ts';
import { resolveReplayVideo } from '../src/platform/video_replay_service.ts';
import { designedReadiness, fieldTestedReadiness } from '../src/product/readiness_config.ts';
import { parseCommandArguments, runCommand } from './command_line.ts';
import { runLiveWorkout } from './live_workout.ts';

const liveUsage = 'usage: npm run live -- [video] [--half-rate] [--designed]';

runCommand('live', async ({ argv }) => {
  const { values, positionals } = parseCommandArguments({
    args: [...argv],
    allowPositionals: true,
    options: {
      'half-rate': { type: 'boolean', default: false },
      designed: { type: 'boolean', default: false },
    },
  });
  // The picked video, else the default clip in the working directory, as the offline replay chooses.
  const video = resolve(await resolveReplayVideo(positionals[0], new NodeReplayFileSystem()));
  const readiness = values.designed ? designedReadiness : fieldTestedReadiness;
  const estimator = createNodePoseEstimator();
  const seconds = (ms: number) => (ms / 1000).toFixed(2).padStart(6);
  try {
    const result = await runLiveWorkout(video, {
      estimator,
      readiness,
      everyNth: values['half-rate'] ? 2 : 1,
      onStatus: (status, ms) => console.log(`${seconds(ms)} s  status  ${status}`),
      onLog: (line, ms) => console.log(`${seconds(ms)} s  ${line}`),
    });
    console.log('');
    console.log(`count: ${result.count}`);
    console.log(`readiness rules: ${readiness.name}`);
    console.log(`first ready: ${result.firstReadyMs === undefined ? 'never' : `${seconds(result.firstReadyMs).trim()} s`}`);
    console.log(`ready lost: ${result.readyLosses} times`);
    console.log(`frames processed: ${result.framesProcessed}, dropped: ${result.framesDropped}`);
    console.log(`prompts spoken: ${result.spoken.map((path) => path.replace(/^.*\//, '')).join(' ') || 'none'}`);
  } finally {
    await estimator.dispose();
  }
}, liveUsage);
