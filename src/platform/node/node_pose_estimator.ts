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

/** The model's bytes; a model that was never placed fails with the command that places it. */
async function readModelFile(modelPath: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(modelPath));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    throw new Error(`no pose model at ${modelPath}: npm run setup places it`);
  }
}

/** A pose estimator that reads the model from a file and runs it on a worker thread. */
export function createNodePoseEstimator(options: NodePoseEstimatorOptions = {}): PoseEstimator {
  const modelPath = options.modelPath ?? defaultNodeModelPath;
  return new PoseEstimator({
    modelPath,
    threads: options.threads ?? defaultNodeThreads,
    readModel: () => readModelFile(modelPath),
    startWorker: () => new MessageInferenceWorker(new NodeInferenceWorkerEndpoint()),
  });
}
