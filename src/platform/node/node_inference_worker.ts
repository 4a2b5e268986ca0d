import { Worker } from 'node:worker_threads';
import { StateError } from '../../errors.ts';
import type { InferenceReply, InferenceRequest, InferenceWorkerEndpoint } from '../../inference/inference_worker.ts';

const bootstrap = new URL('./pose_worker_bootstrap.mjs', import.meta.url);

/** The estimator's worker as a Node worker thread. */
export class NodeInferenceWorkerEndpoint implements InferenceWorkerEndpoint {
  private readonly worker = new Worker(bootstrap);
  private terminated = false;

  postMessage(message: InferenceRequest, transfer: ArrayBuffer[]): void {
    this.worker.postMessage(message, transfer);
  }

  listen(onReply: (reply: InferenceReply) => void, onFailure: (error: Error) => void): void {
    this.worker.on('message', onReply);
    this.worker.on('error', onFailure);
    this.worker.on('exit', (code) => {
      if (!this.terminated) onFailure(new StateError(`inference worker exited with code ${code}`));
    });
  }

  async terminate(): Promise<void> {
    this.terminated = true;
    await this.worker.terminate();
  }
}
