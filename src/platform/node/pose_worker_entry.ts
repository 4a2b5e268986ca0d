/*
 * Runs the inference host inside a worker thread: requests arrive on the parent port and replies
 * leave through it.
 */
import { parentPort } from 'node:worker_threads';
import type { InferenceReply, InferenceRequest } from '../../inference/inference_protocol.ts';
import { InferenceWorkerHost } from '../../inference/worker/inference_worker_host.ts';
import { NodeLiteRtLoader } from './node_litert_loader.ts';

const port = parentPort;
if (port === null) throw new Error('the pose worker must run as a worker thread');

new InferenceWorkerHost(
  {
    // Buffers in the transfer list move to the parent without copying and are detached here.
    postMessage: (reply: InferenceReply, transfer: ArrayBuffer[]) =>
      port.postMessage(reply, transfer),
    onMessage: (handler: (request: InferenceRequest) => void) => port.on('message', handler),
  },
  new NodeLiteRtLoader(),
);
