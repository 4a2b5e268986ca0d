import { RgbFrame } from '../pipeline/frame_pipeline.ts';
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
