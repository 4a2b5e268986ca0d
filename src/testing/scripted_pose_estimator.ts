import type { DelegateMode } from '../inference/delegate_mode.ts';
import type { WorkerFrame } from '../inference/inference_protocol.ts';
import type {
  FramePose,
  PoseStreamOptions,
  PoseTrack,
  StreamedPose,
} from '../inference/pose_estimator.ts';
import { cropForImage, PersonCropTracker, type SizedCrop } from '../pipeline/person_crop.ts';
import {
  FramePipeline,
  LetterboxInfo,
  TensorInput,
  type CropRegion,
} from '../pipeline/frame_pipeline.ts';
import { yuv420ToTensorInput } from '../pipeline/yuv420_input.ts';
import type { WorkoutPoseEstimator } from '../platform/workout_services.ts';
import { KeyPoint } from '../pushup_domain/key_point.ts';
import { pushupMotion } from './pushup_motion.ts';

/** The pose to answer for the `frame`-th inference (counted from 0) and its input. */
export type PoseScript = (frame: number, input: TensorInput) => readonly KeyPoint[];

/**
 * A pose estimator without a model: it answers each inference from a script. Its load and its
 * inferences can be held back, like a model that is slow to arrive or a frame still in flight.
 */
export class ScriptedPoseEstimator implements WorkoutPoseEstimator {
  readonly pipeline = new FramePipeline('uint8', 1, 0);
  readonly inputSize = 48;
  loads = 0;
  disposals = 0;
  loaded = false;
  /** How long each inference takes, in ms (0: answers at once). */
  inferDelayMs = 0;
  private frame = 0;
  private loadGate: Promise<void> = Promise.resolve();
  private holdingInferences = false;
  private readonly pending: (() => void)[] = [];
  /** Lets a held load finish. */
  releaseLoad: () => void = () => undefined;

  constructor(private readonly script: PoseScript) {}

  /** Keeps the next load waiting until `releaseLoad`. */
  holdLoad(): void {
    this.loadGate = new Promise((resolve) => (this.releaseLoad = resolve));
  }

  /** Keeps every inference from now on waiting until `releaseInferences`. */
  holdInferences(): void {
    this.holdingInferences = true;
  }

  releaseInferences(): void {
    this.holdingInferences = false;
    for (const resolve of this.pending.splice(0)) resolve();
  }

  /** The next answer is the script's first pose again. */
  restart(): void {
    this.frame = 0;
  }

  async load(): Promise<void> {
    this.loads++;
    await this.loadGate;
    this.loaded = true;
  }

  async infer(input: TensorInput): Promise<KeyPoint[]> {
    const frame = this.frame++;
    if (this.holdingInferences) await new Promise<void>((resolve) => this.pending.push(resolve));
    if (this.inferDelayMs > 0)
      await new Promise((resolve) => setTimeout(resolve, this.inferDelayMs));
    return [...this.script(frame, input)];
  }

  /**
   * Converts planes as the model's worker would (so a short plane fails the same way); a handed-over
   * frame is closed at once and only its size (and the crop) is used.
   */
  async inferFrame(
    frame: WorkerFrame,
    mirror: boolean,
    rotationDegrees: number,
    crop?: CropRegion,
  ): Promise<FramePose> {
    let input: TensorInput;
    if ('planes' in frame) {
      input = yuv420ToTensorInput(
        this.pipeline,
        frame.planes,
        mirror,
        rotationDegrees,
        this.inputSize,
        crop,
      );
    } else {
      frame.frame.close();
      const turned = rotationDegrees % 180 !== 0;
      const width = turned ? frame.height : frame.width;
      const height = turned ? frame.width : frame.height;
      const size = this.inputSize;
      const letterbox = LetterboxInfo.fromSize(crop?.width ?? width, crop?.height ?? height, size);
      input = new TensorInput(new Uint8Array(size * size * 3), letterbox, width, height, crop);
    }
    const keypoints = await this.infer(input);
    return { keypoints, sourceWidth: input.sourceWidth, sourceHeight: input.sourceHeight };
  }

  /**
   * Answers each handed-over frame as the model's worker does: converted as `inferFrame` converts
   * it, cut to the square a tracker of its own placed from the last frame's keypoints.
   */
  trackPoses(options: PoseStreamOptions, listener: (result: StreamedPose) => void): PoseTrack {
    const tracker = options.personCrop && new PersonCropTracker(options.personCrop);
    let last: SizedCrop | undefined;
    let stopped = false;
    let running: Promise<void> = Promise.resolve();
    const run = async (frame: WorkerFrame, timeMs: number): Promise<void> => {
      let result: StreamedPose;
      try {
        const [width, height] =
          'planes' in frame
            ? [frame.planes.width, frame.planes.height]
            : [frame.width, frame.height];
        const crop = cropForImage(last, width, height, options.rotationDegrees);
        const pose = await this.inferFrame(frame, options.mirror, options.rotationDegrees, crop);
        const region = tracker?.next(pose.keypoints, pose.sourceWidth, pose.sourceHeight, timeMs);
        last = region && {
          region,
          frameWidth: pose.sourceWidth,
          frameHeight: pose.sourceHeight,
        };
        result = { droppedFrames: 0, pose, timeMs, crop, elapsedMs: undefined };
      } catch (error) {
        result = {
          droppedFrames: 0,
          error: error instanceof Error ? error : new Error(String(error)),
        };
      }
      if (!stopped) listener(result);
    };
    return {
      send: (frame, timeMs) => {
        if (stopped) {
          if ('frame' in frame) frame.frame.close();
          throw new Error('the frame track has ended');
        }
        running = run(frame, timeMs);
      },
      stop: async () => {
        stopped = true;
        await running;
      },
    };
  }

  async dispose(): Promise<void> {
    this.disposals++;
    this.loaded = false;
  }
}

/** Poses of a frame-filling generated push-up motion, in turn, holding its last pose at the end. */
export function pushupMotionScript(motion: readonly (readonly KeyPoint[])[]): PoseScript {
  return (frame) => motion[Math.min(frame, motion.length - 1)];
}

/**
 * A generated push-up motion fitted to each input's frame and played round and round: drawn for a
 * 16:9 picture of the frame's height and centred on the real one.
 */
export function fittedPushupMotionScript(repetitions: number): PoseScript {
  let motion: KeyPoint[][] = [];
  let motionSize = '';
  return (frame, input) => {
    const width = input.sourceWidth;
    const height = input.sourceHeight;
    if (motionSize !== `${width}x${height}`) {
      const shift = (width - (height * 16) / 9) / 2;
      motion = pushupMotion({
        sourceHeight: height,
        repetitions,
        depthPx: height * 0.3,
        holdFrames: 30,
        dropRate: 0,
      }).map((pose) => pose.map((p) => new KeyPoint(p.index, p.x + shift, p.y, p.score)));
      motionSize = `${width}x${height}`;
    }
    return motion[frame % motion.length];
  };
}

/** The scripted model with the delegate switch of the test screen; it records each delegate it loaded. */
export class ScriptedTestModeEstimator extends ScriptedPoseEstimator {
  readonly lastModelMs = undefined;
  readonly lastConvertMs = undefined;
  readonly delegates: DelegateMode[] = [];
  /** When set, switching the delegate fails with this message. */
  failSwitch: string | undefined;

  override async load(mode: DelegateMode = 'cpu'): Promise<void> {
    this.delegates.push(mode);
    await super.load();
  }

  async switchDelegate(mode: DelegateMode): Promise<void> {
    if (this.failSwitch !== undefined) throw new Error(this.failSwitch);
    this.delegates.push(mode);
  }
}
