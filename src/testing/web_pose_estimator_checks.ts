import { RgbFrame } from '../pipeline/frame_pipeline.ts';
import { yuv420ToTensorInput } from '../pipeline/yuv420_input.ts';
import { cameraImageToYuv420 } from '../platform/camera_image_planes.ts';
import { videoFramePlanes } from '../platform/web/video_frame_planes.ts';
import { createWebPoseEstimator } from '../platform/web/web_pose_estimator.ts';

/** Runs inside the test page: loads the real model in a Web Worker and infers one synthetic frame per delegate. */
export async function checkWebPoseEstimator(delegates: ('cpu' | 'gpu' | 'nnapi')[]): Promise<unknown> {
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
  const frame = new VideoFrame(data, { format: 'I420', codedWidth: width, codedHeight: height, timestamp: 0 });
  const estimator = createWebPoseEstimator();
  try {
    await estimator.load('cpu');
    const planes = cameraImageToYuv420(await videoFramePlanes(frame));
    const onPage = await estimator.infer(yuv420ToTensorInput(estimator.pipeline, planes, true, 90, estimator.inputSize));
    const handedOver = frame.clone();
    const inWorker = await estimator.inferFrame({ frame: handedOver, width, height }, true, 90);
    // The person's crop of the upright 48 × 64 picture, sent with the frame.
    const crop = { x: 6, y: 10, width: 30, height: 40 };
    const croppedOnPage = await estimator.infer(yuv420ToTensorInput(estimator.pipeline, planes, true, 90, estimator.inputSize, crop));
    const croppedInWorker = await estimator.inferFrame({ frame: frame.clone(), width, height }, true, 90, crop);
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
