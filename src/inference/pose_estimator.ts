import { StateError, UnsupportedOperationError } from '../errors.ts';
import {
  FramePipeline,
  type CropRegion,
  type InputTensorType,
  type TensorInput,
} from '../pipeline/frame_pipeline.ts';
import type { KeyPoint } from '../pushup_domain/key_point.ts';
import type { DelegateMode } from './delegate_mode.ts';
import type { PersonCropConfig } from '../pipeline/person_crop.ts';
import {
  sharedClockMs,
  type FrameMessageTimeline,
  type FrameRunResult,
  type InferenceRuntimeInfo,
  type InferenceWorker,
  type ThreadChoice,
  type StreamedFrameResult,
  type TransferableFrameStream,
  type WorkerFrame,
  type WorkerFrameStream,
  type WorkerFrameTrack,
  type FrameStreamSettings,
  type StreamedFrameFailure,
} from './inference_protocol.ts';
import { InferenceWorkerError } from './inference_client.ts';
import {
  decodeFrameKeypoints,
  decodeOutputKeypoints,
  unpackKeypoints,
  type OutputDecoding,
  type TensorValueType,
} from './keypoint_decoder.ts';
import {
  readTfliteModelInfo,
  tensorByteLength,
  type TfliteTensorInfo,
} from './tflite_model_reader.ts';

/** The model asset every platform ships. */
export const poseModelAssetPath = 'assets/models/movenet_singlepose_lightning_int8_4.tflite';

/** How a platform provides the model file and the worker that runs it. */
export interface PoseEstimatorPlatform {
  /** Where the model comes from, kept while it is loaded. */
  readonly modelPath: string;
  readModel(): Promise<Uint8Array>;
  /** A fresh worker; the estimator owns it and closes it in `dispose`. */
  startWorker(): InferenceWorker;
  /** CPU threads for the model where the environment allows more than one, or the counts to measure. */
  readonly threads: ThreadChoice;
  /** Told the count the worker measured and chose, when its runs were steady, so that later loads can skip the measurement. */
  rememberThreads?(threads: number): void;
}

/** The keypoints of one camera picture and the size of the upright picture they are in. */
export interface FramePose {
  readonly keypoints: KeyPoint[];
  readonly sourceWidth: number;
  readonly sourceHeight: number;
}

/** How the worker turns a camera stream's frames upright, and where it places the next crop from. */
export interface PoseStreamOptions {
  readonly mirror: boolean;
  readonly rotationDegrees: number;
  /** Undefined: the model always sees the whole picture. */
  readonly personCrop: PersonCropConfig | undefined;
  /** The camera's frame interval, where it states its frame rate, to count the frames the stream skips. */
  readonly frameIntervalMs?: number;
}

/** Camera frames handed to the worker one at a time, answered as a stream's frames. */
export type PoseTrack = WorkerFrameTrack;

/** One frame of a camera stream the worker reads: its pose or why it failed, and the frames dropped while it was in flight. */
export type StreamedPose = { readonly droppedFrames: number } & (
  | {
      readonly pose: FramePose;
      /** When the frame was taken, in milliseconds on the camera's own clock: the time the square was placed by. */
      readonly timeMs: number;
      /** The part of the upright picture the model saw, when not the whole picture. */
      readonly crop: CropRegion | undefined;
      /** From the worker taking the frame from the camera's stream to its keypoints here, when the worker reports it. */
      readonly elapsedMs: number | undefined;
      /** How much longer than the least-waiting frame of the stream this one waited in it before the worker took it. */
      readonly streamWaitMs?: number;
    }
  | { readonly error: Error }
);

const notLoaded = 'PoseEstimator is not loaded';

function formatShape(shape: readonly number[]): string {
  return `[${shape.join(', ')}]`;
}

function inputTypeOf(tensor: TfliteTensorInfo): InputTensorType {
  switch (tensor.type) {
    case 'uint8':
    case 'int8':
      return tensor.type;
    case 'float32':
      throw new UnsupportedOperationError(
        `expected uint8 or int8 MoveNet input, got ${tensor.type}`,
      );
    default:
      throw new UnsupportedOperationError(`unsupported MoveNet input type: ${tensor.type}`);
  }
}

function outputTypeOf(tensor: TfliteTensorInfo): TensorValueType {
  switch (tensor.type) {
    case 'float32':
    case 'int8':
    case 'uint8':
      return tensor.type;
    default:
      throw new UnsupportedOperationError(`unsupported MoveNet output type: ${tensor.type}`);
  }
}

/** The model's input and output as the estimator uses them. */
interface ModelLayout {
  readonly inputSize: number;
  readonly inputShape: readonly number[];
  readonly inputType: InputTensorType;
  readonly inputScale: number;
  readonly inputZeroPoint: number;
  readonly outputType: TensorValueType;
  readonly outputScale: number;
  readonly outputZeroPoint: number;
  readonly outputByteLength: number;
}

const defaultLayout: ModelLayout = {
  inputSize: 192,
  inputShape: [1, 192, 192, 3],
  inputType: 'uint8',
  inputScale: 1.0,
  inputZeroPoint: 0,
  outputType: 'float32',
  outputScale: 1.0,
  outputZeroPoint: 0,
  outputByteLength: 17 * 3 * 4,
};

function layoutOf(bytes: Uint8Array): ModelLayout {
  const info = readTfliteModelInfo(bytes);
  const input = info.inputs[0];
  const output = info.outputs[0];
  if (input === undefined || output === undefined)
    throw new StateError('expected a MoveNet model with one input and one output');
  const inputType = inputTypeOf(input);
  const shape = input.shape;
  if (!(shape.length > 2 && shape[1] === shape[2])) {
    throw new StateError(`expected square MoveNet input, got ${formatShape(shape)}`);
  }
  const outputType = outputTypeOf(output);
  return {
    inputSize: shape[1],
    inputShape: shape,
    inputType,
    inputScale: input.scale,
    inputZeroPoint: input.zeroPoint,
    outputType,
    outputScale: output.scale,
    outputZeroPoint: output.zeroPoint,
    outputByteLength: tensorByteLength(output) ?? 0,
  };
}

/**
 * Owns the pose model: loads it on a dedicated worker with a chosen delegate, runs one input at a
 * time and decodes the 17 keypoints into source pixels. Not re-entrant: one `infer` at a time, and
 * no `dispose` while one is in flight.
 */
export class PoseEstimator {
  private _inferenceWorker: InferenceWorker | undefined;
  private _modelPath: string | undefined;
  private _runtime: InferenceRuntimeInfo | undefined;
  private _lastModelMs: number | undefined;
  private _lastConvertMs: number | undefined;
  private _lastReadMs: number | undefined;
  private _lastTimeline: FrameMessageTimeline | undefined;
  // Bumped by every dispose, so a load that was overtaken gives up instead of keeping a worker alive.
  private _generation = 0;

  /** The loaded model's input and output; a MoveNet Lightning layout until a model is loaded. */
  private _layout: ModelLayout = defaultLayout;

  constructor(private readonly platform: PoseEstimatorPlatform) {}

  get inputSize(): number {
    return this._layout.inputSize;
  }
  get inputType(): InputTensorType {
    return this._layout.inputType;
  }
  get inputScale(): number {
    return this._layout.inputScale;
  }
  get inputZeroPoint(): number {
    return this._layout.inputZeroPoint;
  }
  get outputScale(): number {
    return this._layout.outputScale;
  }
  get outputZeroPoint(): number {
    return this._layout.outputZeroPoint;
  }
  get outputType(): TensorValueType {
    return this._layout.outputType;
  }
  get modelPath(): string | undefined {
    return this._modelPath;
  }
  get isLoaded(): boolean {
    return this._modelPath !== undefined && this._inferenceWorker !== undefined;
  }
  /** What the runtime actually runs on (accelerator, threads, any fallback); undefined while unloaded. */
  get runtime(): InferenceRuntimeInfo | undefined {
    return this._runtime;
  }
  /** The worker's own time for the last inference, without messaging and decoding. */
  get lastModelMs(): number | undefined {
    return this._lastModelMs;
  }

  /** The worker's own time for reading and converting the last camera picture given to `inferFrame`. */
  get lastConvertMs(): number | undefined {
    return this._lastConvertMs;
  }

  /** The part of `lastConvertMs` the worker spent copying the handed-over frame's pixels out of it. */
  get lastReadMs(): number | undefined {
    return this._lastReadMs;
  }

  /** The last camera picture's trip to the worker and back, where the worker reports it. */
  get lastTimeline(): FrameMessageTimeline | undefined {
    return this._lastTimeline;
  }

  /** A frame pipeline that quantises for this model's input. */
  get pipeline(): FramePipeline {
    return new FramePipeline(
      this._layout.inputType,
      this._layout.inputScale,
      this._layout.inputZeroPoint,
    );
  }

  /** Replaces any loaded model; on failure the estimator is left unloaded and the error passed on. */
  async load(mode: DelegateMode = 'cpu'): Promise<void> {
    await this.dispose();
    const generation = this._generation;
    this._modelPath = this.platform.modelPath;
    let worker: InferenceWorker | undefined;
    try {
      const bytes = await this.platform.readModel();
      const layout = layoutOf(bytes);
      this.checkCurrent(generation);
      this._layout = layout;
      const threads = this.platform.threads;
      const start = async (choice: ThreadChoice, model: Uint8Array) => {
        worker = this.platform.startWorker();
        this._inferenceWorker = worker;
        const runtime = await worker.load({
          model,
          delegate: mode,
          threads: choice,
          inputShape: layout.inputShape,
        });
        this.checkCurrent(generation);
        return runtime;
      };
      // The worker may take the model's buffer, so a measuring load gets a copy for the second one.
      let runtime = await start(threads, typeof threads === 'number' ? bytes : bytes.slice());
      if (runtime.threadTimings !== undefined) {
        // Runs that spread widely were taken on a busy device: the next start measures again.
        if (runtime.threadsSteady !== false) this.platform.rememberThreads?.(runtime.threads);
        // Measuring left the runtime with the largest pool (and build) tried: a fresh worker with
        // the chosen count is what every later start gets.
        const measured = runtime;
        await worker?.close();
        runtime = {
          ...(await start(measured.threads, bytes)),
          threadTimings: measured.threadTimings,
          threadsSteady: measured.threadsSteady,
        };
      }
      this._runtime = runtime;
    } catch (error) {
      if (this._generation === generation) await this.dispose();
      else await worker?.close();
      throw error;
    }
  }

  private checkCurrent(generation: number): void {
    if (this._generation !== generation)
      throw new StateError('PoseEstimator was disposed while loading');
  }

  async infer(input: TensorInput): Promise<KeyPoint[]> {
    const worker = this._inferenceWorker;
    if (worker === undefined || this._modelPath === undefined) throw new StateError(notLoaded);
    const { output, modelMs } = await worker.run(input.bytes);
    this._lastModelMs = modelMs;
    return decodeOutputKeypoints(output, this.outputDecoding, input);
  }

  /**
   * Keypoints of a camera picture: the worker turns it upright, letterboxes it into the model input
   * and runs the model, so the caller's thread does no per-pixel work. A handed-over frame belongs
   * to the estimator from then on, and is closed even when the estimator is not loaded.
   */
  async inferFrame(
    frame: WorkerFrame,
    mirror: boolean,
    rotationDegrees: number,
    crop?: CropRegion,
  ): Promise<FramePose> {
    const worker = this._inferenceWorker;
    if (worker === undefined || this._modelPath === undefined) {
      if ('frame' in frame) frame.frame.close();
      throw new StateError(notLoaded);
    }
    const target = this._layout.inputSize;
    const result = await worker.runFrame(frame, {
      mirror,
      rotationDegrees,
      target,
      inputType: this._layout.inputType,
      inputScale: this._layout.inputScale,
      inputZeroPoint: this._layout.inputZeroPoint,
      crop,
    });
    return this.frameResultPose(result, target);
  }

  /**
   * Hands a camera's frame stream to the worker, which reads, converts and runs its frames on its
   * own, one in flight, choosing each next crop from its own last keypoints as the recognizer would
   * from the same keypoints; `listener` gets every frame's pose in order. Undefined where the stream
   * cannot be moved to the worker: the caller still owns it then.
   */
  streamPoses(
    source: TransferableFrameStream,
    options: PoseStreamOptions,
    listener: (result: StreamedPose) => void,
  ): WorkerFrameStream | undefined {
    const worker = this._inferenceWorker;
    if (worker === undefined || this._modelPath === undefined) throw new StateError(notLoaded);
    if (worker.streamFrames === undefined) return undefined;
    return worker.streamFrames(source, this.streamSettings(options), (result) =>
      listener(this.streamedResult(result)),
    );
  }

  /**
   * Opens a track of camera frames handed to the worker one at a time: the worker converts and
   * runs each as it runs a stream's frames, with the square around the person placed by its own
   * tracker, and `listener` gets each frame's pose as `streamPoses` gives it.
   */
  trackPoses(options: PoseStreamOptions, listener: (result: StreamedPose) => void): PoseTrack {
    const worker = this._inferenceWorker;
    if (worker === undefined || this._modelPath === undefined) throw new StateError(notLoaded);
    return worker.trackFrames(this.streamSettings(options), (result) =>
      listener(this.streamedResult(result)),
    );
  }

  private streamSettings(options: PoseStreamOptions): FrameStreamSettings {
    const layout = this._layout;
    return {
      conversion: {
        mirror: options.mirror,
        rotationDegrees: options.rotationDegrees,
        target: layout.inputSize,
        inputType: layout.inputType,
        inputScale: layout.inputScale,
        inputZeroPoint: layout.inputZeroPoint,
      },
      output: this.outputDecoding,
      personCrop: options.personCrop,
      frameIntervalMs: options.frameIntervalMs,
    };
  }

  private streamedResult(result: StreamedFrameResult | StreamedFrameFailure): StreamedPose {
    const { droppedFrames } = result;
    if (!('keypoints' in result))
      return { droppedFrames, error: new InferenceWorkerError(result.errorName, result.message) };
    let pose: FramePose;
    try {
      pose = this.streamedPose(result);
    } catch (error) {
      return { droppedFrames, error: error instanceof Error ? error : new Error(String(error)) };
    }
    const takenAt = result.timeline?.receivedAt;
    return {
      droppedFrames,
      pose,
      timeMs: result.frameTimeMs,
      crop: result.crop,
      elapsedMs: takenAt === undefined ? undefined : sharedClockMs() - takenAt,
      ...(result.streamWaitMs === undefined ? {} : { streamWaitMs: result.streamWaitMs }),
    };
  }

  /** The pose of a picture the worker converted and ran, and its timings kept for measurements. */
  private frameResultPose(result: FrameRunResult, target: number): FramePose {
    this.keepTimings(result);
    const keypoints = decodeFrameKeypoints(result.output, this.outputDecoding, target, result);
    return { keypoints, sourceWidth: result.sourceWidth, sourceHeight: result.sourceHeight };
  }

  /** The pose of a frame the worker read, ran and decoded itself. */
  private streamedPose(result: StreamedFrameResult): FramePose {
    this.keepTimings(result);
    return {
      keypoints: unpackKeypoints(result.keypoints),
      sourceWidth: result.sourceWidth,
      sourceHeight: result.sourceHeight,
    };
  }

  private keepTimings(result: Omit<FrameRunResult, 'output'>): void {
    this._lastModelMs = result.modelMs;
    this._lastConvertMs = result.convertMs;
    this._lastReadMs = result.readMs;
    this._lastTimeline = result.timeline;
  }

  /** How this model's output is read. */
  private get outputDecoding(): OutputDecoding {
    return {
      type: this._layout.outputType,
      zeroPoint: this._layout.outputZeroPoint,
      scale: this._layout.outputScale,
      byteLength: this._layout.outputByteLength,
    };
  }

  /** Loads the model on another delegate before releasing the current one; a failure leaves this one as it was. */
  async switchDelegate(mode: DelegateMode): Promise<void> {
    if (this._modelPath === undefined) throw new StateError(notLoaded);
    const fresh = new PoseEstimator(this.platform);
    await fresh.load(mode);
    await this.dispose();
    this._inferenceWorker = fresh._inferenceWorker;
    this._modelPath = fresh._modelPath;
    this._runtime = fresh._runtime;
    this._layout = fresh._layout;
    fresh._inferenceWorker = undefined;
    fresh._modelPath = undefined;
    fresh._runtime = undefined;
  }

  /** Ends the worker and frees the model; safe when nothing is loaded. The numeric fields keep their values. */
  async dispose(): Promise<void> {
    this._generation++;
    const worker = this._inferenceWorker;
    this._inferenceWorker = undefined;
    this._modelPath = undefined;
    this._runtime = undefined;
    await worker?.close();
  }

  /** The input shape the model file states, [1, size, size, 3]. */
  get inputShape(): readonly number[] {
    return this._layout.inputShape;
  }
}
