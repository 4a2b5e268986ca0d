/*
 * Owns one dedicated module worker and passes messages both ways. Requests go out with their
 * transfer list, and replies come back as the bare event data. Uncaught worker errors and
 * undecodable messages both reach the single failure callback as a `StateError`.
 */
import { StateError } from '../../errors.ts';
import type {
  InferenceReply,
  InferenceRequest,
  InferenceWorkerEndpoint,
  TransferableFrame,
  TransferableFrameStream,
} from '../../inference/inference_protocol.ts';

/** The estimator's worker as a dedicated module Web Worker. */
export class WebInferenceWorkerEndpoint implements InferenceWorkerEndpoint {
  /**
   * The worker starts as soon as the endpoint is constructed; events fired before `listen` has
   * been called reach no one.
   */
  private readonly worker = new Worker(new URL('./pose_worker_entry.ts', import.meta.url), {
    type: 'module',
    name: 'pose-inference',
  });

  postMessage(
    message: InferenceRequest,
    transfer: (ArrayBuffer | TransferableFrame | TransferableFrameStream)[],
  ): void {
    // The frames and streams handed over are the camera's VideoFrames and their streams.
    this.worker.postMessage(message, transfer as Transferable[]);
  }

  listen(onReply: (reply: InferenceReply) => void, onFailure: (error: Error) => void): void {
    this.worker.addEventListener('message', (event: MessageEvent<InferenceReply>) =>
      onReply(event.data),
    );
    this.worker.addEventListener('error', (event: ErrorEvent) => {
      // Marks the error as handled, so the browser does not report it a second time.
      event.preventDefault();
      onFailure(
        new StateError(
          `inference worker failed: ${event.message || 'the worker script did not load'}`,
        ),
      );
    });
    this.worker.addEventListener('messageerror', () =>
      onFailure(new StateError('inference worker sent an unreadable message')),
    );
  }

  async terminate(): Promise<void> {
    this.worker.terminate();
  }
}
