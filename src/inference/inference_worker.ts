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
}

export interface InferenceLoadRequest {
  /** The model file; its buffer may be handed over to the worker. */
  readonly model: Uint8Array;
  readonly delegate: DelegateMode;
  /** Threads to use when the environment allows more than one. */
  readonly threads: number;
  /** Shape of input 0, as the model file states it. */
  readonly inputShape: readonly number[];
}

export interface InferenceRunResult {
  /** Output 0's bytes, copied out of the runtime. */
  readonly output: Uint8Array;
  /** Milliseconds the worker spent on this inference alone (input copy-in, model run, output copy-out). */
  readonly modelMs: number;
}

/** The estimator's background worker: one model, loaded once, run one input at a time. */
export interface InferenceWorker {
  load(request: InferenceLoadRequest): Promise<InferenceRuntimeInfo>;
  /** Runs input 0; the input's buffer may be handed over to the worker and is unusable afterwards. */
  run(input: Uint8Array): Promise<InferenceRunResult>;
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
      readonly threads: number;
      readonly inputShape: readonly number[];
    }
  | { readonly kind: 'run'; readonly id: number; readonly input: Uint8Array }
  | { readonly kind: 'close'; readonly id: number };

/** Messages from the worker back; each answers the request with the same id. */
export type InferenceReply =
  | { readonly kind: 'loaded'; readonly id: number; readonly runtime: InferenceRuntimeInfo }
  | { readonly kind: 'result'; readonly id: number; readonly output: Uint8Array; readonly modelMs: number }
  | { readonly kind: 'closed'; readonly id: number }
  | { readonly kind: 'failed'; readonly id: number; readonly errorName: string; readonly message: string };

/** The platform's side of a worker: a Web Worker in the page, a worker thread in Node. */
export interface InferenceWorkerEndpoint {
  postMessage(message: InferenceRequest, transfer: ArrayBuffer[]): void;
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
