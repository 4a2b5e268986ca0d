import type { CropRegion, InputTensorType } from '../pipeline/frame_pipeline.ts';
import type { Yuv420Planes } from '../pipeline/yuv420.ts';
import type { DelegateMode } from './delegate_mode.ts';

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
 * A frame's trip to the worker and back, in milliseconds of one clock all threads share
 * (`performance.timeOrigin + performance.now()`): sent by the caller, received by the worker, the
 * worker began on it, the answer posted, the answer arrived at the caller.
 */
export interface FrameMessageTimeline {
  readonly sentAt?: number;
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
  | { readonly kind: 'runFrame'; readonly id: number; readonly frame: WorkerFrame; readonly conversion: FrameConversion }
  | { readonly kind: 'close'; readonly id: number };

/** Messages from the worker back; each answers the request with the same id. */
export type InferenceReply =
  | { readonly kind: 'loaded'; readonly id: number; readonly runtime: InferenceRuntimeInfo }
  | { readonly kind: 'result'; readonly id: number; readonly output: Uint8Array; readonly modelMs: number }
  | ({ readonly kind: 'frameResult'; readonly id: number } & FrameRunResult)
  | { readonly kind: 'closed'; readonly id: number }
  | { readonly kind: 'failed'; readonly id: number; readonly errorName: string; readonly message: string };

/** The platform's side of a worker: a Web Worker in the page, a worker thread in Node. */
export interface InferenceWorkerEndpoint {
  /** `transfer` holds buffers and frames handed over with the message. */
  postMessage(message: InferenceRequest, transfer: (ArrayBuffer | TransferableFrame)[]): void;
  /** Registers the handlers once: every reply, and the worker's failure or unexpected exit. */
  listen(onReply: (reply: InferenceReply) => void, onFailure: (error: Error) => void): void;
  terminate(): Promise<void>;
}

/** The buffer to hand over with a message, when the view owns all of it; otherwise a copy is sent. */
export function transferableBytes(bytes: Uint8Array): { bytes: Uint8Array; transfer: ArrayBuffer[] } {
  const buffer = bytes.buffer;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) {
    return { bytes, transfer: [buffer] };
  }
  const copy = bytes.slice();
  return { bytes: copy, transfer: [copy.buffer] };
}
