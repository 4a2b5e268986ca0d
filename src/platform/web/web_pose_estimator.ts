import { StateError } from '../../errors.ts';
import { MessageInferenceWorker } from '../../inference/message_inference_worker.ts';
import { PoseEstimator, poseModelAssetPath } from '../../inference/pose_estimator.ts';
import { WebInferenceWorkerEndpoint } from './web_inference_worker.ts';

export interface WebPoseEstimatorOptions {
  /** Where the model is served; by default the app's own asset. */
  readonly modelUrl?: string;
  /** CPU threads when the page is cross-origin isolated; one thread otherwise. */
  readonly threads?: number;
}

/** The app's model asset under the site's base path. */
export function defaultModelUrl(): string {
  return `${import.meta.env.BASE_URL}${poseModelAssetPath}`;
}

/** CPU threads for the model: four were the fastest here; a pool as large as the core count was slower. */
export function defaultPoseThreads(): number {
  return Math.max(1, Math.min(4, navigator.hardwareConcurrency || 1));
}

/** A pose estimator that fetches the model from the app's origin and runs it in a Web Worker. */
export function createWebPoseEstimator(options: WebPoseEstimatorOptions = {}): PoseEstimator {
  const modelUrl = options.modelUrl ?? defaultModelUrl();
  return new PoseEstimator({
    modelPath: modelUrl,
    threads: options.threads ?? defaultPoseThreads(),
    readModel: async () => {
      const response = await fetch(modelUrl);
      if (!response.ok) throw new StateError(`pose model not available: ${modelUrl} (HTTP ${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
    startWorker: () => new MessageInferenceWorker(new WebInferenceWorkerEndpoint()),
  });
}
