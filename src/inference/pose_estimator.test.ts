/*
 * Drives PoseEstimator through loading, inference, delegate switching and disposal without a real
 * model runtime. A small model file is built in memory, and the platform object hands out fake
 * workers, which record the requests they get and whether they were closed. Each test reads that
 * record to see which worker was started, with what, and which one is still open. The fake's
 * output is fixed, so expected keypoints follow from the letterbox alone. Worker ownership is the
 * recurring rule: after success, failure or disposal, no worker stays open except the one in use.
 */
import { describe, expect, it } from 'vitest';
import { StateError, UnsupportedOperationError } from '../errors.ts';
import { RgbFrame } from '../pipeline/frame_pipeline.ts';
import type { DelegateMode } from './delegate_mode.ts';
import { FramePipeline } from '../pipeline/frame_pipeline.ts';
import { yuv420ToTensorInput } from '../pipeline/yuv420_input.ts';
import type {
  FrameConversion,
  FrameRunResult,
  InferenceLoadRequest,
  InferenceRunResult,
  InferenceRuntimeInfo,
  InferenceWorker,
  WorkerFrame,
  WorkerFrameTrack,
} from './inference_protocol.ts';
import { PoseEstimator, type PoseEstimatorPlatform } from './pose_estimator.ts';
import {
  buildTfliteModel,
  moveNetLikeModel,
  type TestTensor,
} from './testing/tflite_model_builder.ts';

/** A worker that answers every inference with the same output and records what it was asked. */
class FakeWorker implements InferenceWorker {
  loads: InferenceLoadRequest[] = [];
  inputs: Uint8Array[] = [];
  closed = false;
  /** Whether a measurement of the thread count comes back with steady runs. */
  measuredSteadily = true;

  /**
   * `output` is called for each inference, a set `failLoad` makes loading reject, and `loadGate`
   * holds loading open until its promise resolves.
   */
  constructor(
    private readonly output: () => Uint8Array,
    private readonly failLoad: Error | undefined,
    private readonly loadGate: Promise<void>,
  ) {}

  async load(request: InferenceLoadRequest): Promise<InferenceRuntimeInfo> {
    // The request is recorded before the gate, so a load that is still waiting or later fails can
    // be inspected too.
    this.loads.push(request);
    await this.loadGate;
    if (this.failLoad !== undefined) throw this.failLoad;
    // The first candidate counts as the fastest, so { fastestOf: [2, 1] } reports 2 threads.
    const threads =
      typeof request.threads === 'number' ? request.threads : request.threads.fastestOf[0];
    // Timings and steadiness are reported for a measured load and left out for a fixed number,
    // which lets a test tell the two kinds of load apart.
    const measured =
      typeof request.threads === 'number'
        ? {}
        : { threadTimings: [{ threads, ms: 3 }], threadsSteady: this.measuredSteadily };
    return { accelerator: 'wasm', threads, fallbackReason: undefined, loadMs: 1, ...measured };
  }

  trackFrames(): WorkerFrameTrack {
    throw new Error('the fake worker takes no frame track');
  }

  /** Converts as the real worker does, then answers like `run`. */
  async runFrame(frame: WorkerFrame, conversion: FrameConversion): Promise<FrameRunResult> {
    if (!('planes' in frame)) throw new Error('the fake worker reads planes only');
    const pipeline = new FramePipeline(
      conversion.inputType,
      conversion.inputScale,
      conversion.inputZeroPoint,
    );
    const input = yuv420ToTensorInput(
      pipeline,
      frame.planes,
      conversion.mirror,
      conversion.rotationDegrees,
      conversion.target,
    );
    // Going through `run` means a converted picture is recorded in `inputs` and refused after
    // closing, just like a ready input.
    const result = await this.run(input.bytes);
    return {
      ...result,
      convertMs: 1,
      sourceWidth: input.sourceWidth,
      sourceHeight: input.sourceHeight,
    };
  }

  async run(input: Uint8Array): Promise<InferenceRunResult> {
    // Rejecting after close exposes an estimator that still sends work to a worker it has
    // released.
    if (this.closed) throw new StateError('inference worker closed');
    this.inputs.push(input);
    return { output: this.output(), modelMs: 2.5 };
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** Every keypoint at the centre of the input, scored 0.75. */
function centreOutput(): Uint8Array {
  // 17 triples of float32 make 204 bytes, the size the default model's output tensor calls for.
  return new Uint8Array(
    new Float32Array(Array.from({ length: 17 }, () => [0.5, 0.5, 0.75]).flat()).buffer,
  );
}

/**
 * Builds an estimator on a fake platform. Its `load` and `switchTo` must be used when `failLoad`
 * depends on the delegate, since they note the mode before the worker is created.
 */
function setup(
  options: {
    model?: Uint8Array;
    output?: () => Uint8Array;
    failLoad?: (delegate: DelegateMode) => Error | undefined;
    loadGate?: Promise<void>;
    threads?: PoseEstimatorPlatform['threads'];
    rememberThreads?: (threads: number) => void;
    measuredSteadily?: boolean;
  } = {},
) {
  const workers: FakeWorker[] = [];
  // `startWorker` is not told the delegate, so it is passed on through this variable. Calling the
  // estimator directly leaves the last noted mode, at first 'cpu'.
  let nextDelegate: DelegateMode = 'cpu';
  const platform: PoseEstimatorPlatform = {
    modelPath: 'assets/models/test.tflite',
    threads: options.threads ?? 4,
    rememberThreads: options.rememberThreads,
    // Each read returns its own copy, because a load request may hand the model's buffer over to
    // the worker.
    readModel: async () => (options.model ?? moveNetLikeModel()).slice(),
    startWorker: () => {
      const worker = new FakeWorker(
        options.output ?? centreOutput,
        options.failLoad?.(nextDelegate),
        options.loadGate ?? Promise.resolve(),
      );
      worker.measuredSteadily = options.measuredSteadily ?? true;
      // Workers are kept in the order they were started, so index 0 is the first load and the last
      // entry the newest.
      workers.push(worker);
      return worker;
    },
  };
  const estimator = new PoseEstimator(platform);
  const load = (mode: DelegateMode = 'cpu') => {
    nextDelegate = mode;
    return estimator.load(mode);
  };
  const switchTo = (mode: DelegateMode) => {
    nextDelegate = mode;
    return estimator.switchDelegate(mode);
  };
  return { estimator, workers, load, switchTo };
}

/**
 * Puts one input tensor and one output tensor in a model file; the output defaults to float32
 * triples for 17 keypoints.
 */
function modelWith(
  input: TestTensor,
  output: TestTensor = { type: 'float32', shape: [1, 1, 17, 3] },
): Uint8Array {
  return buildTfliteModel({ inputs: [input], outputs: [output] });
}

/**
 * At 192 this frame scales by 0.3 to 192 × 144, with 24 border rows above and below. The uniform
 * value 90 makes any pixel inside the picture predictable.
 */
const frame = new RgbFrame(640, 480, new Uint8Array(640 * 480 * 3).fill(90));

describe('PoseEstimator before loading', () => {
  it('has the defaults of an unloaded estimator', () => {
    const { estimator } = setup();
    expect(estimator.isLoaded).toBe(false);
    expect([
      estimator.inputSize,
      estimator.inputType,
      estimator.inputScale,
      estimator.inputZeroPoint,
    ]).toEqual([192, 'uint8', 1, 0]);
    expect([estimator.outputType, estimator.outputScale, estimator.outputZeroPoint]).toEqual([
      'float32',
      1,
      0,
    ]);
  });

  it('refuses infer and switchDelegate with "PoseEstimator is not loaded"', async () => {
    const { estimator } = setup();
    // The pipeline exists before loading, so an input can be prepared and the refusal comes from
    // `infer` itself.
    const input = estimator.pipeline.preprocess(frame, 192);
    await expect(estimator.infer(input)).rejects.toThrow(
      new StateError('PoseEstimator is not loaded'),
    );
    await expect(estimator.switchDelegate('gpu')).rejects.toThrow(
      new StateError('PoseEstimator is not loaded'),
    );
  });

  it('closes a handed-over camera frame it cannot run', async () => {
    const { estimator } = setup();
    // A handed-over frame has to be closed even when it is refused. Counting, where a flag would
    // do for a single close, also catches a second one; a clone is the same handle, so closing it
    // counts as well.
    let closed = 0;
    const handle = { clone: () => handle, close: () => void closed++ };
    await expect(
      estimator.inferFrame({ frame: handle, width: 2, height: 2 }, false, 0),
    ).rejects.toThrow(new StateError('PoseEstimator is not loaded'));
    expect(closed).toBe(1);
  });

  it('can be disposed when nothing is loaded', async () => {
    const { estimator } = setup();
    await expect(estimator.dispose()).resolves.toBeUndefined();
  });
});

describe('PoseEstimator.load', () => {
  it('loads the model on a worker with the delegate and threads, and infers keypoints in source pixels', async () => {
    const { estimator, workers, load } = setup();
    await load('nnapi');
    expect(estimator.isLoaded).toBe(true);
    expect(estimator.modelPath).toBe('assets/models/test.tflite');
    expect(workers).toHaveLength(1);
    // The shape comes from the model file, not from the estimator's defaults or the platform.
    expect(workers[0].loads[0]).toMatchObject({
      delegate: 'nnapi',
      threads: 4,
      inputShape: [1, 192, 192, 3],
    });
    expect(estimator.runtime).toMatchObject({ accelerator: 'wasm', threads: 4 });

    const input = estimator.pipeline.preprocess(frame, estimator.inputSize);
    const keypoints = await estimator.infer(input);
    expect(keypoints).toHaveLength(17);
    expect(keypoints[5]).toMatchObject({ index: 5, score: 0.75 });
    // The centre output 0.5 maps to 96 / 0.3 = 320 across and (96 − 24) / 0.3 = 240 down.
    expect(keypoints[5].x).toBeCloseTo(320, 6);
    expect(keypoints[5].y).toBeCloseTo(240, 6);
    // An 8-bit input takes one byte per channel, so its length equals the number of tensor
    // elements.
    expect(workers[0].inputs[0]).toHaveLength(192 * 192 * 3);
    expect(estimator.lastModelMs).toBe(2.5);
  });

  it('takes size, type and quantisation from the model, and its pipeline quantises for it', async () => {
    // None of these numbers equals its unloaded default, so a value that was not taken from the
    // model cannot pass unnoticed.
    const { estimator, load } = setup({
      model: modelWith(
        { type: 'int8', shape: [1, 256, 256, 3], scale: [2], zeroPoint: [-10] },
        { type: 'uint8', shape: [1, 1, 17, 3], scale: [0.5], zeroPoint: [4] },
      ),
      // A uint8 output has one byte for each of the 51 values, not four.
      output: () => new Uint8Array(51).fill(6),
    });
    await load();
    expect([
      estimator.inputSize,
      estimator.inputType,
      estimator.inputScale,
      estimator.inputZeroPoint,
    ]).toEqual([256, 'int8', 2, -10]);
    expect([estimator.outputType, estimator.outputScale, estimator.outputZeroPoint]).toEqual([
      'uint8',
      0.5,
      4,
    ]);
    // RGB 90 → 90 / 2 − 10 = 35.
    const input = estimator.pipeline.preprocess(frame, estimator.inputSize);
    // This is the first channel at row 128, column 128. At 256 the picture fills rows 32 to 223,
    // so the pixel lies in the picture and not in the border.
    expect(input.bytes[256 * 3 * 128 + 3 * 128]).toBe(35);
    // Every output byte 6 → (6 − 4) × 0.5 = 1.0, so each score is 1 and each point the bottom-right corner.
    const keypoints = await estimator.infer(input);
    // 1.0 maps to 256 / 0.4 = 640 across and (256 − 32) / 0.4 = 560 down, and both are clamped to
    // the last pixel.
    expect(keypoints[0]).toMatchObject({ score: 1, x: 639, y: 479 });
  });

  it.each([
    [
      'a float32 input',
      modelWith({ type: 'float32', shape: [1, 192, 192, 3] }),
      new UnsupportedOperationError('expected uint8 or int8 MoveNet input, got float32'),
    ],
    [
      'an int32 input',
      modelWith({ type: 'int32', shape: [1, 192, 192, 3] }),
      new UnsupportedOperationError('unsupported MoveNet input type: int32'),
    ],
    [
      'a non-square input',
      modelWith({ type: 'uint8', shape: [1, 256, 192, 3] }),
      new StateError('expected square MoveNet input, got [1, 256, 192, 3]'),
    ],
    [
      'a two-dimensional input',
      modelWith({ type: 'uint8', shape: [192, 192] }),
      new StateError('expected square MoveNet input, got [192, 192]'),
    ],
    [
      'an int64 output',
      modelWith(
        { type: 'uint8', shape: [1, 192, 192, 3] },
        { type: 'int64', shape: [1, 1, 17, 3] },
      ),
      new UnsupportedOperationError('unsupported MoveNet output type: int64'),
    ],
  ])('fails for %s and is left unloaded without a worker', async (_, model, expected) => {
    const { estimator, workers, load } = setup({ model });
    // Catching turns the rejection into a value, so its class and its message can be checked
    // separately. The same call is not repeated, which keeps the worker count meaningful.
    const failure = await load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(expected.constructor);
    expect(failure).toHaveProperty('message', expected.message);
    expect(estimator.isLoaded).toBe(false);
    expect(estimator.modelPath).toBeUndefined();
    // The tensors are checked before a worker is started, so an unusable model leaves nothing to
    // close.
    expect(workers).toHaveLength(0);
  });

  it('closes the worker when the runtime fails to load the model, and passes the error on', async () => {
    const { estimator, workers, load } = setup({ failLoad: () => new Error('no wasm') });
    await expect(load()).rejects.toThrow('no wasm');
    expect(estimator.isLoaded).toBe(false);
    // Here the worker had already been started when loading failed, so the estimator has to close
    // it before passing the error on.
    expect(workers[0].closed).toBe(true);
  });

  it('replaces an earlier load, closing its worker first', async () => {
    const { estimator, workers, load } = setup();
    await load('cpu');
    await load('gpu');
    expect(workers.map((w) => w.closed)).toEqual([true, false]);
    expect(estimator.isLoaded).toBe(true);
  });

  it('gives up and closes its worker when disposed while loading', async () => {
    // The promise executor runs at once, so `release` is assigned before `load` is called, which
    // the `!` tells the type checker.
    let release!: () => void;
    const { estimator, workers, load } = setup({
      loadGate: new Promise<void>((resolve) => (release = resolve)),
    });
    const loading = load();
    await Promise.resolve();
    // A timer callback runs after the pending promise steps, which gives the load time to read the
    // model and reach the closed gate.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Disposal has to finish while the gate is still shut; waiting for the load here would hang
    // the test. The late success must then end in a rejection, not in a loaded estimator.
    await estimator.dispose();
    release();
    await expect(loading).rejects.toThrow(StateError);
    expect(estimator.isLoaded).toBe(false);
    expect(workers.every((w) => w.closed)).toBe(true);
  });

  it('infers a camera picture converted on the worker, in the pixels of the upright picture', async () => {
    const { estimator, load } = setup();
    await load();
    // 640 × 480 grey planes from a sensor turned 90°: the model sees a 480 × 640 picture.
    const planes = {
      width: 640,
      height: 480,
      y: new Uint8Array(640 * 480).fill(128),
      yRowStride: 640,
      u: new Uint8Array(320 * 240).fill(128),
      v: new Uint8Array(320 * 240).fill(128),
      chromaRowStride: 320,
      chromaPixelStride: 1,
    };
    // The upright 480 × 640 picture has its border at the sides: x is (96 − 24) / 0.3 = 240 and y
    // is 96 / 0.3 = 320. Mirroring leaves a centre point where it is.
    const pose = await estimator.inferFrame({ planes }, true, 90);
    expect([pose.sourceWidth, pose.sourceHeight]).toEqual([480, 640]);
    expect(pose.keypoints[0].x).toBeCloseTo(240, 6);
    expect(pose.keypoints[0].y).toBeCloseTo(320, 6);
    expect(estimator.lastConvertMs).toBe(1);
  });

  it('remembers a thread count measured with steady runs, and only such a one, and runs on a fresh worker with it', async () => {
    for (const [threads, measuredSteadily, expected] of [
      [4, true, []],
      [{ fastestOf: [2, 1] }, true, [2]],
      // Widely spread runs come from a busy device: used now, measured again at the next start.
      [{ fastestOf: [2, 1] }, false, []],
    ] as const) {
      const remembered: number[] = [];
      const { estimator, workers } = setup({
        threads,
        measuredSteadily,
        rememberThreads: (n) => remembered.push(n),
      });
      // Called directly, without a mode, so the estimator's own default delegate applies.
      await estimator.load();
      expect(remembered).toEqual(expected);
      // A measuring load uses two workers: the first gets the list of candidates and is closed,
      // the second gets the plain number 2 and stays. A fixed count needs just one.
      expect(workers.map((w) => [w.loads[0].threads, w.closed])).toEqual(
        typeof threads === 'number'
          ? [[4, false]]
          : [
              [threads, true],
              [2, false],
            ],
      );
      // The second worker's load reports no timings, so these must be carried over from the
      // measuring one.
      expect(estimator.runtime?.threadTimings).toEqual(
        typeof threads === 'number' ? undefined : [{ threads: 2, ms: 3 }],
      );
      await estimator.infer(estimator.pipeline.preprocess(frame, 192));
      // The inference has to reach the newest worker, the one left open.
      expect(workers.at(-1)?.inputs).toHaveLength(1);
    }
  });

  it('reports a wrong output size instead of decoding it', async () => {
    // 200 divides by 4, so decoding it as float32 would not fail on the byte count; the comparison
    // with 51 × 4 = 204 is what stops it.
    const { estimator, load } = setup({ output: () => new Uint8Array(200) });
    await load();
    await expect(estimator.infer(estimator.pipeline.preprocess(frame, 192))).rejects.toThrow(
      'expected 204 output bytes, got 200',
    );
  });
});

describe('PoseEstimator.switchDelegate and dispose', () => {
  it('loads the new delegate before releasing the old one and takes over its worker', async () => {
    const { estimator, workers, load, switchTo } = setup();
    await load('cpu');
    await switchTo('gpu');
    expect(workers.map((w) => [w.loads[0].delegate, w.closed])).toEqual([
      ['cpu', true],
      ['gpu', false],
    ]);
    expect(estimator.isLoaded).toBe(true);
    await estimator.infer(estimator.pipeline.preprocess(frame, 192));
    // One input on the second worker shows that inference moved over with the switch.
    expect(workers[1].inputs).toHaveLength(1);
  });

  it('leaves the current model untouched when the new delegate fails to load', async () => {
    const { estimator, workers, load, switchTo } = setup({
      failLoad: (delegate) => (delegate === 'gpu' ? new Error('no device') : undefined),
    });
    await load('cpu');
    await expect(switchTo('gpu')).rejects.toThrow('no device');
    expect(estimator.isLoaded).toBe(true);
    // The failed candidate is closed and the first worker stays open. The inference below confirms
    // it still works, as a closed fake would reject.
    expect(workers.map((w) => w.closed)).toEqual([false, true]);
    await expect(estimator.infer(estimator.pipeline.preprocess(frame, 192))).resolves.toHaveLength(
      17,
    );
  });

  it('dispose closes the worker, forgets the model and keeps the numbers', async () => {
    // Size 128 differs from the unloaded default of 192, so keeping the number after disposal can
    // be told apart from resetting it.
    const { estimator, workers, load } = setup({
      model: modelWith({ type: 'uint8', shape: [1, 128, 128, 3] }),
    });
    await load();
    await estimator.dispose();
    expect(workers[0].closed).toBe(true);
    expect(estimator.isLoaded).toBe(false);
    expect(estimator.runtime).toBeUndefined();
    expect(estimator.inputSize).toBe(128);
    await expect(estimator.infer(estimator.pipeline.preprocess(frame, 128))).rejects.toThrow(
      'PoseEstimator is not loaded',
    );
  });
});
