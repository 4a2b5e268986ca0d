import { StateError } from '../../errors.ts';
import type { ThreadChoice } from '../../inference/inference_protocol.ts';
import { MessageInferenceWorker } from '../../inference/inference_client.ts';
import { PoseEstimator, poseModelAssetPath } from '../../inference/pose_estimator.ts';
import {
  localStorageThreadMemory,
  threadCandidates,
  type ThreadCountMemory,
} from './thread_count_memory.ts';
import { WebInferenceWorkerEndpoint } from './web_inference_worker.ts';

export interface WebPoseEstimatorOptions {
  /** Where the model is served; by default the app's own asset. */
  readonly modelUrl?: string;
  /** CPU threads when the page is cross-origin isolated (one thread otherwise); by default measured once and remembered. */
  readonly threads?: number;
  /** Default: the browser's local storage. */
  readonly threadMemory?: ThreadCountMemory;
}

/** The app's model asset under the site's base path. */
export function defaultModelUrl(): string {
  return `${import.meta.env.BASE_URL}${poseModelAssetPath}`;
}

/**
 * The runtime build a workout here starts with is the one for this many threads: the count measured
 * at the first start, and before that the most the measurement tries, whose build it loads first.
 */
export function defaultPoseThreads(memory: ThreadCountMemory = localStorageThreadMemory()): number {
  return memory.read() ?? Math.max(...threadCandidates(navigator.hardwareConcurrency || 1));
}

/** A pose estimator that fetches the model from the app's origin and runs it in a Web Worker. */
export function createWebPoseEstimator(options: WebPoseEstimatorOptions = {}): PoseEstimator {
  const modelUrl = options.modelUrl ?? defaultModelUrl();
  const memory = options.threadMemory ?? localStorageThreadMemory();
  return new PoseEstimator({
    modelPath: modelUrl,
    // Read at each load, so an estimator made before the first measurement finished still uses it.
    get threads(): ThreadChoice {
      return (
        options.threads ??
        memory.read() ?? { fastestOf: threadCandidates(navigator.hardwareConcurrency || 1) }
      );
    },
    rememberThreads: (measured) => memory.write(measured),
    readModel: async () => {
      const response = await fetch(modelUrl);
      if (!response.ok)
        throw new StateError(`pose model not available: ${modelUrl} (HTTP ${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
    startWorker: () => new MessageInferenceWorker(new WebInferenceWorkerEndpoint()),
  });
}
