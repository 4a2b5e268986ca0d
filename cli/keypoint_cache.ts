/**
 * The pose model's keypoints of every frame of a clip, recorded once so that the live workout can
 * be replayed through the real workout controller in seconds instead of minutes. The model's output
 * depends on the frame alone, so a replay from the cache counts exactly what a replay through the
 * model counts (checked on every clip of PUSHUP_VIDEOS).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WorkoutPoseEstimator } from '../src/control/workout_controller.ts';
import { FramePipeline } from '../src/pipeline/frame_pipeline.ts';
import { yuv420ToTensorInput } from '../src/pipeline/yuv420_input.ts';
import type { CameraDescription, CameraImage, CameraImageListener, CameraService } from '../src/platform/camera.ts';
import { FileCameraService } from '../src/platform/node/file_camera_service.ts';
import { createNodePoseEstimator } from '../src/platform/node/node_pose_estimator.ts';
import { KeyPoint } from '../src/pushup_domain/key_point.ts';
import type { ReadinessConfig } from '../src/product/readiness_config.ts';
import { driveLiveWorkout, type LiveWorkoutResult } from './live_workout.ts';

/** One frame: its time (ms), the oriented frame's size and 17 × (x, y, score). */
export interface CachedFrame {
  readonly t: number;
  readonly w: number;
  readonly h: number;
  readonly kp: readonly number[];
}

/** Records, or reads back, the keypoints of every frame of `videoPath`, unmirrored as the live benchmark plays it. */
export async function clipKeypoints(videoPath: string, cacheFolder: string, cacheName: string): Promise<CachedFrame[]> {
  const cachePath = join(cacheFolder, `${cacheName}.keypoints.json`);
  if (existsSync(cachePath)) return JSON.parse(readFileSync(cachePath, 'utf8')) as CachedFrame[];
  const estimator = createNodePoseEstimator();
  const camera = new FileCameraService(videoPath, { lensDirection: 'external' });
  const frames: CachedFrame[] = [];
  try {
    await estimator.load('cpu');
    await camera.initialize();
    const subscription = camera.imageStream.listen(async (image) => {
      const [y, u, v] = image.planes;
      const input = yuv420ToTensorInput(
        estimator.pipeline,
        { width: image.width, height: image.height, y: y.bytes, yRowStride: y.bytesPerRow, u: u.bytes, v: v.bytes, chromaRowStride: u.bytesPerRow, chromaPixelStride: u.bytesPerPixel ?? 1 },
        false,
        0,
        estimator.inputSize,
      );
      const { sourceWidth, sourceHeight } = input;
      const keypoints = await estimator.infer(input);
      frames.push({ t: image.timestampMs ?? 0, w: sourceWidth, h: sourceHeight, kp: keypoints.flatMap((k) => [k.x, k.y, k.score]) });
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

/** The live workout on recorded keypoints: the real controller, a camera that replays the frames' sizes and times. */
export async function runCachedLiveWorkout(
  frames: readonly CachedFrame[],
  readiness: ReadinessConfig,
  everyNth = 1,
  /** Which frames a slower device takes, asked in order with each frame's time; all when absent. */
  takes?: (timeMs: number) => boolean,
): Promise<LiveWorkoutResult> {
  const { w: width, h: height } = frames[0];
  const chromaWidth = Math.ceil(width / 2);
  const chromaSize = chromaWidth * Math.ceil(height / 2);
  const luma = new Uint8Array(width * height);
  const chroma = new Uint8Array(chromaSize);
  const image = (timestampMs: number): CameraImage => ({
    width,
    height,
    timestampMs,
    planes: [
      { bytes: luma, bytesPerRow: width, bytesPerPixel: 1 },
      { bytes: chroma, bytesPerRow: chromaWidth, bytesPerPixel: 1 },
      { bytes: chroma, bytesPerRow: chromaWidth, bytesPerPixel: 1 },
    ],
  });
  const description: CameraDescription = { name: 'recorded keypoints', lensDirection: 'external', sensorOrientation: 0 };
  let listener: CameraImageListener | undefined;
  let current = 0;
  const camera: CameraService = {
    listCameras: async () => [description],
    initialize: async () => undefined,
    camera: description,
    dispose: async () => undefined,
    imageStream: {
      listen: (l) => {
        listener = l;
        return { cancel: async () => void (listener = undefined) };
      },
    },
  };
  const estimator: WorkoutPoseEstimator = {
    // A tiny input keeps the conversion cheap; the answer comes from the recording.
    pipeline: new FramePipeline('uint8', 1, 0),
    inputSize: 8,
    load: async () => undefined,
    dispose: async () => undefined,
    infer: async () => {
      const kp = frames[current].kp;
      return Array.from({ length: 17 }, (_, i) => new KeyPoint(i, kp[i * 3], kp[i * 3 + 1], kp[i * 3 + 2]));
    },
  };
  return driveLiveWorkout({
    cameraService: camera,
    estimator,
    readiness,
    now: () => frames[current].t,
    play: async () => {
      for (let i = 0; i < frames.length; i += everyNth) {
        if (takes && !takes(frames[i].t)) continue;
        current = i;
        await listener?.(image(frames[i].t));
      }
    },
  });
}
