/**
 * The pose model's keypoints of every frame of a clip, recorded once so that the live workout's
 * recognition can be replayed in seconds instead of minutes. The model's output depends on the
 * frame alone, so a replay from the cache counts exactly what a replay through the model counts
 * (checked on every clip of PUSHUP_VIDEOS).
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FramePose } from '../../src/inference/pose_estimator.ts';
import type { PersonCropConfig } from '../../src/pipeline/person_crop.ts';
import { yuv420ToTensorInput } from '../../src/pipeline/yuv420_input.ts';
import { cameraImageToYuv420 } from '../../src/platform/camera_image_planes.ts';
import { FileCameraService } from '../../src/platform/node/file_camera_service.ts';
import { createNodePoseEstimator } from '../../src/platform/node/node_pose_estimator.ts';
import { KeyPoint, keypointCount } from '../../src/pushup_domain/key_point.ts';
import type { ReadinessConfig } from '../../src/product/readiness_config.ts';
import { eventPrompt, voicePromptPaths } from '../../src/product/voice_prompt_player.ts';
import { WorkoutRecognizer } from '../../src/product/workout_recognizer.ts';
import { WorkoutStatus } from '../../src/product/workout_status.ts';
import type { LiveWorkoutResult } from './live_workout.ts';

/** One frame: its time (ms), the oriented frame's size and 17 × (x, y, score). */
export interface CachedFrame {
  readonly t: number;
  readonly w: number;
  readonly h: number;
  readonly kp: readonly number[];
}

/** Records, or reads back, the keypoints of every frame of `videoPath`, unmirrored as the live benchmark plays it. */
export async function clipKeypoints(
  videoPath: string,
  cacheFolder: string,
  cacheName: string,
): Promise<CachedFrame[]> {
  const cachePath = join(cacheFolder, `${cacheName}.keypoints.json`);
  if (existsSync(cachePath)) return JSON.parse(readFileSync(cachePath, 'utf8')) as CachedFrame[];
  const estimator = createNodePoseEstimator();
  const camera = new FileCameraService(videoPath, { lensDirection: 'external' });
  const frames: CachedFrame[] = [];
  try {
    await estimator.load('cpu');
    await camera.initialize();
    const subscription = camera.imageStream.listen(async (image) => {
      const input = yuv420ToTensorInput(
        estimator.pipeline,
        cameraImageToYuv420(image),
        false,
        0,
        estimator.inputSize,
      );
      const { sourceWidth, sourceHeight } = input;
      const keypoints = await estimator.infer(input);
      frames.push({
        t: image.timestampMs ?? 0,
        w: sourceWidth,
        h: sourceHeight,
        kp: keypoints.flatMap((k) => [k.x, k.y, k.score]),
      });
    });
    await camera.done;
    await subscription.cancel();
  } finally {
    await camera.dispose();
    await estimator.dispose();
  }
  mkdirSync(cacheFolder, { recursive: true });
  writeFileSync(cachePath, JSON.stringify(frames));
  return frames;
}

/**
 * The keypoints of one live run whose model input is cropped around the person: what the model
 * sees then depends on the keypoints of the frames before and on which frames the schedule took,
 * but not on the other readiness rules, so a run recorded once per clip, crop and schedule replays
 * every rules with that crop as the live run counts them. `live` runs the workout, calling its
 * argument with every pose.
 */
export async function liveRunKeypoints(
  cachePath: string,
  live: (onPose: (pose: FramePose, timeMs: number) => void) => Promise<unknown>,
): Promise<CachedFrame[]> {
  if (existsSync(cachePath)) return JSON.parse(readFileSync(cachePath, 'utf8')) as CachedFrame[];
  const frames: CachedFrame[] = [];
  await live((pose, t) =>
    frames.push({
      t,
      w: pose.sourceWidth,
      h: pose.sourceHeight,
      kp: pose.keypoints.flatMap((k) => [k.x, k.y, k.score]),
    }),
  );
  mkdirSync(dirname(cachePath), { recursive: true });
  // Written beside its final name and renamed, so a stopped run leaves no half-made recording.
  const partial = `${cachePath}.partial-${process.pid}`;
  writeFileSync(partial, JSON.stringify(frames));
  renameSync(partial, cachePath);
  return frames;
}

/** A short name for a crop configuration, so that recordings of different crops never mix. */
export function cropKey(crop: PersonCropConfig): string {
  return createHash('sha256').update(JSON.stringify(crop)).digest('hex').slice(0, 12);
}

/** The live workout's recognition on recorded keypoints: the app's recognizer fed each frame's pose, size and time. */
export function runCachedLiveWorkout(
  frames: readonly CachedFrame[],
  readiness: ReadinessConfig,
  everyNth = 1,
  /** Which frames a slower device takes, asked in order with each frame's time; all when absent. */
  takes?: (timeMs: number) => boolean,
): LiveWorkoutResult {
  const recognizer = new WorkoutRecognizer(readiness);
  // The workout speaks its guide as the camera opens and asks the user to place the phone.
  // Paths as the silent player records them: a sound of several parts joined by " + ".
  const promptText = (prompt: Parameters<typeof voicePromptPaths>[1]) =>
    voicePromptPaths('zh', prompt).join(' + ');
  const spoken = [promptText({ kind: 'guide' })];
  let status: string = WorkoutStatus.placePhone;
  let firstReadyMs: number | undefined;
  let readyLosses = 0;
  let framesProcessed = 0;
  let hint: string | undefined;
  let hintChanges = 0;
  for (let i = 0; i < frames.length; i += everyNth) {
    const { t, w, h, kp } = frames[i];
    if (takes && !takes(t)) continue;
    const keypoints = Array.from(
      { length: keypointCount },
      (_, k) => new KeyPoint(k, kp[k * 3], kp[k * 3 + 1], kp[k * 3 + 2]),
    );
    const recognition = recognizer.update({ keypoints, width: w, height: h, timeMs: t });
    framesProcessed++;
    if (recognition.status !== undefined) status = recognition.status;
    // The controller publishes each frame's hint, as counted in the live run.
    if (recognition.readyHint !== hint) {
      hint = recognition.readyHint;
      hintChanges++;
    }
    for (const event of recognition.events) {
      if (event.kind === 'ready') firstReadyMs ??= t;
      if (event.kind === 'poseLost') readyLosses++;
      const prompt = eventPrompt(event);
      if (prompt !== undefined) spoken.push(promptText(prompt));
    }
  }
  return {
    count: recognizer.count,
    firstReadyMs,
    readyLosses,
    framesProcessed,
    framesDropped: 0,
    hintChanges,
    spoken,
    finalStatus: status,
  };
}
