/**
 * Runs the app's real workout controller on a video file played as a camera, on the video's own
 * clock: every frame (or every n-th) is processed, faster than real time, none dropped.
 */
import {
  WorkoutController,
  type WorkoutFrameTimings,
} from '../../src/control/workout_controller.ts';
import type { WorkoutPoseEstimator } from '../../src/platform/workout_services.ts';
import type { CameraImageListener, CameraService } from '../../src/platform/camera.ts';
import { FileCameraService } from '../../src/platform/node/file_camera_service.ts';
import { SilentAudioPlayer } from '../../src/platform/node/silent_audio_player.ts';
import { fieldTestedReadiness, type ReadinessConfig } from '../../src/product/readiness_config.ts';
import { VoicePromptPlayer } from '../../src/product/voice_prompt_player.ts';
import type { FramePose } from '../../src/inference/pose_estimator.ts';

export interface LiveWorkoutOptions {
  readonly estimator: WorkoutPoseEstimator;
  readonly readiness?: ReadinessConfig;
  /** 2 plays every second frame: half the frame rate. */
  readonly everyNth?: number;
  /** Which frames a slower device takes, asked in order with each frame's time; all when absent. */
  readonly takes?: (timeMs: number) => boolean;
  /** Called with each new status and each developer log line, in order. */
  readonly onStatus?: (status: string, videoTimeMs: number) => void;
  readonly onLog?: (line: string, videoTimeMs: number) => void;
  /** Called with each change of the start pose's first failing check (undefined once it passes or is not asked). */
  readonly onReadyHint?: (hint: string | undefined, videoTimeMs: number) => void;
  /** Called with each processed frame: its time and the part of the picture the model saw. */
  readonly onFrame?: (frame: WorkoutFrameTimings) => void;
  /** Called with every pose the model gave, the oriented frame's size and the frame's video time. */
  readonly onPose?: (pose: FramePose, videoTimeMs: number) => void;
}

export interface LiveWorkoutResult {
  readonly count: number;
  /** Video time (ms) of the frame on which the ready state was first entered. */
  readonly firstReadyMs: number | undefined;
  /** How often the ready state was lost. */
  readonly readyLosses: number;
  readonly framesProcessed: number;
  readonly framesDropped: number;
  /** How often the start pose's hint the page shows changed. */
  readonly hintChanges: number;
  readonly spoken: readonly string[];
  readonly finalStatus: string;
}

/** Remembers the timestamp of the image being delivered, so the controller's clock is the video's. */
class VideoClockCamera implements CameraService {
  videoTimeMs = 0;
  constructor(
    readonly inner: FileCameraService,
    private readonly takes?: (timeMs: number) => boolean,
  ) {}
  listCameras() {
    return this.inner.listCameras();
  }
  initialize(camera?: Parameters<CameraService['initialize']>[0]) {
    return this.inner.initialize(camera);
  }
  get camera() {
    return this.inner.camera;
  }
  get imageStream() {
    const stream = this.inner.imageStream;
    return {
      listen: (listener: CameraImageListener) =>
        stream.listen((image) => {
          const timeMs = image.timestampMs ?? this.videoTimeMs;
          // A frame the device is too busy to take never reaches the controller.
          if (this.takes && !this.takes(timeMs)) return;
          this.videoTimeMs = timeMs;
          return listener(image);
        }),
    };
  }
  dispose() {
    return this.inner.dispose();
  }
}

/** The real workout controller with a silent voice on the video, from start until the video runs out. */
export async function runLiveWorkout(
  videoPath: string,
  options: LiveWorkoutOptions,
): Promise<LiveWorkoutResult> {
  // A video is no front camera: like the browser's file-fed camera, it is not mirrored.
  const fileCamera = new FileCameraService(videoPath, {
    lensDirection: 'external',
    everyNth: options.everyNth ?? 1,
  });
  const camera = new VideoClockCamera(fileCamera, options.takes);
  const now = () => camera.videoTimeMs;
  const audio = new SilentAudioPlayer();
  let firstReadyMs: number | undefined;
  let readyLosses = 0;
  const { estimator, onPose } = options;
  // Every pose the model gives passes through the track's listener, with its frame's time.
  const poseEstimator: WorkoutPoseEstimator =
    onPose === undefined
      ? estimator
      : {
          load: (mode) => estimator.load(mode),
          dispose: () => estimator.dispose(),
          trackPoses: (streamOptions, listener) =>
            estimator.trackPoses(streamOptions, (result) => {
              if ('pose' in result) onPose(result.pose, result.timeMs);
              listener(result);
            }),
        };
  const controller = new WorkoutController({
    cameraService: camera,
    poseEstimator,
    voice: new VoicePromptPlayer(audio),
    readiness: options.readiness ?? fieldTestedReadiness,
    now,
    nextScreenFrame: () => new Promise((resolve) => setImmediate(resolve)),
    log: (line) => options.onLog?.(line, now()),
    onRecognition: (event, timeMs) => {
      if (event.kind === 'ready') firstReadyMs ??= timeMs;
      if (event.kind === 'poseLost') readyLosses++;
    },
    ...(options.onFrame === undefined
      ? {}
      : { timer: () => performance.now(), onFrameTimings: options.onFrame }),
  });
  let lastStatus = '';
  let lastHint: string | undefined;
  let hintChanges = 0;
  controller.addListener(() => {
    if (controller.status !== lastStatus) {
      lastStatus = controller.status;
      options.onStatus?.(lastStatus, now());
    }
    if (controller.readyHint !== lastHint) {
      lastHint = controller.readyHint;
      hintChanges++;
      options.onReadyHint?.(lastHint, now());
    }
  });

  await controller.start();
  if (!controller.isRunning) {
    const status = controller.status;
    controller.dispose();
    throw new Error(status);
  }
  await fileCamera.done;
  const result = {
    count: controller.count,
    firstReadyMs,
    readyLosses,
    framesProcessed: controller.frameIndex,
    framesDropped: controller.droppedFramesTotal,
    hintChanges,
    spoken: audio.played,
    finalStatus: controller.status,
  };
  await controller.stop();
  controller.dispose();
  return result;
}
