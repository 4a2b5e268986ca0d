import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { ThreadChoice } from '../../inference/inference_protocol.ts';
import { MessageInferenceWorker } from '../../inference/inference_client.ts';
import { PoseEstimator, poseModelAssetPath } from '../../inference/pose_estimator.ts';
import { NodeInferenceWorkerEndpoint } from './node_inference_worker.ts';

/** The model placed by `npm run setup`, found from the repository root whatever the working directory. */
export const defaultNodeModelPath = fileURLToPath(
  new URL(`../../../public/${poseModelAssetPath}`, import.meta.url),
);

/** Four threads were the fastest here; more were slower and used more memory. */
export const defaultNodeThreads = 4;

export interface NodePoseEstimatorOptions {
  readonly modelPath?: string;
  /** A count, or the counts to measure at load, keeping the fastest. */
  readonly threads?: ThreadChoice;
}

/** A pose estimator that reads the model from a file and runs it on a worker thread. */
export function createNodePoseEstimator(options: NodePoseEstimatorOptions = {}): PoseEstimator {
  const modelPath = options.modelPath ?? defaultNodeModelPath;
  return new PoseEstimator({
    modelPath,
    threads: options.threads ?? defaultNodeThreads,
    readModel: async () => new Uint8Array(await readFile(modelPath)),
    startWorker: () => new MessageInferenceWorker(new NodeInferenceWorkerEndpoint()),
  });
}
