import type { PersonCropConfig } from '../pipeline/person_crop.ts';
import type { PoseTrack, StreamedPose } from '../inference/pose_estimator.ts';
import type { CameraDescription, CameraImage, CameraService } from '../platform/camera.ts';
import { cameraImageToWorkerFrame } from '../platform/camera_image_planes.ts';
import type { WorkoutPoseEstimator } from '../platform/workout_services.ts';
import type { CameraCalibration } from './camera_calibration.ts';

/** One frame's pose as the feed delivers it, with how long its stages took here. */
export interface FedPose {
  readonly result: StreamedPose;
  /** Camera image to the worker's request, on this thread; 0 when the worker read the camera itself. */
  readonly handOverMs: number;
  /** The round trip to the worker; when the worker read the camera itself, from its taking the frame to here. */
  readonly inferMs: number;
}

export interface PoseFeedOptions {
  readonly cameraService: CameraService;
  readonly poseEstimator: WorkoutPoseEstimator;
  readonly calibration: CameraCalibration;
  /** Undefined: the model always sees the whole picture. */
  readonly personCrop: PersonCropConfig | undefined;
  /** The clock for a camera image that states no capture time. */
  readonly now: () => number;
  /** A monotonic clock for stage timings; without it they are 0. */
  readonly timer?: () => number;
  /** Every frame's pose, in order, while the feed is open. */
  readonly onPose: (pose: FedPose) => void;
  /** The open camera stopped delivering for good (see `CameraService.watchLoss`). */
  readonly onCameraLost?: (error: Error) => void;
}

/** What one opening of the camera holds until it is closed. */
interface Opening {
  cancel(): Promise<void>;
}

/**
 * The camera's frames on their way to poses: opens the camera and, where the camera can hand its
 * frames to the pose model's worker, lets the worker read them itself; otherwise takes one image at
 * a time (images arriving while one is in flight are dropped and counted) and hands it to the
 * worker. Either way the worker places the square around the person with one tracker per opening,
 * on the frames' own clock, and every pose reaches the same `onPose`.
 */
export class PoseFeed {
  private _opening: Opening | undefined;
  private _inFlight: Promise<void> | undefined;

  constructor(private readonly _options: PoseFeedOptions) {}

  /** The camera's rotation to upright and whether its pictures are mirrored, with the user's calibration. */
  orientation(camera = this._options.cameraService.camera): {
    rotation: number;
    mirror: boolean;
  } {
    const { calibration } = this._options;
    return { rotation: calibration.rotationFor(camera), mirror: calibration.mirrorFor(camera) };
  }

  /** Opens `camera` and starts delivering its poses. On failure the camera is left to `close`. */
  async open(camera: CameraDescription): Promise<void> {
    await this._options.cameraService.initialize(camera);
  }

  /** Starts delivering the open camera's poses; a feed already delivering is closed first. */
  async start(): Promise<void> {
    await this.stop();
    const camera = this._options.cameraService;
    const stopWatching = camera.watchLoss?.((error) => this._options.onCameraLost?.(error));
    try {
      const opening = this.streamToWorker() ?? this.takeImages();
      this._opening = {
        cancel: async () => {
          stopWatching?.();
          await opening.cancel();
        },
      };
    } catch (error) {
      stopWatching?.();
      throw error;
    }
  }

  /** Stops delivering: no pose arrives after it returns, and no frame is in flight. */
  async stop(): Promise<void> {
    const opening = this._opening;
    this._opening = undefined;
    await opening?.cancel();
    await this._inFlight;
  }

  /** Stops delivering and releases the camera. */
  async close(): Promise<void> {
    try {
      await this.stop();
    } finally {
      await this._options.cameraService.dispose();
    }
  }

  /** The worker reads the camera's frame stream itself, where camera and worker allow it. */
  private streamToWorker(): Opening | undefined {
    const { cameraService, poseEstimator, personCrop, onPose } = this._options;
    const streamPoses = poseEstimator.streamPoses?.bind(poseEstimator);
    const source = streamPoses && cameraService.imageStream.takeFrameSource?.();
    if (streamPoses === undefined || source === undefined) return undefined;
    const { rotation, mirror } = this.orientation();
    let open = true;
    let stream;
    try {
      const options = {
        mirror,
        rotationDegrees: rotation,
        personCrop,
        frameIntervalMs: source.frameIntervalMs,
      };
      stream = streamPoses(source.frames, options, (result) => {
        if (!open) return;
        const inferMs = 'pose' in result ? (result.elapsedMs ?? 0) : 0;
        onPose({ result, handOverMs: 0, inferMs });
      });
    } catch (error) {
      source.release();
      throw error;
    }
    if (stream === undefined) {
      source.release();
      return undefined;
    }
    return {
      cancel: async () => {
        open = false;
        // The worker cancels its reader; ending the camera's side as well ends the stream even for
        // a reader that is waiting for a frame the camera no longer sends.
        const stopped = stream.stop();
        source.release();
        await stopped;
      },
    };
  }

  /** The camera's images one at a time, each handed to the worker's track of this opening. */
  private takeImages(): Opening {
    const { cameraService, poseEstimator, personCrop, onPose, now } = this._options;
    const timer = this._options.timer ?? (() => 0);
    const { rotation, mirror } = this.orientation();
    let answer: ((result: StreamedPose | undefined) => void) | undefined;
    const track: PoseTrack = poseEstimator.trackPoses(
      { mirror, rotationDegrees: rotation, personCrop },
      (result) => answer?.(result),
    );
    let open = true;
    let dropped = 0;
    const take = async (image: CameraImage): Promise<void> => {
      const startMs = timer();
      const answered = new Promise<StreamedPose | undefined>((resolve) => (answer = resolve));
      let result: StreamedPose | undefined;
      let handedOverMs = startMs;
      try {
        track.send(cameraImageToWorkerFrame(image), image.timestampMs ?? now());
        handedOverMs = timer();
        result = await answered;
      } catch (error) {
        result = {
          droppedFrames: 0,
          error: error instanceof Error ? error : new Error(String(error)),
        };
      } finally {
        answer = undefined;
      }
      if (!open || result === undefined) return;
      const droppedFrames = dropped;
      dropped = 0;
      onPose({
        result: { ...result, droppedFrames },
        handOverMs: handedOverMs - startMs,
        inferMs: timer() - handedOverMs,
      });
    };
    const subscription = cameraService.imageStream.listen((image) => {
      if (!open || (image.frame === undefined && image.planes.length < 3)) return;
      if (this._inFlight !== undefined) {
        dropped++;
        return;
      }
      const inFlight = take(image).finally(() => {
        if (this._inFlight === inFlight) this._inFlight = undefined;
      });
      this._inFlight = inFlight;
      return inFlight;
    });
    return {
      cancel: async () => {
        open = false;
        await subscription.cancel();
        // A frame whose answer will not come (the track ends before it) is let go.
        const stopped = track.stop();
        await Promise.race([stopped, this._inFlight]);
        answer?.(undefined);
        await stopped;
      },
    };
  }
}
