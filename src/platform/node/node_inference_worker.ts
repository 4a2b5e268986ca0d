import { Worker } from 'node:worker_threads';
import { StateError } from '../../errors.ts';
import type {
  InferenceReply,
  InferenceRequest,
  InferenceWorkerEndpoint,
  TransferableFrame,
} from '../../inference/inference_protocol.ts';

const bootstrap = new URL('./pose_worker_bootstrap.mjs', import.meta.url);

/**
 * The estimator's worker as a Node worker thread. It keeps the process alive only while a
 * request is waiting for its answer, so an estimator that was never disposed cannot hang a script.
 */
export class NodeInferenceWorkerEndpoint implements InferenceWorkerEndpoint {
  private readonly worker = new Worker(bootstrap);
  private waiting = 0;
  private terminated = false;

  constructor() {
    this.worker.unref();
  }

  postMessage(message: InferenceRequest, transfer: (ArrayBuffer | TransferableFrame)[]): void {
    // Node cameras hand over planes, never frames.
    this.worker.postMessage(
      message,
      transfer.filter((item) => item instanceof ArrayBuffer),
    );
    if (this.waiting++ === 0) this.worker.ref();
  }

  listen(onReply: (reply: InferenceReply) => void, onFailure: (error: Error) => void): void {
    this.worker.on('message', (reply: InferenceReply) => {
      if (this.waiting > 0 && --this.waiting === 0) this.worker.unref();
      onReply(reply);
    });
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
