import { Tensor, type CompiledModel, type LiteRt } from '@litertjs/core';
import { FramePipeline, type CropRegion } from '../../pipeline/frame_pipeline.ts';
import type { Yuv420Part, Yuv420Planes } from '../../pipeline/yuv420.ts';
import { sourcePartOfCrop, yuv420ToTensorInput } from '../../pipeline/yuv420_input.ts';
import type { DelegateMode } from '../delegate_mode.ts';
import { errorText } from '../../errors.ts';
import { sharedClockMs } from '../inference_protocol.ts';
import { decodeFrameKeypoints, packKeypoints } from '../keypoint_decoder.ts';
import { packStreamedFrame } from '../streamed_frame_message.ts';
import { FrameStreamLoop, type TakenFrame } from './frame_stream_loop.ts';
import { FrameTrack, frameTimeOf } from './frame_track.ts';
import {
  mostThreads,
  planRuntime,
  timeThreadCounts,
  type RuntimeCapabilities,
  type ThreadChoiceResult,
} from './runtime_plan.ts';
import type {
  FrameConversion,
  FrameRunResult,
  FrameStreamSettings,
  InferenceReply,
  InferenceRequest,
  InferenceRuntimeInfo,
  ThreadChoice,
  TransferableFrame,
  TransferableFrameStream,
  WorkerFrame,
} from '../inference_protocol.ts';

/** The platform's way of bringing LiteRT's wasm into this worker; called at most once per worker. */
export interface LiteRtRuntimeLoader {
  readonly capabilities: RuntimeCapabilities;
  load(options: { readonly threads: number; readonly jspi: boolean }): Promise<LiteRt>;
}

/**
 * Reads a handed-over camera frame into YUV planes; the host closes the frame afterwards.
 * `partFor` tells, from the picture's size, the part of it the conversion will read (undefined:
 * all of it): a reader may copy just that part, as planes of that part.
 */
export type FrameReader = (
  frame: TransferableFrame,
  partFor: (width: number, height: number) => Yuv420Part | undefined,
) => Promise<Yuv420Planes>;

/** The worker's side of the message channel. */
export interface InferenceWorkerPort {
  postMessage(reply: InferenceReply, transfer: ArrayBuffer[]): void;
  onMessage(handler: (request: InferenceRequest) => void): void;
}

/** Loads one model and runs it for the estimator, one request at a time, in the order they came. */
export class InferenceWorkerHost {
  private liteRt: LiteRt | undefined;
  private model: CompiledModel | undefined;
  private inputShape: number[] = [];
  private queue: Promise<void> = Promise.resolve();
  /**
   * The camera streams being read, by request id. Their frames run as they are taken, not in the
   * request queue: a stream's caller sends no other runs meanwhile, and stopping a stream must not
   * wait behind requests that came after it.
   */
  private readonly streams = new Map<number, FrameStreamLoop>();
  /** The tracks whose frames are handed over one at a time, by request id. */
  private readonly tracks = new Map<number, FrameTrack>();
  /** Streams asked to end before their start was handled, and the last stream started (ids only grow). */
  private readonly endedEarly = new Set<number>();
  private lastStreamId = 0;

  constructor(
    private readonly port: InferenceWorkerPort,
    private readonly loader: LiteRtRuntimeLoader,
    private readonly readFrame?: FrameReader,
  ) {
    port.onMessage((request) => {
      const receivedAt = sharedClockMs();
      if (request.kind === 'endStream') this.endStream(request.id);
      else this.queue = this.queue.then(() => this.handle(request, receivedAt));
    });
  }

  private async handle(request: InferenceRequest, receivedAt: number): Promise<void> {
    try {
      switch (request.kind) {
        case 'load': {
          this.inputShape = [...request.inputShape];
          const runtime = await this.load(request.model, request.delegate, request.threads);
          this.port.postMessage({ kind: 'loaded', id: request.id, runtime }, []);
          break;
        }
        case 'run': {
          const started = performance.now();
          const output = await this.run(request.input);
          const modelMs = performance.now() - started;
          this.port.postMessage({ kind: 'result', id: request.id, output, modelMs }, [
            output.buffer as ArrayBuffer,
          ]);
          break;
        }
        case 'runFrame': {
          const startedAt = sharedClockMs();
          const result = await this.runFrame(request.frame, request.conversion);
          const timeline = { receivedAt, startedAt, postedAt: sharedClockMs() };
          this.port.postMessage({ kind: 'frameResult', id: request.id, ...result, timeline }, [
            result.output.buffer as ArrayBuffer,
          ]);
          break;
        }
        case 'stream':
          this.startStream(request.id, request.source, request.settings);
          break;
        case 'trackFrame':
          await this.trackFrame(request.id, request.frame, request.timeMs);
          break;
        case 'close':
          await Promise.all([...this.streams.values()].map((stream) => stream.stop()));
          await Promise.all([...this.tracks.values()].map((track) => track.running));
          this.tracks.clear();
          this.close();
          this.port.postMessage({ kind: 'closed', id: request.id }, []);
          break;
      }
    } catch (error) {
      this.port.postMessage(
        {
          kind: 'failed',
          id: request.id,
          errorName: error instanceof Error ? error.name : 'Error',
          message: errorText(error),
        },
        [],
      );
    }
  }

  private async load(
    bytes: Uint8Array,
    delegate: DelegateMode,
    threads: ThreadChoice,
  ): Promise<InferenceRuntimeInfo> {
    if (this.liteRt !== undefined) throw new Error('the inference worker holds a model already');
    const started = performance.now();
    const plan = planRuntime(delegate, mostThreads(threads), this.loader.capabilities);
    let fallbackReason = plan.fallbackReason;
    let usedThreads = plan.threads;
    try {
      this.liteRt = await this.loader.load({ threads: usedThreads, jspi: plan.jspi });
    } catch (error) {
      if (usedThreads === 1 && !plan.jspi) throw error;
      // Threads or JSPI were promised by the environment but the build would not start: one plain thread still works.
      usedThreads = 1;
      fallbackReason = `runtime fell back to one CPU thread: ${errorText(error)}`;
      this.liteRt = await this.loader.load({ threads: 1, jspi: false });
    }
    let accelerator = plan.accelerator;
    if (accelerator === 'webgpu' && this.liteRt.getWebGpuDevice() === null) {
      accelerator = 'wasm';
      fallbackReason = 'no WebGPU device';
    }
    const compile = (chosen: InferenceRuntimeInfo['accelerator']) =>
      this.liteRt!.loadAndCompile(bytes, {
        accelerator: chosen,
        cpuOptions: { numThreads: usedThreads },
      });
    try {
      this.model = await compile(accelerator);
    } catch (error) {
      if (accelerator === 'wasm') throw error;
      fallbackReason = `${accelerator} failed: ${errorText(error)}`;
      this.model = await compile('wasm');
    }
    const ran = this.model.options.accelerator;
    if (ran !== accelerator && fallbackReason === undefined)
      fallbackReason = `the model did not compile fully for ${accelerator}`;
    const poolThreads = this.liteRt.liteRtWasm.getThreadCount();
    let runThreads = usedThreads > 1 ? Math.max(1, Math.min(usedThreads, poolThreads)) : 1;
    let threadTimings: { threads: number; ms: number }[] | undefined;
    let threadsSteady: boolean | undefined;
    if (typeof threads !== 'number' && ran === 'wasm' && runThreads > 1) {
      const candidates = [...new Set(threads.fastestOf.map((n) => Math.trunc(n)))].filter(
        (n) => n >= 1 && n <= runThreads,
      );
      ({
        threads: runThreads,
        timings: threadTimings,
        steady: threadsSteady,
      } = await this.keepFastest(runThreads, candidates, (n) =>
        this.liteRt!.loadAndCompile(bytes, { accelerator: 'wasm', cpuOptions: { numThreads: n } }),
      ));
    }
    return {
      accelerator: ran === 'webgpu' || ran === 'webnn' ? ran : 'wasm',
      threads: runThreads,
      fallbackReason,
      loadMs: performance.now() - started,
      ...(threadTimings === undefined ? {} : { threadTimings, threadsSteady }),
    };
  }

  /**
   * Times the loaded model at `loaded` threads and a compile of it at each other candidate, and
   * keeps the count `chooseThreadCount` picks: how many threads pay off depends on the device's
   * cores and on what else runs on them, which no fixed count gets right everywhere. The counts
   * take turns, run by run, so a change in the machine's load or the runtime's warming up weighs
   * on all of them alike.
   */
  private async keepFastest(
    loaded: number,
    candidates: readonly number[],
    compile: (threads: number) => Promise<CompiledModel>,
  ): Promise<ThreadChoiceResult> {
    const models = new Map<number, CompiledModel>();
    if (this.model !== undefined) models.set(loaded, this.model);
    try {
      for (const threads of candidates)
        if (!models.has(threads)) models.set(threads, await compile(threads));
      const input = new Uint8Array(this.inputSizeOf());
      const choice = await timeThreadCounts([...models.keys()], (threads) =>
        this.runModel(models.get(threads)!, input.slice()),
      );
      this.model = models.get(choice.threads);
      models.delete(choice.threads);
      return choice;
    } finally {
      for (const model of models.values()) model.delete();
    }
  }

  private inputSizeOf(): number {
    return this.inputShape.reduce((product, dimension) => product * dimension, 1);
  }

  /**
   * Opens a workout's track of frames: with `source`, a camera's frame stream read here, one frame
   * in flight; without, frames the caller hands over one at a time (`trackFrame`). Either way each
   * frame is converted with the square around the person of the last frame of this track, placed
   * by this track's own tracker on the frames' own clock, run through the model and answered.
   */
  private startStream(
    id: number,
    source: TransferableFrameStream | undefined,
    settings: FrameStreamSettings,
  ): void {
    this.lastStreamId = id;
    const track = new FrameTrack(settings);
    if (source === undefined) {
      this.tracks.set(id, track);
      if (this.endedEarly.delete(id)) this.endStream(id);
      return;
    }
    const loop = new FrameStreamLoop(
      source.getReader(),
      (frame, taken) =>
        this.runTracked(id, track, { frame, width: 0, height: 0 }, frameTimeOf(frame), taken),
      { frameIntervalMs: settings.frameIntervalMs },
    );
    this.streams.set(id, loop);
    if (this.endedEarly.delete(id)) void loop.stop();
    void loop.ended.then(() => {
      this.streams.delete(id);
      this.port.postMessage({ kind: 'streamEnded', id }, []);
    });
  }

  /** One frame handed over for a track: run as a stream's frame, with the page's own drop count. */
  private async trackFrame(id: number, frame: WorkerFrame, timeMs: number): Promise<void> {
    const track = this.tracks.get(id);
    if (track === undefined) {
      if ('frame' in frame) frame.frame.close();
      return;
    }
    const running = this.runTracked(id, track, frame, timeMs, {
      takeDropped: () => 0,
      streamWaitMs: undefined,
    });
    track.running = running;
    await running;
  }

  /** Runs one frame of track `id` and posts its keypoints, or why it failed. */
  private async runTracked(
    id: number,
    track: FrameTrack,
    frame: WorkerFrame,
    frameTimeMs: number,
    taken: TakenFrame,
  ): Promise<void> {
    const receivedAt = sharedClockMs();
    const { conversion, output } = track.settings;
    try {
      const result = await this.runFrame(frame, conversion, (width, height) =>
        track.cropFor(width, height),
      );
      // Decoded once, here: the keypoints place the next crop and go to the page as they are.
      const { output: modelOutput, ...run } = result;
      const keypoints = decodeFrameKeypoints(modelOutput, output, conversion.target, result);
      track.place(keypoints, result.sourceWidth, result.sourceHeight, frameTimeMs);
      const timeline = { receivedAt, startedAt: receivedAt, postedAt: sharedClockMs() };
      const packed = packStreamedFrame(id, {
        ...run,
        keypoints: packKeypoints(keypoints),
        droppedFrames: taken.takeDropped(),
        timeline,
        streamWaitMs: taken.streamWaitMs,
        frameTimeMs,
      });
      this.port.postMessage(packed, [packed.buffer as ArrayBuffer]);
    } catch (error) {
      const errorName = error instanceof Error ? error.name : 'Error';
      this.port.postMessage(
        {
          kind: 'streamFrameFailed',
          id,
          droppedFrames: taken.takeDropped(),
          errorName,
          message: errorText(error),
        },
        [],
      );
    }
  }

  private endStream(id: number): void {
    const stream = this.streams.get(id);
    const track = this.tracks.get(id);
    // A stream that has ended already has said so; one still waiting to start ends as it starts.
    if (stream !== undefined) void stream.stop();
    else if (track !== undefined) {
      this.tracks.delete(id);
      void track.running.then(() => this.port.postMessage({ kind: 'streamEnded', id }, []));
    } else if (id > this.lastStreamId) this.endedEarly.add(id);
  }

  private async runFrame(
    frame: WorkerFrame,
    conversion: FrameConversion,
    cropFor?: (width: number, height: number) => CropRegion | undefined,
  ): Promise<FrameRunResult> {
    const started = performance.now();
    const { mirror, rotationDegrees, target } = conversion;
    const cropOf = (width: number, height: number) => conversion.crop ?? cropFor?.(width, height);
    let planes: Yuv420Planes;
    let crop: CropRegion | undefined;
    let readMs: number | undefined;
    if ('planes' in frame) {
      planes = frame.planes;
      crop = cropOf(planes.width, planes.height);
    } else {
      try {
        if (this.readFrame === undefined) throw new Error('this worker cannot read camera frames');
        // Only the part of the frame the crop comes from is copied: a person's square is often
        // half the picture or less, and the copy's time goes with its bytes.
        let placed = false;
        planes = await this.readFrame(frame.frame, (width, height) => {
          placed = true;
          crop = cropOf(width, height);
          return crop && sourcePartOfCrop(width, height, mirror, rotationDegrees, crop);
        });
        // A reader that copies the whole frame need not ask where the crop lies.
        if (!placed) crop = cropOf(planes.width, planes.height);
      } finally {
        // An open frame holds a camera buffer; the planes are a copy.
        frame.frame.close();
      }
      readMs = performance.now() - started;
    }
    const pipeline = new FramePipeline(
      conversion.inputType,
      conversion.inputScale,
      conversion.inputZeroPoint,
    );
    const input = yuv420ToTensorInput(pipeline, planes, mirror, rotationDegrees, target, crop);
    const converted = performance.now();
    const output = await this.run(input.bytes);
    return {
      output,
      modelMs: performance.now() - converted,
      convertMs: converted - started,
      ...(readMs === undefined ? {} : { readMs }),
      sourceWidth: input.sourceWidth,
      sourceHeight: input.sourceHeight,
      crop: input.crop,
    };
  }

  private async run(input: Uint8Array): Promise<Uint8Array> {
    const model = this.model;
    if (model === undefined) throw new Error('the inference worker holds no model');
    return this.runModel(model, input);
  }

  private async runModel(model: CompiledModel, input: Uint8Array): Promise<Uint8Array> {
    // Messages always carry plain ArrayBuffers, never shared memory.
    const tensor = new Tensor(input as Uint8Array<ArrayBuffer>, this.inputShape);
    let outputs: Tensor[];
    try {
      outputs = await model.run(tensor);
    } finally {
      tensor.delete();
    }
    try {
      // data() copies the values out of the runtime's memory, so freeing the tensors below is safe.
      const values = await outputs[0].data();
      return new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
    } finally {
      for (const output of outputs) output.delete();
    }
  }

  private close(): void {
    const model = this.model;
    this.model = undefined;
    model?.delete();
    this.liteRt?.delete();
  }
}
