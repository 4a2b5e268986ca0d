import type { CropRegion, InputTensorType } from '../pipeline/frame_pipeline.ts';
import type { PersonCropConfig } from '../pipeline/person_crop.ts';
import type { Yuv420Planes } from '../pipeline/yuv420.ts';
import type { DelegateMode } from './delegate_mode.ts';
import type { OutputDecoding } from './keypoint_decoder.ts';

/** What the model runtime actually ran on, which may differ from the delegate that was asked for. */
export interface InferenceRuntimeInfo {
  /** LiteRT's accelerator: "wasm" (XNNPACK on the CPU), "webgpu" or "webnn". */
  readonly accelerator: 'wasm' | 'webgpu' | 'webnn';
  /** CPU threads of the runtime; 1 when it runs single-threaded. */
  readonly threads: number;
  /** Why the runtime differs from what the delegate asked for, when it does. */
  readonly fallbackReason: string | undefined;
  /** Milliseconds spent loading the runtime and compiling the model. */
  readonly loadMs: number;
  /** When the thread count was measured: the median ms of one inference for each count tried. */
  readonly threadTimings?: readonly { readonly threads: number; readonly ms: number }[];
  /** When the thread count was measured: whether the runs were steady enough to go by at later starts. */
  readonly threadsSteady?: boolean;
}

/**
 * The runtime's thread count: a number, or the fastest of some counts, measured by the worker on a
 * few inferences when it loads the model.
 */
export type ThreadChoice = number | { readonly fastestOf: readonly number[] };

export interface InferenceLoadRequest {
  /** The model file; its buffer may be handed over to the worker. */
  readonly model: Uint8Array;
  readonly delegate: DelegateMode;
  /** Threads to use when the environment allows more than one. */
  readonly threads: ThreadChoice;
  /** Shape of input 0, as the model file states it. */
  readonly inputShape: readonly number[];
}

export interface InferenceRunResult {
  /** Output 0's bytes, copied out of the runtime. */
  readonly output: Uint8Array;
  /** Milliseconds the worker spent on this inference alone (input copy-in, model run, output copy-out). */
  readonly modelMs: number;
}

/**
 * A camera picture the worker holds without the page having copied its pixels (a browser
 * VideoFrame): handed over, it is read and closed by the platform's worker.
 */
export interface TransferableFrame {
  /** Another reference to the same picture, closed by whoever holds it; no pixels are copied. */
  clone(): TransferableFrame;
  close(): void;
  /** When the camera captured the picture, in microseconds of a monotonic clock, where known. */
  readonly timestamp?: number | null;
}

/** Reads a camera's frames one after another; `cancel` ends the stream and a pending read returns done. */
export interface FrameStreamReader {
  read(): Promise<{ readonly done: boolean; readonly value?: TransferableFrame }>;
  cancel(): Promise<void>;
}

/**
 * A camera's frames as a stream the platform's worker reads itself (a browser's frame stream,
 * moved to the worker), so the page's thread handles none of them.
 */
export interface TransferableFrameStream {
  getReader(): FrameStreamReader;
}

/** A camera picture for the worker to convert: YUV planes, or a frame the platform's worker reads. */
export type WorkerFrame =
  | { readonly planes: Yuv420Planes }
  | { readonly frame: TransferableFrame; readonly width: number; readonly height: number };

/** What the worker needs to turn a camera picture into the model input. */
export interface FrameConversion {
  readonly mirror: boolean;
  readonly rotationDegrees: number;
  /** The side of the square model input. */
  readonly target: number;
  readonly inputType: InputTensorType;
  readonly inputScale: number;
  readonly inputZeroPoint: number;
  /** The part of the upright picture to show the model, when not the whole picture. */
  readonly crop?: CropRegion;
}

export interface FrameRunResult extends InferenceRunResult {
  /** Milliseconds the worker spent reading the picture and converting it to the model input. */
  readonly convertMs: number;
  /** The part of `convertMs` spent copying a handed-over frame's pixels out of it, when there was one. */
  readonly readMs?: number;
  /** Size of the upright picture the model saw. */
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  /** The part of the upright picture the model input showed, when not the whole picture. */
  readonly crop?: CropRegion;
  /** When the request reached the worker and when its answer left, for measurements. */
  readonly timeline?: FrameMessageTimeline;
}

/**
 * How the worker runs a camera's frames through the model on its own: the conversion of each
 * frame, and how it places the person for the next frame's crop from this frame's keypoints.
 */
export interface FrameStreamSettings {
  readonly conversion: Omit<FrameConversion, 'crop'>;
  readonly output: OutputDecoding;
  /** Undefined: the model always sees the whole picture. */
  readonly personCrop: PersonCropConfig | undefined;
  /** The camera's frame interval, when it states its frame rate: frames the stream skipped show as gaps in the capture times. */
  readonly frameIntervalMs: number | undefined;
}

/** One frame of a stream the worker read itself, run through the model and decoded there. */
export interface StreamedFrameResult extends Omit<FrameRunResult, 'output'> {
  /**
   * When the frame was taken, in milliseconds on the camera's own clock (its capture time, else
   * the shared clock as the worker took it): the square around the person was placed by it.
   */
  readonly frameTimeMs: number;
  /** The frame's keypoints as the worker decoded them (it places the next crop by them), packed by `packKeypoints`. */
  readonly keypoints: Float64Array;
  /**
   * Frames the camera delivered while this one was in flight: those closed unread, and those the
   * stream itself skipped while the worker was busy (counted from the gaps in the capture times).
   */
  readonly droppedFrames: number;
  /**
   * How much longer this frame waited in the camera's stream before the worker took it than the
   * frame of this stream that waited least, in milliseconds, where the frames state capture times.
   */
  readonly streamWaitMs?: number;
}

/** A frame of a stream that could not be converted or run; the stream goes on with the next one. */
export interface StreamedFrameFailure {
  readonly droppedFrames: number;
  readonly errorName: string;
  readonly message: string;
}

/** A stream the worker reads. */
export interface WorkerFrameStream {
  /** Cancels the worker's reader and resolves once the frame in flight is done and every frame is closed. */
  stop(): Promise<void>;
}

/**
 * A workout's frames handed to the worker one at a time: the worker converts and runs each as it
 * runs a stream's frames, placing the next square around the person from its own last keypoints.
 */
export interface WorkerFrameTrack extends WorkerFrameStream {
  /**
   * Hands one frame over (it belongs to the worker from then on) with its time in milliseconds on
   * the camera's clock; its answer comes to the track's listener. One frame at a time: the caller
   * sends the next only after the last one's answer.
   */
  send(frame: WorkerFrame, timeMs: number): void;
}

/**
 * A frame's trip to the worker and back, in milliseconds of one clock all threads share
 * (`performance.timeOrigin + performance.now()`): sent by the caller, received by the worker, the
 * worker began on it, the answer posted, the answer arrived at the caller.
 */
export interface FrameMessageTimeline {
  readonly sentAt?: number;
  /** For a frame the worker read itself: when the worker took it from the camera's stream. */
  readonly receivedAt: number;
  readonly startedAt: number;
  readonly postedAt: number;
  readonly arrivedAt?: number;
}

/** The clock a frame's message timeline is read on: the same in the page and its workers. */
export function sharedClockMs(): number {
  return performance.timeOrigin + performance.now();
}

/** The estimator's background worker: one model, loaded once, run one input at a time. */
export interface InferenceWorker {
  load(request: InferenceLoadRequest): Promise<InferenceRuntimeInfo>;
  /** Runs input 0; the input's buffer may be handed over to the worker and is unusable afterwards. */
  run(input: Uint8Array): Promise<InferenceRunResult>;
  /**
   * Converts a camera picture to the model input and runs it, both on the worker, so the caller's
   * thread does no per-pixel work. A handed-over frame belongs to the worker from then on.
   */
  runFrame(frame: WorkerFrame, conversion: FrameConversion): Promise<FrameRunResult>;
  /**
   * Hands a camera's frame stream to the worker, which reads it on its own: one frame in flight,
   * frames arriving meanwhile closed and counted, each next crop from its own last keypoints.
   * Undefined where the stream cannot be moved to the worker (the caller then still owns it).
   */
  streamFrames?(
    source: TransferableFrameStream,
    settings: FrameStreamSettings,
    onFrame: (result: StreamedFrameResult | StreamedFrameFailure) => void,
  ): WorkerFrameStream | undefined;
  /**
   * Opens a track of frames the caller hands over one at a time (see `WorkerFrameTrack`), answered
   * as a stream's frames are.
   */
  trackFrames(
    settings: FrameStreamSettings,
    onFrame: (result: StreamedFrameResult | StreamedFrameFailure) => void,
  ): WorkerFrameTrack;
  /** Frees the model and ends the worker; safe to call more than once. */
  close(): Promise<void>;
}

/** Messages from the estimator to its worker. */
export type InferenceRequest =
  | {
      readonly kind: 'load';
      readonly id: number;
      readonly model: Uint8Array;
      readonly delegate: DelegateMode;
      readonly threads: ThreadChoice;
      readonly inputShape: readonly number[];
    }
  | { readonly kind: 'run'; readonly id: number; readonly input: Uint8Array }
  | {
      readonly kind: 'runFrame';
      readonly id: number;
      readonly frame: WorkerFrame;
      readonly conversion: FrameConversion;
    }
  | {
      /** A stream the worker reads, or without `source` a track whose frames come as `trackFrame`. */
      readonly kind: 'stream';
      readonly id: number;
      readonly source?: TransferableFrameStream;
      readonly settings: FrameStreamSettings;
    }
  | {
      readonly kind: 'trackFrame';
      readonly id: number;
      readonly frame: WorkerFrame;
      readonly timeMs: number;
    }
  | { readonly kind: 'endStream'; readonly id: number }
  | { readonly kind: 'close'; readonly id: number };

/** Messages from the worker back; each answers the request with the same id. */
export type InferenceReply =
  | { readonly kind: 'loaded'; readonly id: number; readonly runtime: InferenceRuntimeInfo }
  | {
      readonly kind: 'result';
      readonly id: number;
      readonly output: Uint8Array;
      readonly modelMs: number;
    }
  | ({ readonly kind: 'frameResult'; readonly id: number } & FrameRunResult)
  /** A frame of a stream the worker read, packed by `packStreamedFrame` (its stream's id inside). */
  | Float64Array
  | ({ readonly kind: 'streamFrameFailed'; readonly id: number } & StreamedFrameFailure)
  /** A stream's reading ended (stopped, or the camera's stream ended or failed); nothing of it follows. */
  | { readonly kind: 'streamEnded'; readonly id: number }
  | { readonly kind: 'closed'; readonly id: number }
  | {
      readonly kind: 'failed';
      readonly id: number;
      readonly errorName: string;
      readonly message: string;
    };

/** The platform's side of a worker: a Web Worker in the page, a worker thread in Node. */
export interface InferenceWorkerEndpoint {
  /** `transfer` holds buffers, frames and frame streams handed over with the message. */
  postMessage(
    message: InferenceRequest,
    transfer: (ArrayBuffer | TransferableFrame | TransferableFrameStream)[],
  ): void;
  /** Registers the handlers once: every reply, and the worker's failure or unexpected exit. */
  listen(onReply: (reply: InferenceReply) => void, onFailure: (error: Error) => void): void;
  terminate(): Promise<void>;
}

/** The buffer to hand over with a message, when the view owns all of it; otherwise a copy is sent. */
export function transferableBytes(bytes: Uint8Array): {
  bytes: Uint8Array;
  transfer: ArrayBuffer[];
} {
  const buffer = bytes.buffer;
  if (
    buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === buffer.byteLength
  ) {
    return { bytes, transfer: [buffer] };
  }
  const copy = bytes.slice();
  return { bytes: copy, transfer: [copy.buffer] };
}
