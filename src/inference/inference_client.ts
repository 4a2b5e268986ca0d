import { StateError } from '../errors.ts';
import {
  sharedClockMs,
  transferableBytes,
  type InferenceLoadRequest,
  type InferenceReply,
  type InferenceRequest,
  type InferenceRunResult,
  type InferenceRuntimeInfo,
  type InferenceWorker,
  type InferenceWorkerEndpoint,
  type FrameConversion,
  type FrameRunResult,
  type FrameStreamSettings,
  type StreamedFrameFailure,
  type StreamedFrameResult,
  type TransferableFrame,
  type TransferableFrameStream,
  type WorkerFrame,
  type WorkerFrameStream,
  type WorkerFrameTrack,
} from './inference_protocol.ts';
import { unpackStreamedFrame } from './streamed_frame_message.ts';

/** The replies that answer a request; a stream's frames come packed instead. */
type RequestReply = Exclude<InferenceReply, Float64Array>;

type Pending = { resolve: (reply: RequestReply) => void; reject: (error: Error) => void };

/** A stream the worker reads: where its frames' answers go, and its end. */
interface StreamListener {
  readonly onFrame: (result: StreamedFrameResult | StreamedFrameFailure) => void;
  readonly ended: () => void;
}

/** Failure raised inside the worker, carried back under its original kind. */
export class InferenceWorkerError extends Error {
  constructor(errorName: string, message: string) {
    super(message);
    this.name = errorName;
  }
}

/** Requests and replies over a worker endpoint, matched by id, with buffers handed over rather than copied. */
export class MessageInferenceWorker implements InferenceWorker {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;
  private closing: Promise<void> | undefined;
  /** When each reply arrived, for a frame's message timeline. */
  private readonly arrivals = new WeakMap<RequestReply, number>();
  private readonly streams = new Map<number, StreamListener>();

  constructor(private readonly endpoint: InferenceWorkerEndpoint) {
    endpoint.listen(
      (reply) => this.onReply(reply),
      (error) => this.onFailure(error),
    );
  }

  async load(request: InferenceLoadRequest): Promise<InferenceRuntimeInfo> {
    const { bytes, transfer } = transferableBytes(request.model);
    const reply = await this.send(
      (id) => ({
        kind: 'load',
        id,
        model: bytes,
        delegate: request.delegate,
        threads: request.threads,
        inputShape: [...request.inputShape],
      }),
      transfer,
    );
    if (reply.kind !== 'loaded') throw new StateError(`unexpected worker reply: ${reply.kind}`);
    return reply.runtime;
  }

  async run(input: Uint8Array): Promise<InferenceRunResult> {
    const { bytes, transfer } = transferableBytes(input);
    const reply = await this.send((id) => ({ kind: 'run', id, input: bytes }), transfer);
    if (reply.kind !== 'result') throw new StateError(`unexpected worker reply: ${reply.kind}`);
    return { output: reply.output, modelMs: reply.modelMs };
  }

  async runFrame(frame: WorkerFrame, conversion: FrameConversion): Promise<FrameRunResult> {
    // Planes are copied with the message (a camera may reuse their buffers); a frame is handed over.
    const transfer = 'frame' in frame ? [frame.frame] : [];
    const sentAt = sharedClockMs();
    const reply = await this.send((id) => ({ kind: 'runFrame', id, frame, conversion }), transfer);
    const arrivedAt = this.arrivals.get(reply);
    if (reply.kind !== 'frameResult')
      throw new StateError(`unexpected worker reply: ${reply.kind}`);
    const { output, modelMs, convertMs, readMs, sourceWidth, sourceHeight, crop } = reply;
    const timeline =
      reply.timeline === undefined ? undefined : { ...reply.timeline, sentAt, arrivedAt };
    return { output, modelMs, convertMs, readMs, sourceWidth, sourceHeight, crop, timeline };
  }

  streamFrames(
    source: TransferableFrameStream,
    settings: FrameStreamSettings,
    onFrame: (result: StreamedFrameResult | StreamedFrameFailure) => void,
  ): WorkerFrameStream | undefined {
    const id = this.nextId++;
    const stream = this.openStream(id, onFrame);
    try {
      this.endpoint.postMessage({ kind: 'stream', id, source, settings }, [source]);
    } catch {
      // This browser cannot move the stream to a worker: the caller reads it itself.
      this.streams.delete(id);
      return undefined;
    }
    return stream;
  }

  trackFrames(
    settings: FrameStreamSettings,
    onFrame: (result: StreamedFrameResult | StreamedFrameFailure) => void,
  ): WorkerFrameTrack {
    const id = this.nextId++;
    const stream = this.openStream(id, onFrame);
    this.endpoint.postMessage({ kind: 'stream', id, settings }, []);
    return {
      ...stream,
      send: (frame, timeMs) => {
        // Planes are copied with the message (a camera may reuse their buffers); a frame is handed over.
        const transfer = 'frame' in frame ? [frame.frame] : [];
        if (this.failure !== undefined || !this.streams.has(id)) {
          for (const item of transfer) item.close();
          throw this.failure ?? new StateError('the frame track has ended');
        }
        try {
          this.endpoint.postMessage({ kind: 'trackFrame', id, frame, timeMs }, transfer);
        } catch (error) {
          for (const item of transfer) item.close();
          throw error;
        }
      },
    };
  }

  /** Registers stream `id`'s listener; its `stop` asks the worker to end it and waits for the end. */
  private openStream(
    id: number,
    onFrame: (result: StreamedFrameResult | StreamedFrameFailure) => void,
  ): WorkerFrameStream {
    if (this.failure !== undefined || this.closing !== undefined)
      throw this.failure ?? new StateError('inference worker closed');
    let stopped = false;
    let markEnded = () => undefined as void;
    const ended = new Promise<void>((resolve) => (markEnded = resolve));
    this.streams.set(id, {
      onFrame: (result) => {
        if (!stopped) onFrame(result);
      },
      ended: () => {
        this.streams.delete(id);
        markEnded();
      },
    });
    return {
      stop: async () => {
        if (!stopped) {
          stopped = true;
          if (this.streams.has(id)) {
            try {
              this.endpoint.postMessage({ kind: 'endStream', id }, []);
            } catch {
              // A worker that cannot be told ends with its termination.
            }
          }
        }
        await ended;
      },
    };
  }

  close(): Promise<void> {
    this.closing ??= this.closeOnce();
    return this.closing;
  }

  private async closeOnce(): Promise<void> {
    if (this.failure === undefined) {
      try {
        // Lets the worker free the model's native memory before it goes.
        await this.send((id) => ({ kind: 'close', id }), [], true);
      } catch {
        // A worker that already failed is terminated all the same.
      }
    }
    this.onFailure(new StateError('inference worker closed'));
    await this.endpoint.terminate();
  }

  private send(
    build: (id: number) => InferenceRequest,
    transfer: (ArrayBuffer | TransferableFrame)[],
    closing = false,
  ): Promise<RequestReply> {
    // A frame that never reaches the worker is closed here: an open one holds a camera buffer.
    const closeFrames = () => {
      for (const item of transfer) if (!(item instanceof ArrayBuffer)) item.close();
    };
    if (this.failure !== undefined || (this.closing !== undefined && !closing)) {
      closeFrames();
      return Promise.reject(this.failure ?? new StateError('inference worker closed'));
    }
    const id = this.nextId++;
    return new Promise<RequestReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.endpoint.postMessage(build(id), transfer);
      } catch (error) {
        this.pending.delete(id);
        closeFrames();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private onReply(reply: InferenceReply): void {
    const arrivedAt = sharedClockMs();
    if (reply instanceof Float64Array) {
      const { id, frame } = unpackStreamedFrame(reply, arrivedAt);
      this.streams.get(id)?.onFrame(frame);
      return;
    }
    const failedStream = reply.kind === 'failed' ? this.streams.get(reply.id) : undefined;
    if (reply.kind === 'failed' && failedStream !== undefined) {
      // The worker could not start reading the stream: it will say nothing more of it.
      failedStream.onFrame({
        droppedFrames: 0,
        errorName: reply.errorName,
        message: reply.message,
      });
      failedStream.ended();
      return;
    }
    if (reply.kind === 'streamFrameFailed' || reply.kind === 'streamEnded') {
      const stream = this.streams.get(reply.id);
      if (reply.kind === 'streamEnded') stream?.ended();
      else {
        const { kind: _kind, id: _id, ...failure } = reply;
        stream?.onFrame(failure);
      }
      return;
    }
    this.arrivals.set(reply, arrivedAt);
    const waiting = this.pending.get(reply.id);
    if (waiting === undefined) return;
    this.pending.delete(reply.id);
    if (reply.kind === 'failed')
      waiting.reject(new InferenceWorkerError(reply.errorName, reply.message));
    else waiting.resolve(reply);
  }

  private onFailure(error: Error): void {
    this.failure ??= error;
    // A worker that failed reads no stream any more; a stream still wanted hears why.
    for (const stream of [...this.streams.values()]) {
      stream.onFrame({ droppedFrames: 0, errorName: error.name, message: error.message });
      stream.ended();
    }
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(error);
  }
}
