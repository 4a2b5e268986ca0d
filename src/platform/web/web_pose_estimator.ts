import { StateError } from '../../errors.ts';
import type { ThreadChoice } from '../../inference/inference_worker.ts';
import { MessageInferenceWorker } from '../../inference/message_inference_worker.ts';
import { PoseEstimator, poseModelAssetPath } from '../../inference/pose_estimator.ts';
import { WebInferenceWorkerEndpoint } from './web_inference_worker.ts';

/** Where the thread count measured at the first start is kept for later starts. */
export interface ThreadCountMemory {
  read(): number | undefined;
  write(threads: number): void;
}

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

const threadMemoryKey = 'vemo.poseModelThreads';

/**
 * The measured count in local storage, kept with the device's core count: a profile carried over
 * to another device measures again. Storage that is missing or refuses writes remembers nothing.
 */
export function localStorageThreadMemory(
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
  cores: number = globalThis.navigator?.hardwareConcurrency ?? 1,
): ThreadCountMemory {
  return {
    read() {
      try {
        const saved = JSON.parse(storage?.getItem(threadMemoryKey) ?? 'null') as { cores?: unknown; threads?: unknown } | null;
        const threads = saved?.threads;
        return saved?.cores === cores && typeof threads === 'number' && Number.isInteger(threads) && threads >= 1 ? threads : undefined;
      } catch {
        return undefined;
      }
    },
    write(threads) {
      try {
        storage?.setItem(threadMemoryKey, JSON.stringify({ cores, threads }));
      } catch {
        // Measured again at the next start.
      }
    },
  };
}

/**
 * The counts measured at the first start: one thread, two, and four where the device has the
 * cores. More than four was slower and used more memory on every machine tried, and on a busy
 * machine or a phone's small cores fewer threads can win.
 */
export function threadCandidates(cores: number): number[] {
  return [1, 2, 4].filter((threads) => threads <= Math.max(1, cores));
}

/** A pose estimator that fetches the model from the app's origin and runs it in a Web Worker. */
export function createWebPoseEstimator(options: WebPoseEstimatorOptions = {}): PoseEstimator {
  const modelUrl = options.modelUrl ?? defaultModelUrl();
  const memory = options.threadMemory ?? localStorageThreadMemory();
  const threads: ThreadChoice =
    options.threads ?? memory.read() ?? { fastestOf: threadCandidates(navigator.hardwareConcurrency || 1) };
  return new PoseEstimator({
    modelPath: modelUrl,
    threads,
    rememberThreads: (measured) => memory.write(measured),
    readModel: async () => {
      const response = await fetch(modelUrl);
      if (!response.ok) throw new StateError(`pose model not available: ${modelUrl} (HTTP ${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
    startWorker: () => new MessageInferenceWorker(new WebInferenceWorkerEndpoint()),
  });
}
