import type { TransferableFrameStream } from '../inference/inference_protocol.ts';
import type { StreamedPose } from '../inference/pose_estimator.ts';
import { FramePipeline, RgbFrame, type CropRegion } from '../pipeline/frame_pipeline.ts';
import { PersonCropTracker } from '../pipeline/person_crop.ts';
import {
  sharedYuv420Kernel,
  yuv420ToTensorInput,
  type Yuv420Planes,
} from '../pipeline/yuv420_input.ts';
import { Yuv420Kernel } from '../pipeline/yuv420_kernel.ts';
import { cameraImageToYuv420 } from '../platform/camera_image_planes.ts';
import { videoFramePlanes } from '../platform/web/video_frame_planes.ts';
import { createWebPoseEstimator } from '../platform/web/web_pose_estimator.ts';

/** Runs inside the test page: loads the real model in a Web Worker and infers one synthetic frame per delegate. */
export async function checkWebPoseEstimator(
  delegates: ('cpu' | 'gpu' | 'nnapi')[],
): Promise<unknown> {
  const frame = new RgbFrame(320, 240, new Uint8Array(320 * 240 * 3).fill(80));
  const results = [];
  for (const delegate of delegates) {
    const estimator = createWebPoseEstimator();
    try {
      await estimator.load(delegate);
      const input = estimator.pipeline.preprocess(frame, estimator.inputSize);
      const keypoints = await estimator.infer(input);
      results.push({
        delegate,
        runtime: estimator.runtime,
        count: keypoints.length,
        first: [keypoints[0].x, keypoints[0].y, keypoints[0].score],
        inputHandedOver: input.bytes.byteLength === 0,
      });
    } finally {
      await estimator.dispose();
    }
  }
  return { isolated: globalThis.crossOriginIsolated, results };
}

/**
 * Runs inside the test page: a camera VideoFrame handed to the worker gives the same keypoints as
 * its planes copied and converted on the page, also with a crop, and the handed-over frame is gone
 * from the page.
 */
export async function checkWorkerFrameConversion(): Promise<unknown> {
  const width = 64;
  const height = 48;
  const data = new Uint8Array(width * height * 1.5);
  for (let i = 0; i < data.length; i++) data[i] = (i * 37 + (i >> 6) * 11) % 256;
  const frame = new VideoFrame(data, {
    format: 'I420',
    codedWidth: width,
    codedHeight: height,
    timestamp: 0,
  });
  const estimator = createWebPoseEstimator();
  try {
    await estimator.load('cpu');
    const planes = cameraImageToYuv420(await videoFramePlanes(frame));
    const onPage = await estimator.infer(
      yuv420ToTensorInput(estimator.pipeline, planes, true, 90, estimator.inputSize),
    );
    const handedOver = frame.clone();
    const inWorker = await estimator.inferFrame({ frame: handedOver, width, height }, true, 90);
    // The person's crop of the upright 48 × 64 picture, sent with the frame.
    const crop = { x: 6, y: 10, width: 30, height: 40 };
    const croppedOnPage = await estimator.infer(
      yuv420ToTensorInput(estimator.pipeline, planes, true, 90, estimator.inputSize, crop),
    );
    const croppedInWorker = await estimator.inferFrame(
      { frame: frame.clone(), width, height },
      true,
      90,
      crop,
    );
    return {
      same: JSON.stringify(inWorker.keypoints) === JSON.stringify(onPage),
      sameCropped: JSON.stringify(croppedInWorker.keypoints) === JSON.stringify(croppedOnPage),
      croppedDiffers: JSON.stringify(croppedInWorker.keypoints) !== JSON.stringify(onPage),
      size: [inWorker.sourceWidth, inWorker.sourceHeight],
      handedOverGone: handedOver.format === null,
      convertMs: estimator.lastConvertMs,
    };
  } finally {
    frame.close();
    await estimator.dispose();
  }
}

/** A limited-range frame with interleaved chroma whose samples follow from its size alone. */
export function patternedPlanes(width: number, height: number): Yuv420Planes {
  const chromaRowStride = Math.ceil(width / 2) * 2;
  const y = Uint8Array.from({ length: width * height }, (_, i) => (i * 37 + (i >> 7) * 11) & 0xff);
  const uv = Uint8Array.from(
    { length: chromaRowStride * Math.ceil(height / 2) },
    (_, i) => (i * 53 + (i >> 5) * 7) & 0xff,
  );
  return {
    width,
    height,
    y,
    yRowStride: width,
    u: uv,
    v: uv.subarray(1),
    chromaRowStride,
    chromaPixelStride: 2,
    limitedRange: true,
  };
}

/**
 * Runs inside the test page: whether the page converts in WebAssembly and with SIMD, and the model
 * inputs of a patterned frame in its kernel, in the one-pixel kernel and in script.
 */
export function checkConversionKernel(): unknown {
  const planes = patternedPlanes(250, 180);
  const pipeline = new FramePipeline('uint8', 1, 0);
  const crop = { x: 20, y: 31, width: 120, height: 150 };
  const kernel = sharedYuv420Kernel();
  return {
    kernel: kernel !== null,
    simd: kernel?.simd,
    inKernel: Array.from(yuv420ToTensorInput(pipeline, planes, true, 90, 192, crop).bytes),
    inScalarKernel: Array.from(
      yuv420ToTensorInput(
        pipeline,
        planes,
        true,
        90,
        192,
        crop,
        Yuv420Kernel.create({ simd: false }) ?? null,
      ).bytes,
    ),
    inScript: Array.from(yuv420ToTensorInput(pipeline, planes, true, 90, 192, crop, null).bytes),
  };
}

/**
 * Runs inside the test page: camera frames streamed to the worker, which reads them itself, give
 * the keypoints the page's own path gives for the same frames, with each next crop taken from the
 * last frame's keypoints as the recognizer takes it; frames that arrive while one is in flight are
 * counted, a frame the worker cannot read is reported and the stream goes on, and stopping
 * cancels the worker's reader.
 */
export async function checkWorkerFrameStream(): Promise<unknown> {
  const width = 64;
  const height = 48;
  const made: VideoFrame[] = [];
  const frameAt = (n: number) => {
    const data = new Uint8Array(width * height * 1.5);
    for (let i = 0; i < data.length; i++) data[i] = (i * (37 + n) + (i >> 6) * 11) % 256;
    const frame = new VideoFrame(data, {
      format: 'I420',
      codedWidth: width,
      codedHeight: height,
      timestamp: n,
    });
    made.push(frame);
    return frame;
  };
  // Crops around keypoints of any score, so that the model's guesses on a pattern choose crops too.
  const personCrop = {
    minScore: 0,
    minKeypoints: 6,
    sideRatio: 0.6,
    minSideRatio: 0.25,
    wholeFrameRatio: 0.95,
    torsoCentred: undefined,
    keepMs: 0,
    steady: undefined,
  };
  let controller!: ReadableStreamDefaultController<VideoFrame>;
  let cancelled = false;
  const frames = new ReadableStream<VideoFrame>({
    start: (c) => void (controller = c),
    cancel: () => void (cancelled = true),
  });
  const estimator = createWebPoseEstimator();
  try {
    await estimator.load('cpu');
    const results: StreamedPose[] = [];
    let answered: () => void = () => undefined;
    const next = () => new Promise<void>((resolve) => (answered = resolve));
    const stream = estimator.streamPoses(
      frames as unknown as TransferableFrameStream,
      { mirror: true, rotationDegrees: 90, personCrop },
      (result) => {
        results.push(result);
        answered();
      },
    );
    if (stream === undefined) return { moved: false };
    const count = 4;
    for (let n = 0; n < count; n++) {
      const answer = next();
      controller.enqueue(frameAt(n));
      await answer;
    }
    // Three at once: those that arrive while one is in flight are dropped, the others taken.
    let accounted = 0;
    const burstStart = results.length;
    for (let n = count; n < count + 3; n++) controller.enqueue(frameAt(n));
    while (accounted < 3) {
      await next();
      accounted = results.slice(burstStart).reduce((sum, r) => sum + 1 + r.droppedFrames, 0);
    }
    const burst = results
      .slice(burstStart)
      .map((r) => ('pose' in r ? r.droppedFrames : r.error.message));
    const failed = next();
    controller.enqueue(
      new VideoFrame(new Uint8Array(4 * 4 * 4), {
        format: 'RGBA',
        codedWidth: 4,
        codedHeight: 4,
        timestamp: 99,
      }),
    );
    await failed;
    const after = next();
    controller.enqueue(frameAt(count + 3));
    await after;
    await stream.stop();

    // The page's own path for the first frames: each crop from the keypoints before it.
    const onPage = [];
    let crop: CropRegion | undefined;
    let crops = 0;
    const tracker = new PersonCropTracker(personCrop);
    for (let n = 0; n < count; n++) {
      const pose = await estimator.inferFrame(
        { frame: made[n].clone(), width, height },
        true,
        90,
        crop,
      );
      onPage.push(pose.keypoints);
      crop = tracker.next(pose.keypoints, pose.sourceWidth, pose.sourceHeight, n);
      if (crop !== undefined) crops++;
    }
    const streamed = results
      .slice(0, count)
      .map((r) => ('pose' in r ? r.pose.keypoints : r.error.message));
    return {
      moved: true,
      same: JSON.stringify(streamed) === JSON.stringify(onPage),
      crops,
      burst,
      after: results
        .slice(-2)
        .map((r) => ('pose' in r ? { dropped: r.droppedFrames } : { error: r.error.message })),
      cancelled,
    };
  } finally {
    for (const frame of made) frame.close();
    await estimator.dispose();
  }
}
